// The IM session of the main window end to end: each account in its own run of the real shell
// with its own profile, all on one sandbox with its IM hub.
import { createSealer } from '../native/seal';
import { sealMessage } from '../native/message-packets';
import { readSandboxSettings } from '../sandbox/settings';
import type { SandboxHandle, TestAccount } from '../sandbox/testing';
import { encodeMessage } from '../shared/schema';
import { describe, expect, test, type Run } from './test-support/fixture';
import { recordCustomNotices, recordNewMsgs, sessionsExpr, store } from './test-support/im-probes';
import { ROOT } from './test-support/root';
import { logIn as signIn, routeOf } from './test-support/sign-in';

interface ListedSession {
  id: string;
  to: string;
  unread: number;
  type?: string;
  idClient?: string;
  lastMsgContent?: unknown;
}

const inPage = <T>(run: Run, expression: string): Promise<T> => run.app.evaluate<T>(run.main, expression);
const sessions = (run: Run) => inPage<ListedSession[]>(run, sessionsExpr);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Logs in through the form and waits until the account's IM connection is up; `prepare` runs in the page first. */
async function logIn(run: Run, sandbox: SandboxHandle, account: TestAccount, prepare?: string): Promise<void> {
  if (prepare) await inPage(run, prepare);
  await signIn(run, sandbox, account);
}

/** Sends a text from the run's page through its SDK store, as the message panel does. */
const sendText = (run: Run, to: TestAccount, text: string) =>
  inPage<{ idClient: string; status: string }>(
    run,
    `${store('sdk')}.sendNimMsg(${JSON.stringify(String(to.nimId))}, 'p2p', { msgFormat: 0, content: { data: ${JSON.stringify(text)} } })
      .then((m) => ({ idClient: m.idClient, status: m.status }))`,
  );

/** The content a client seals for a text, as the hub stores and delivers it. */
const sealer = () => createSealer(readSandboxSettings({}, ROOT).serviceKey);
const sealedText = (text: string) => sealMessage(sealer(), encodeMessage({ msgFormat: 0, content: { data: text } }));

/**
 * Records in the page every login the IM handles make, with their tokens: a handle that
 * reconnects logs in again with its token, a new handle with a new one.
 */
const recordLogins = `(() => {
  window.__imLogins = [];
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    // The hub's logins only: the room kit logs in to the room service on a socket of its own.
    try { const frame = JSON.parse(data); if (frame.op === 'login' && this.url.includes('/im/socket')) window.__imLogins.push(frame.body.token); } catch {}
    return send.call(this, data);
  };
  return true;
})()`;

/** Holds back the hub's answers to the server conversation reads for `ms`. */
const holdServerSessions = (ms: number) => `(() => {
  window.__held = new Set(); window.__serverAnswered = false;
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    try { const frame = JSON.parse(data); if (frame.op === 'getServerSessions') window.__held.add(frame.seq); } catch {}
    return send.call(this, data);
  };
  const slot = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage');
  Object.defineProperty(WebSocket.prototype, 'onmessage', {
    configurable: true,
    get() { return slot.get.call(this); },
    set(handler) {
      slot.set.call(this, (event) => {
        let seq = 0;
        try { seq = JSON.parse(event.data).seq || 0; } catch {}
        if (!window.__held.has(seq)) return handler.call(this, event);
        setTimeout(() => { window.__serverAnswered = true; handler.call(this, event); }, ${ms});
      });
    },
  });
  return true;
})()`;

describe('two runs on one sandbox', () => {
  test("hands A's message to B's page and lists it on both sides, unread at B", async ({
    sandbox,
    friends,
    launch,
  }) => {
    const [a, b] = (await friends('店主', '顾客')) as [TestAccount, TestAccount];
    const runA = await launch();
    const runB = await launch();
    await logIn(runA, sandbox, a);
    await logIn(runB, sandbox, b, recordNewMsgs);
    const sent = await sendText(runA, b, '你好，货到了');
    expect(sent.status).toBe('success');
    await runB.app.waitFor(
      () =>
        inPage<{ idClient: string }[]>(runB, 'window.__newMsgs').then((m) =>
          m.some((x) => x.idClient === sent.idClient),
        ),
      "B's newMsg",
    );
    expect(await inPage(runB, 'window.__newMsgs.at(-1).idClient')).toBe(sent.idClient);
    const atB = await runB.app.waitFor(
      async () => (await sessions(runB)).find((s) => s.id === `p2p-${a.nimId}` && s.idClient === sent.idClient),
      "B's conversation",
    );
    expect(atB.unread).toBe(1);
    expect(atB.lastMsgContent).toMatchObject({ content: { data: '你好，货到了' }, msgFormatCn: 'MSG_TEXT' });
    const atA = await runA.app.waitFor(
      async () => (await sessions(runA)).find((s) => s.id === `p2p-${b.nimId}` && s.idClient === sent.idClient),
      "A's conversation",
    );
    expect(atA.unread).toBe(0);
    await Promise.all([runA.close(), runB.close()]);
  }, 120_000);

  test('delivers what B missed in order at its next login, then lists its local conversations before the server answers', async ({
    sandbox,
    friends,
    launch,
    newProfile,
  }) => {
    const [b, c] = (await friends('顾客', '员工')) as [TestAccount, TestAccount];
    // B has logged in once on this profile, so its local store belongs to it.
    const profile = newProfile();
    let runB = await launch({ profile });
    await logIn(runB, sandbox, b);
    await runB.close();
    const sent = ['第一条', '第二条', '第三条'].map(
      (text) => sandbox.im.send(c.uid, { to: String(b.nimId), content: sealedText(text) }).idClient,
    );
    runB = await launch({ profile });
    await logIn(runB, sandbox, b, recordNewMsgs);
    await runB.app.waitFor(
      () => inPage<{ idClient: string }[]>(runB, 'window.__newMsgs').then((m) => m.length >= 3),
      'the offline messages',
    );
    const handed = await inPage<{ idClient: string; from: string }[]>(runB, 'window.__newMsgs');
    expect(handed.filter((m) => m.from === String(c.nimId)).map((m) => m.idClient)).toEqual(sent);
    const listed = await runB.app.waitFor(
      async () => (await sessions(runB)).find((s) => s.id === `p2p-${c.nimId}` && s.idClient === sent[2]),
      'the conversation with C',
    );
    expect(listed.unread).toBe(3);
    await runB.close();

    runB = await launch({ profile });
    await logIn(runB, sandbox, b, holdServerSessions(4000));
    const early = await runB.app.waitFor(
      async () => (await sessions(runB)).find((s) => s.id === `p2p-${c.nimId}`),
      'the local conversation',
    );
    expect(await inPage(runB, 'window.__held.size')).toBeGreaterThan(0);
    expect(await inPage(runB, 'window.__serverAnswered')).toBe(false);
    expect(early.idClient).toBe(sent[2]);
    await runB.close();
  }, 180_000);

  test('logs the first run out when a third run logs in as the same account', async ({ sandbox, friends, launch }) => {
    const [b] = (await friends('顾客')) as [TestAccount];
    const first = await launch();
    await logIn(first, sandbox, b);
    // The frame's delayed loads are done, so no request of the first run meets the revoked session
    // before the IM service's kick does.
    await first.app.waitFor(() => inPage(first, `${store('app')}.groupLimit`), 'the delayed loads');
    // The page keeps every toast it shows: on a loaded machine one can be gone before it is read.
    await inPage(
      first,
      `(() => {
        const shown = (window.__toasts = []);
        new MutationObserver(() => {
          for (const m of document.querySelectorAll('.el-message'))
            if (!shown.includes(m.textContent.trim())) shown.push(m.textContent.trim());
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
        return true;
      })()`,
    );
    const third = await launch();
    await logIn(third, sandbox, b);
    await first.app.waitFor(async () => (await routeOf(first)) === '/login?logout=1', 'the logout');
    await first.app.waitFor(
      async () => (await inPage<string[]>(first, 'window.__toasts')).includes('当前账号已在其他设备中登录'),
      'the toast of the other device',
    );
    expect(await routeOf(third)).toBe('/home/chat/defaultPage');
    await Promise.all([first.close(), third.close()]);
  }, 120_000);
});

describe('the sandbox going away', () => {
  // The handle tries again soon three times, then not for a while; the connection takes a new
  // token after three seconds. A short outage is over before that, a longer one only after.
  const timing = { reconnectDelaysMs: [400, 400, 400, 6000, 6000, 6000], reloginDelayMs: 3000 };

  test('reconnects the same handle when it is back within the re-login delay, and makes a new one with a new token after', async ({
    sandbox,
    friends,
    launch,
  }) => {
    const [a] = (await friends('店主')) as [TestAccount];
    const run = await launch({ platform: { imTiming: timing } });
    await logIn(run, sandbox, a, recordLogins);
    const state = () => inPage<string>(run, `${store('app')}.nimConnectState`);
    const logins = () => inPage<string[]>(run, 'window.__imLogins');
    expect(await logins()).toHaveLength(1);

    const short = sandbox.restart(800);
    await run.app.waitFor(async () => (await state()) === 'reconnecting', 'reconnecting');
    await short;
    await run.app.waitFor(async () => (await logins()).length === 2 && (await state()) === 'connected', 'back');
    const [first, second] = await logins();
    expect(second).toBe(first);
    // Past the re-login delay the connection waits for itself, a new token and a new handle take over.
    await pause(timing.reloginDelayMs + 500);
    expect(await logins()).toHaveLength(2);

    // Down long enough that the handle's own next attempt comes after the connection's new token.
    const down = Date.now();
    await sandbox.restart(2_000);
    await run.app.waitFor(
      async () => (await logins()).length >= 3 && sandbox.im.isOnline(a.uid) && (await state()) === 'connected',
      'a new handle',
      20_000,
    );
    // The new handle came with the configured delay, not the default ten seconds.
    expect(Date.now() - down).toBeLessThan(7_000);
    const tokens = await logins();
    expect(tokens.at(-1)).not.toBe(first);
    await run.close();
  }, 120_000);
});

describe('notices', () => {
  test('writes the recall tip into the conversation', async ({ sandbox, friends, launch }) => {
    const [a, b] = (await friends('店主', '顾客')) as [TestAccount, TestAccount];
    const runB = await launch();
    await logIn(runB, sandbox, b);
    const message = sandbox.im.send(a.uid, { to: String(b.nimId), content: sealedText('发错了') });
    await runB.app.waitFor(
      async () => (await sessions(runB)).some((s) => s.idClient === message.idClient),
      'the message',
    );
    sandbox.im.recall(a.uid, { from: String(a.nimId), idClient: message.idClient });
    const tip = await runB.app.waitFor(
      async () => (await sessions(runB)).find((s) => s.id === `p2p-${a.nimId}` && s.type === 'tip'),
      'the recall tip',
    );
    expect(tip.lastMsgContent).toEqual({ viewStr: '"店主"撤回了一条信息', data: '' });
    await runB.close();
  }, 120_000);

  test('acts on a friend deletion the server sends, and on nothing another account forges', async ({
    sandbox,
    friends,
    launch,
  }) => {
    const [a, b, c] = (await friends('店主', '顾客', '员工')) as [TestAccount, TestAccount, TestAccount];
    const runB = await launch();
    await logIn(runB, sandbox, b, recordCustomNotices);
    const friendIds = () => inPage<string[]>(runB, `${store('app')}.friendList.friendList.map((f) => String(f.nimId))`);
    // The friend list comes with the home frame's loads, which can end after the IM connection.
    await runB.app.waitFor(async () => (await friendIds()).length === 2, 'the friend list');
    expect((await friendIds()).sort()).toEqual([String(a.nimId), String(c.nimId)].sort());
    const notice = (record: Record<string, unknown>) =>
      JSON.stringify({ b: sealMessage(sealer(), encodeMessage(record)) });
    const deletion = notice({
      payload: 'friendStateChange',
      friendStateChange: { opr: 2, fromId: a.nimId, targetId: b.nimId },
    });
    const ban = notice({ payload: 'noticeUserBan', noticeUserBan: { reason: '假的封禁' } });
    sandbox.im.customSysMsg({ uid: c.uid }, String(b.nimId), deletion);
    sandbox.im.customSysMsg({ uid: c.uid }, String(b.nimId), ban);
    await pause(1500);
    expect((await friendIds()).sort()).toEqual([String(a.nimId), String(c.nimId)].sort());
    expect(await inPage(runB, `!!document.querySelector('.el-message-box')`)).toBe(false);
    expect(await inPage(runB, 'window.__customNotices.length')).toBe(0);

    sandbox.im.customSysMsg({ server: 'server' }, String(b.nimId), deletion);
    await runB.app.waitFor(async () => !(await friendIds()).includes(String(a.nimId)), 'the deletion');
    expect(await friendIds()).toEqual([String(c.nimId)]);
    await runB.close();
  }, 120_000);
});
