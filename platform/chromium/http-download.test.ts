/*
 * Runs HttpDownload against a loopback HTTP server in which each path plays one kind of answer:
 * whole, moved, missing, torn off or left hanging. The server is shared by the whole run, while
 * each test saves to out.bin in a fresh folder. A test starts one download through the helper,
 * waits for its end event, then checks the state and what is left on disk.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DownloadEndState } from '../api';
import { HttpDownload } from './http-download';

let server: http.Server;
let base: string;
let folder: string;
const BODY = Buffer.alloc(3 * 1024 * 1024, 7);

beforeAll(async () => {
  server = http.createServer((request, response) => {
    if (request.url === '/missing') return void response.writeHead(404).end();
    if (request.url === '/moved') return void response.writeHead(302, { location: '/file' }).end();
    response.writeHead(200, { 'content-length': BODY.length });
    // The headers promise 3,145,728 bytes but the connection dies after 1,000, so the client sees
    // a body cut short rather than a short file.
    if (request.url === '/torn') return void response.write(BODY.subarray(0, 1000), () => response.destroy());
    // The response is left open on purpose, so the download is still running when the test cancels
    // it.
    if (request.url === '/slow') {
      response.write(BODY.subarray(0, 1000));
      return;
    }
    response.end(BODY);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});
beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'velbrook-dl-'));
  // Vitest runs a function returned from beforeEach as the cleanup of that test.
  return () => rmSync(folder, { recursive: true, force: true });
});

function run(
  url: string,
  then?: (item: HttpDownload) => void,
): Promise<{ state: DownloadEndState; item: HttpDownload; updates: number }> {
  const item = new HttpDownload(url, {
    ca: [],
    schemeHandler: (scheme) => (scheme === 'app-image' ? async () => ({ status: 200, body: 'cached' }) : undefined),
    defaultFolder: folder,
  });
  item.setSavePath(path.join(folder, 'out.bin'));
  let updates = 0;
  item.on('updated', () => {
    updates++;
    then?.(item);
  });
  // The listeners are in place before start, because a download can end within that call, such as
  // one with an unsupported scheme.
  return new Promise((resolve) => {
    item.once('done', (state) => resolve({ state, item, updates }));
    item.start();
  });
}

describe('HttpDownload', () => {
  it('saves the whole body under its path, following a redirect, and tells its progress', async () => {
    const { state, item, updates } = await run(`${base}/moved`);
    expect([state, item.getReceivedBytes(), item.getTotalBytes()]).toEqual(['completed', BODY.length, BODY.length]);
    expect(updates).toBeGreaterThan(0);
    expect(readFileSync(path.join(folder, 'out.bin')).equals(BODY)).toBe(true);
  });

  it.each([
    ['an error status', '/missing'],
    ['a body torn off', '/torn'],
  ])('ends as interrupted on %s and leaves no partial file', async (_why, where) => {
    const { state } = await run(`${base}${where}`);
    expect(state).toBe('interrupted');
    expect(existsSync(path.join(folder, 'out.bin'))).toBe(false);
  });

  it('ends as cancelled when cancelled, and leaves no partial file', async () => {
    // The first chunk is reported without waiting for the progress interval, so the 1,000 bytes of
    // /slow are enough to trigger the cancel.
    const { state } = await run(`${base}/slow`, (item) => item.cancel());
    expect(state).toBe('cancelled');
    expect(existsSync(path.join(folder, 'out.bin'))).toBe(false);
  });

  it('writes a base64 data address whole', async () => {
    const { state } = await run(`data:application/pdf;base64,${Buffer.from('%PDF-1.3').toString('base64')}`);
    expect(state).toBe('completed');
    expect(readFileSync(path.join(folder, 'out.bin'), 'utf8')).toBe('%PDF-1.3');
  });

  it('takes addresses of our schemes from their handler', async () => {
    const { state } = await run('app-image://cache/a.png');
    expect([state, readFileSync(path.join(folder, 'out.bin'), 'utf8')]).toEqual(['completed', 'cached']);
  });
});
