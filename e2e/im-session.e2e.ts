// The IM session of the main window end to end: each account in its own run of the real shell
// with its own profile, all on one sandbox with its IM hub.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSealer } from '../native/seal';
import { sealMessage } from '../native/message-packets';
import { readSandboxSettings } from '../sandbox/settings';
import { startSandbox, type SandboxHandle, type TestAccount } from '../sandbox/testing';
import { encodeMessage } from '../shared/schema';
import { shellFacilities } from '../shell/shell-facilities';
import { provided, recordNewMsgs, sessionsExpr, store } from './test-support/im-probes';
import { launchShell, ROOT } from './test-support/launch-shell';
import { logIn as signIn, loginForm, routeOf, type ClientRun } from './test-support/sign-in';

interface Run extends ClientRun {
  profile: string;
}

interface ListedSession {
  id: string;
  to: string;
  unread: number;
  type?: string;
  idClient?: string;
  lastMsgContent?: unknown;
}

let sandbox: SandboxHandle;
const profiles: string[] = [];
const runs = new Set<Run>();

const newProfile = (): string => {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'velbrook-im-'));
  profiles.push(profile);
  return profile;
};

const inPage = <T>(run: Run, expression: string): Promise<T> => run.app.evaluate<T>(run.main, expression);
const sessions = (run: Run) => inPage<ListedSession[]>(run, sessionsExpr);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Starts a run on a profile and waits for its login form; `prepare` runs in the page first. */
async function startRun(profile = newProfile()): Promise<Run> {
  const app = await launchShell({ facilities: shellFacilities(), userData: profile });
  const run = { app, main: await app.main(), profile };
  runs.add(run);
  await loginForm(run);
  return run;
}

async function stopRun(run: Run): Promise<void> {
  runs.delete(run);
  await run.app.close();
}

/** Logs in through the form and waits until the account's IM connection is up; `prepare` runs in the page first. */
async function logIn(run: Run, account: TestAccount, prepare?: string): Promise<void> {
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

async function friends(...names: string[]): Promise<TestAccount[]> {
  const accounts = await Promise.all(names.map((nickName) => sandbox.createAccount({ nickName })));
  for (let i = 0; i < accounts.length; i++)
    for (let j = i + 1; j < accounts.length; j++) sandbox.befriend(accounts[i]!.uid, accounts[j]!.uid);
  return accounts;
}

/**
 * Records in the page every login the IM handles make, with their tokens: a handle that
 * reconnects logs in again with its token, a new handle with a new one.
 */
const recordLogins = `(() => {
  window.__imLogins = [];
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    try { const frame = JSON.parse(data); if (frame.op === 'login') window.__imLogins.push(frame.body.token); } catch {}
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

beforeAll(async () => {
  const build = spawnSync(process.execPath, [path.join(ROOT, 'scripts/build.mjs')], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the build failed');
  sandbox = await startSandbox();
  process.env.VELBROOK_SERVER = sandbox.url;
}, 180_000);

afterAll(async () => {
  for (const run of runs) await run.app.close().catch(() => undefined);
  await sandbox?.stop();
  delete process.env.VELBROOK_SERVER;
  for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
});

describe('two runs on one sandbox', () => {
  it("hands A's message to B's page and lists it on both sides, unread at B", async () => {
    const [a, b] = (await friends('店主', '顾客')) as [TestAccount, TestAccount];
    const runA = await startRun();
    const runB = await startRun();
    await logIn(runA, a);
    await logIn(runB, b, recordNewMsgs);
    const sent = await sendText(runA, b, '你好，货到了');
    expect(sent.status).toBe('success');
    await runB.app.waitFor(
      () =>
        inPage<{ idClient: string }[]>(runB, 'window.__newMsgs').then((m) =>
          m.some((x) => x.idClient === sent.idClient),
        ),
      "B's newMsg",
    );
    expect(await inPage(runB, `${provided('newMsg')}.value.idClient`)).toBe(sent.idClient);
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
    await Promise.all([stopRun(runA), stopRun(runB)]);
  }, 120_000);

  it('delivers what B missed in order at its next login, then lists its local conversations before the server answers', async () => {
    const [b, c] = (await friends('顾客', '员工')) as [TestAccount, TestAccount];
    // B has logged in once on this profile, so its local store belongs to it.
    const profile = newProfile();
    let runB = await startRun(profile);
    await logIn(runB, b);
    await stopRun(runB);
    const sent = ['第一条', '第二条', '第三条'].map(
      (text) => sandbox.im.send(c.uid, { to: String(b.nimId), content: sealedText(text) }).idClient,
    );
    runB = await startRun(profile);
    await logIn(runB, b, recordNewMsgs);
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
    await stopRun(runB);

    runB = await startRun(profile);
    await logIn(runB, b, holdServerSessions(4000));
    const early = await runB.app.waitFor(
      async () => (await sessions(runB)).find((s) => s.id === `p2p-${c.nimId}`),
      'the local conversation',
    );
    expect(await inPage(runB, 'window.__held.size')).toBeGreaterThan(0);
    expect(await inPage(runB, 'window.__serverAnswered')).toBe(false);
    expect(early.idClient).toBe(sent[2]);
    await stopRun(runB);
  }, 180_000);

  it('logs the first run out when a third run logs in as the same account', async () => {
    const [b] = (await friends('顾客')) as [TestAccount];
    const first = await startRun();
    await logIn(first, b);
    // The frame's delayed loads are done, so no request of the first run meets the revoked session
    // before the IM service's kick does.
    await first.app.waitFor(() => inPage(first, `${store('app')}.groupLimit`), 'the delayed loads');
    const third = await startRun();
    await logIn(third, b);
    await first.app.waitFor(async () => (await routeOf(first)) === '/login?logout=1', 'the logout');
    expect(
      await inPage(first, `[...document.querySelectorAll('.el-message')].map((m) => m.textContent.trim())`),
    ).toContain('当前账号已在其他设备中登录');
    expect(await routeOf(third)).toBe('/home/chat/defaultPage');
    await Promise.all([stopRun(first), stopRun(third)]);
  }, 120_000);
});

describe('the sandbox going away', () => {
  it('reconnects the same handle when it is back within 10 s, and makes a new one with a new token after', async () => {
    const [a] = (await friends('店主')) as [TestAccount];
    const run = await startRun();
    await logIn(run, a, recordLogins);
    const state = () => inPage<string>(run, `${store('app')}.nimConnectState`);
    const logins = () => inPage<string[]>(run, 'window.__imLogins');
    expect(await logins()).toHaveLength(1);

    const short = sandbox.restart(2_000);
    await run.app.waitFor(async () => (await state()) === 'reconnecting', 'reconnecting');
    await short;
    await run.app.waitFor(async () => (await logins()).length === 2 && (await state()) === 'connected', 'back');
    const [first, second] = await logins();
    expect(second).toBe(first);
    // Past the 10 s the connection waits for itself, a new token and a new handle take over.
    await pause(11_000);
    expect(await logins()).toHaveLength(2);

    // Down long enough that the handle's own next attempt comes after the connection's new token.
    await sandbox.restart(9_000);
    await run.app.waitFor(
      async () => (await logins()).length >= 3 && sandbox.im.isOnline(a.uid) && (await state()) === 'connected',
      'a new handle',
      20_000,
    );
    const tokens = await logins();
    expect(tokens.at(-1)).not.toBe(first);
    await stopRun(run);
  }, 120_000);
});

describe('notices', () => {
  it('writes the recall tip into the conversation', async () => {
    const [a, b] = (await friends('店主', '顾客')) as [TestAccount, TestAccount];
    const runB = await startRun();
    await logIn(runB, b);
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
    await stopRun(runB);
  }, 120_000);

  it('acts on a friend deletion the server sends, and on nothing another account forges', async () => {
    const [a, b, c] = (await friends('店主', '顾客', '员工')) as [TestAccount, TestAccount, TestAccount];
    const runB = await startRun();
    await logIn(runB, b);
    const friendIds = () => inPage<string[]>(runB, `${store('app')}.friendList.friendList.map((f) => String(f.nimId))`);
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
    expect(await inPage(runB, `${provided('customSysMsg')}.value`)).toBeNull();

    sandbox.im.customSysMsg({ server: 'server' }, String(b.nimId), deletion);
    await runB.app.waitFor(async () => !(await friendIds()).includes(String(a.nimId)), 'the deletion');
    expect(await friendIds()).toEqual([String(c.nimId)]);
    await stopRun(runB);
  }, 120_000);
});
