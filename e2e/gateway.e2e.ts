/*
 * Drives the shell's gateway from its main page over `pageBridge`, with a sandbox server behind
 * it, and checks both the answers the page gets and what the shell's store holds afterwards. Setup
 * creates the accounts, a group and one notice, then logs in through the gateway itself, so the
 * later requests rely on that login. The tests share one shell and one sandbox and depend on their
 * order: the restart test swaps the sandbox for a second one on the same data folder. The last
 * test launches a shell of its own, whose gateway is pointed at an empty module folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PlatformWindow } from '../platform/api';
import type { Envelope } from '../shared/api/envelope';
import type { GatewayReply } from '../shared/api/gateway-reply';
import { startSandbox, type SandboxHandle, type TestAccount } from '../sandbox/testing';
import { loadVexlinkModule, VexlinkServer } from '../shell/gateway/vexlink-server';
import { dataTag } from '../shell/gateway/reply-cache';
import { shellFacilities } from '../shell/shell-facilities';
import type { TestShell } from './test-support/launch-shell';
import { describe, expect, test } from './test-support/fixture';

let sandbox: SandboxHandle;
let app: TestShell;
let main: PlatformWindow;
let owner: TestAccount;
let groupId: number;
/** A data folder of our own: it outlives a stop of the sandbox, and a second one starts on it. */
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velbrook-gateway-'));
/**
 * Stays null unless the restart test ran; the teardown stops whatever it holds.
 */
let restarted: SandboxHandle | null = null;

/** Sends a gateway record from the main page and waits for its answer, bytes as plain lists. */
function vex(window: PlatformWindow, record: Record<string, unknown>): Promise<unknown> {
  // The listener is in place before the record is sent, so a fast answer is not missed. Requests
  // share the `request` channel and are told apart by `requestId`; other types take the first
  // answer on their own key. There is no timeout here: a record without an answer leaves the
  // promise pending. `plain` also turns arrays into objects keyed by index.
  return window.contents.evaluate(`new Promise((resolve) => {
    const record = ${JSON.stringify(record)};
    const plain = (v) => v instanceof Uint8Array ? { bytes: Array.from(v) } : v && typeof v === 'object' ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)])) : v;
    const listener = (e, answer) => {
      if (record.key === 'request' && answer.requestId !== record.requestId) return;
      pageBridge.removeListener(record.key, listener);
      resolve(plain(answer));
    };
    pageBridge.on(record.key, listener);
    pageBridge.send('vexlink', record);
  })`);
}

/**
 * Ids must not repeat within the page, since `vex` matches a reply by id alone; the login takes
 * `q1`.
 */
let nextId = 1;
/**
 * `extra` is spread last, so it can add a `tag` or replace `excuteType`, as the login does.
 */
const request = (url: string, params: unknown, extra: Record<string, unknown> = {}) =>
  vex(main, {
    type: 'request',
    key: 'request',
    url,
    params: JSON.stringify(params),
    requestId: `q${nextId++}`,
    excuteType: 0,
    ...extra,
  }) as Promise<GatewayReply>;

test.override({ sandboxOptions: { dataDir } });

test.beforeAll(async ({ sandbox: fileSandbox, launchShared }) => {
  sandbox = fileSandbox;
  owner = await sandbox.createAccount({ nickName: '店主' });
  const member = await sandbox.createAccount({ nickName: '店员' });
  groupId = sandbox.createGroup({ ownerId: owner.uid, name: '门店群', memberIds: [member.uid] }).groupId;
  // Read back by two tests, one of them after the restart, as proof that the data was kept.
  sandbox.addGroupNotice({ groupId, userId: owner.uid, content: '今天休息' });
  ({ app, main } = await launchShared({ facilities: shellFacilities(), loginForm: false }));
  const login = await request(
    '/v1/user/login',
    { type: 'LOGIN_TYPE_PHONE_PWD', account: owner.phone, passwd: owner.password },
    { excuteType: 2 },
  );
  // Two codes are in play: the reply's own `code` tells how the transport went, while the server's
  // verdict sits inside `response`, which is JSON text and has to be parsed.
  expect(JSON.parse(login.response)).toMatchObject({ code: 0, data: { uid: owner.uid } });
});

test.afterAll(async () => {
  // The second sandbox works on `dataDir`, so it stops before the folder is removed.
  await restarted?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('server requests through the gateway', () => {
  test('stores a first member list, pushes the tag before the reply, then answers 304 for the same tag', async () => {
    // Recording starts before the first request, so the order of the two channels is captured from
    // the beginning. The listeners stay on, and `__order` keeps growing through the later
    // requests.
    await main.contents.evaluate(
      `(window.__order = [], pageBridge.on('callbackCache', (e, v) => __order.push(['callbackCache', v])), pageBridge.on('request', (e, v) => __order.push(['request', v.requestId])))`,
    );
    const first = await request('/v1/group/get-group-members', { groupId });
    const envelope = JSON.parse(first.response) as Envelope;
    expect(envelope.code).toBe(0);
    // Recomputed from the data the page received, so the stored and the pushed tag must both match
    // that data.
    const tag = dataTag(envelope.data);
    expect(app.shell.store.get(`gMembers_${groupId}`)).toEqual(envelope.data);
    expect(app.shell.store.get(`gMembersTag_${groupId}`)).toBe(tag);
    // The login page's own poll may answer meanwhile: only this test's requests count.
    const ours = async (ids: unknown[]) =>
      ((await main.contents.evaluate('__order')) as [string, unknown][]).filter(
        ([channel, value]) => channel !== 'request' || ids.includes(value),
      );
    expect(await ours([first.requestId])).toEqual([
      ['callbackCache', { [`gMembersTag_${groupId}`]: tag }],
      ['request', first.requestId],
    ]);

    const again = await request('/v1/group/get-group-members', { groupId }, { tag });
    expect(again).toEqual({
      code: 200,
      response: '{"code":304}',
      requestId: again.requestId,
      url: '/v1/group/get-group-members',
    });
    // Three entries are the first tag push and the two replies: the 304 pushed no tag of its own.
    expect(await ours([first.requestId, again.requestId])).toHaveLength(3);
  });

  test('keeps notice lists without a group under "default"', async () => {
    await request('/v1/group/notice-list', {});
    expect(app.shell.store.has('gNoticesTag_default')).toBe(true);
    const withGroup = await request('/v1/group/notice-list', { groupId });
    expect(JSON.parse(withGroup.response).data.noticeInfoList[0]).toMatchObject({ noticeContent: '今天休息' });
  });

  test('forwards a refusal and stores nothing', async () => {
    const refused = await request('/v1/group/get-group-members', { groupId: 999_999 });
    expect(JSON.parse(refused.response)).toMatchObject({ code: -1 });
    // No other test uses this id, so a tag under it could come from the refused reply alone.
    expect(app.shell.store.has('gMembersTag_999999')).toBe(false);
  });

  test('answers a transport failure when the sandbox is down, and the data is there after a restart', async () => {
    // Read before the stop, because the second sandbox has to listen where the shell still sends
    // its requests.
    const port = sandbox.port;
    await sandbox.stop().catch(() => {});
    const down = await request('/v1/group/get-group-members', { groupId: 424242 });
    expect(down.code).toBe(0);
    expect(typeof down.errno).toBe('number');
    expect(app.shell.store.has('gMembersTag_424242')).toBe(false);
    // Both variables are set: `sandbox` for whatever runs next, `restarted` for the teardown.
    sandbox = restarted = await startSandbox({ dataDir, port });
    // The test does not log in again, so the session has to outlive the restart along with the
    // notice.
    const back = await request('/v1/group/notice-list', { groupId });
    expect(JSON.parse(back.response).data.noticeInfoList[0]).toMatchObject({ noticeContent: '今天休息' });
  });
});

describe('sealing and opening messages', () => {
  test('encodes, packs and opens a message, keeping a damaged member as it came, in arrival order', async () => {
    const encoded = (await vex(main, {
      type: 'encode',
      key: 'encode_1_a',
      params: JSON.stringify({ version: 2, msgFormat: 0, text: { content: '你好' } }),
    })) as GatewayReply;
    expect(encoded.code).toBe(200);
    const packet = (await vex(main, {
      type: 'encodePacket',
      key: 'packet_1_a',
      params: JSON.stringify({ encMsg: encoded.response, sign: {} }),
    })) as GatewayReply;
    expect(packet.code).toBe(200);
    // Swaps the last four characters and keeps the length, so the start of the packet is still
    // intact.
    const damaged = packet.response.slice(0, -4) + 'AAAA';
    // Both records go out back to back on one key, without waiting in between, so the list shows
    // the order in which the answers arrive. Opened members are reduced to the word `bytes`, as
    // their content is not compared here.
    const answers = (await main.contents.evaluate(`new Promise((resolve) => {
      const got = [];
      const listener = (e, v) => { got.push(Object.fromEntries(Object.entries(v).map(([k, x]) => [k, x instanceof Uint8Array ? 'bytes' : x]))); if (got.length === 2) { pageBridge.removeListener('decodes', listener); resolve(got); } };
      pageBridge.on('decodes', listener);
      pageBridge.send('vexlink', { type: 'decodes', key: 'decodes', params: JSON.stringify({ one: ${JSON.stringify(packet.response)}, two: ${JSON.stringify(damaged)} }) });
      pageBridge.send('vexlink', { type: 'decodes', key: 'decodes', params: JSON.stringify({ three: ${JSON.stringify(damaged)} }) });
    })`)) as unknown[];
    // The damaged `two` comes back as the string that was sent and does not spoil `one` beside it.
    expect(answers).toEqual([{ one: 'bytes', two: damaged }, { three: damaged }]);
    // For a single `decode` the answer is the `params` text itself, JSON quotes included.
    const decodedDamaged = await vex(main, { type: 'decode', key: 'decode_1_b', params: JSON.stringify(damaged) });
    expect(decodedDamaged).toBe(JSON.stringify(damaged));
  });

  // `toString` exists on ordinary JavaScript objects, so looking a method up by the type's name
  // alone would find it.
  test.each(['toString', 'init', 'handleCacheStrategy'])('refuses the type %s without an answer', async (type) => {
    // Emptied in place, so a refusal logged earlier cannot satisfy the wait below.
    app.consoleLines.length = 0;
    // Silence is taken as proven after 400 ms without an answer on the key.
    const answered = await main.contents.evaluate(`new Promise((resolve) => {
      pageBridge.once('nope_1_a', () => resolve(true));
      pageBridge.send('vexlink', { type: ${JSON.stringify(type)}, key: 'nope_1_a' });
      setTimeout(() => resolve(false), 400);
    })`);
    expect(answered).toBe(false);
    // The shell logs the refusal as it handles the record, which on a loaded machine can come later.
    const refusal = `[VexlinkServer] Unpermitted method invocation attempt: ${type}`;
    await app.waitFor(() => app.consoleLines.includes(refusal), 'the refusal in the log');
  });
});

describe('without the client module', () => {
  test('answers a request with code 10086 and its request id', async ({ launch }) => {
    const empty = mkdtempSync(path.join(os.tmpdir(), 'velbrook-no-module-'));
    const bare = await launch({
      loginForm: false,
      facilities: {
        createGateway: ({ platform, store, isTrusted }, window) =>
          new VexlinkServer(
            {
              ipc: platform.ipc,
              store,
              isTrusted,
              module: loadVexlinkModule(empty, platform.app.arch, (f) => platform.app.loadNativeModule(f)),
            },
            window,
          ),
      },
    });
    try {
      // `vex` resolves only if the failure answer repeats the request id, so a missing id would
      // show as a hang, not as a failed comparison.
      const answer = (await vex(bare.main, {
        type: 'request',
        key: 'request',
        url: '/v1/poll',
        params: '{}',
        requestId: 'lonely',
      })) as Record<string, unknown>;
      expect(answer).toMatchObject({ code: 10086, requestId: 'lonely', url: '/v1/poll' });
      expect(bare.app.consoleLines.some((line) => line.startsWith('[VexlinkServer] Init error:'))).toBe(true);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
