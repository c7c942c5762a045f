/*
 * Tests how a synchronous credential channel answers refused and failing requests, and how
 * leftover run token files are deleted. The channel tests need no real platform: a fake ipc keeps
 * the registered handlers in a map, and sendSync calls one with a made-up event and returns what
 * the handler left in returnValue. The purge tests use real files in a temporary folder made anew
 * for each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IpcEvent, MessageHandler, PageContents, PlatformIpc } from '../../platform/api';
import type { ShellChannel } from '../../shared/ipc/channel-contract';
import { handleTrusted } from '../ipc/page-channels';
import type { SenderTest } from '../ipc/trusted-sender';
import { purgeStaleRunTokenFiles, runTokenFileName } from './credential-purge';

function fakeIpc() {
  const handlers = new Map<string, MessageHandler>();
  const ipc: PlatformIpc = {
    onMessage: (channel, handler) => {
      handlers.set(channel, handler);
      return () => handlers.delete(channel);
    },
    onRequest: () => () => {},
  };
  /** Sends as a page's sendSync does and answers what the handler left. */
  const sendSync = (channel: string, payload: unknown, url = 'http://pages.localhost:1/index.html'): unknown => {
    const event: IpcEvent = {
      sender: { getURL: () => url } as PageContents,
      senderFrameUrl: url,
      isMainFrame: true,
      sync: true,
    };
    // With no handler registered the optional call does nothing and the answer is undefined, so
    // toBeNull passes only if a handler really set null.
    handlers.get(channel)?.(event, payload);
    return event.returnValue;
  };
  return { ipc, sendSync };
}

const quiet = () => ({ warn: vi.fn(), error: vi.fn() });

/** Serves a credential channel as start-up does, through the page channels' one helper. */
function serveCredentialChannel(
  ipc: PlatformIpc,
  isTrusted: SenderTest,
  channel: string,
  handle: (request: unknown) => unknown,
  out?: ReturnType<typeof quiet>,
): void {
  // The casts let a test pass names and handlers outside the channel contract's types, such as
  // "secure-tokens" below, so that the check at run time is what gets tested.
  handleTrusted(
    ipc,
    { isTrusted, context: { os: 'other' }, ...(out ? { out } : {}) },
    channel as ShellChannel,
    (_e, v) => handle(v) as null,
  );
}

describe('credential channels', () => {
  it('serves trusted pages and refuses others with null and a line naming the sender', () => {
    const { ipc, sendSync } = fakeIpc();
    const out = quiet();
    const handle = vi.fn(() => ({ jwtToken: 'j' }));
    serveCredentialChannel(
      ipc,
      (event) => event.senderFrameUrl.includes('pages.localhost'),
      'secure-token',
      handle,
      out,
    );
    expect(sendSync('secure-token', { op: 'get' })).toEqual({ jwtToken: 'j' });
    expect(sendSync('secure-token', { op: 'get' }, 'http://evil.example/x.html')).toBeNull();
    // Two requests were sent but one call was counted: the refused one never reached the handler.
    expect(handle).toHaveBeenCalledTimes(1);
    expect(out.warn).toHaveBeenCalledWith('[IPC] rejected', 'secure-token', 'from', 'http://evil.example/x.html');
  });

  it('answers null when an operation throws, logging its message and not the request', () => {
    const { ipc, sendSync } = fakeIpc();
    const out = quiet();
    serveCredentialChannel(
      ipc,
      () => true,
      'secure-account',
      () => {
        throw new Error('EACCES: permission denied');
      },
      out,
    );
    expect(sendSync('secure-account', { op: 'set', account: 'a', password: 'hunter2' })).toBeNull();
    expect(out.error).toHaveBeenCalledWith('[IPC] secure-account failed:', 'EACCES: permission denied');
    // The error text itself holds no password, so finding it among the logged arguments would mean
    // that the request had been logged as well.
    expect(JSON.stringify(out.error.mock.calls)).not.toContain('hunter2');
  });

  it('refuses to serve a name outside the channel table', () => {
    expect(() =>
      serveCredentialChannel(
        fakeIpc().ipc,
        () => true,
        'secure-tokens',
        () => null,
      ),
    ).toThrow();
  });
});

describe('purgeStaleRunTokenFiles', () => {
  // far above any pid_max a kernel allows, so no such process can exist
  const DEAD_PID = 999_999_999;
  let folder: string;

  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'run-tokens-'));
  });
  afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

  // The comma expression writes the file and then yields its name, so a call can both create a
  // file and supply an expected entry.
  const file = (name: string) => (fs.writeFileSync(path.join(folder, name), '{}'), name);

  it('removes the files of ended processes and of this process id, keeping live ones and other names', () => {
    // The parent process is taken as the live one, as it is a running process other than this one.
    const alive = file(runTokenFileName(process.ppid));
    file(runTokenFileName(DEAD_PID));
    // This process is alive too, yet its file must go: the purge skips the liveness test for its
    // own id.
    file(runTokenFileName(process.pid));
    // Each name misses the pattern in one way: a letter in the id, no digits, text after ".json",
    // or no id part at all.
    const others = ['secure-token-12a.json', 'secure-token-.json', 'secure-token-1.json.bak', 'secure-account.json'];
    others.forEach(file);
    purgeStaleRunTokenFiles(folder, process.pid, { console: quiet() });
    // Both sides are sorted so that the order of the directory listing does not matter.
    expect(fs.readdirSync(folder).sort()).toEqual([alive, ...others].sort());
  });

  it('reports a folder it cannot list and goes on', () => {
    const out = quiet();
    purgeStaleRunTokenFiles(path.join(folder, 'missing'), 1, { console: out });
    expect(out.warn).not.toHaveBeenCalled();
    // Listing a plain file fails with ENOTDIR, which is reported, whereas the missing folder above
    // gives ENOENT and stays silent.
    purgeStaleRunTokenFiles(path.join(folder, file('not-a-folder')), 1, { console: out });
    expect(out.warn).toHaveBeenCalledWith(
      '[secure-token] purge stale files failed:',
      expect.stringContaining('ENOTDIR'),
    );
  });
});
