// The home frame end to end: each account in its own run of the real shell with its own
// profile, on one sandbox; the other side of a conversation is scripted through the sandbox.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSealer } from '../native/seal';
import { openPayload, sealMessage } from '../native/message-packets';
import { defaultAppSetting } from '../sandbox/app-settings/routes';
import { readSandboxSettings } from '../sandbox/settings';
import { connectRaw } from '../sandbox/test-support/hub-client';
import { post } from '../sandbox/test-support/raw-request';
import { startSandbox, type SandboxHandle, type TestAccount } from '../sandbox/testing';
import { ApiPath } from '../shared/api/paths';
import { decodeMessagePacket, encodeMessage } from '../shared/schema';
import { shellFacilities } from '../shell/shell-facilities';
import { store } from './test-support/im-probes';
import { launchShell, ROOT } from './test-support/launch-shell';
import { imOnline, logIn, loginForm, routeOf, type ClientRun } from './test-support/sign-in';

let sandbox: SandboxHandle;
const profiles: string[] = [];
const runs = new Set<ClientRun>();

const inPage = <T>(run: ClientRun, expression: string): Promise<T> => run.app.evaluate<T>(run.main, expression);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const badge = (run: ClientRun, title: string) =>
  inPage<string>(
    run,
    `document.querySelector('.home-sidebar__entry[title="${title}"] .home-sidebar__badge')?.textContent ?? ''`,
  );

async function startRun(): Promise<ClientRun> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'velbrook-home-'));
  profiles.push(profile);
  const app = await launchShell({ facilities: shellFacilities(), userData: profile });
  const run = { app, main: await app.main() };
  runs.add(run);
  await loginForm(run);
  return run;
}

async function stopRun(run: ClientRun): Promise<void> {
  runs.delete(run);
  await run.app.close();
}

const sealer = () => createSealer(readSandboxSettings({}, ROOT).serviceKey);
const sealed = (record: Record<string, unknown>) => sealMessage(sealer(), encodeMessage(record));
const sealedText = (text: string) => sealed({ msgFormat: 0, content: { data: text } });
/** What `from` sent `to` so far, decoded. */
const sentBy = (from: TestAccount, to: TestAccount) =>
  sandbox.im
    .storedMessages('p2p', String(from.nimId), String(to.nimId))
    .filter((message) => message.from === String(from.nimId) && message.content)
    .map((message) => decodeMessagePacket(openPayload(sealer(), message.content!)).msg);

/** Opens "更多", picks the item and confirms its tips. */
async function chooseMore(run: ClientRun, item: string): Promise<void> {
  await run.app.pageOf(run.main).click('.home-sidebar__entry[title="更多"]');
  await run.app.waitFor(() => inPage(run, `!!document.querySelector('.home-sidebar__menu-list')`), 'the menu');
  await inPage(
    run,
    `[...document.querySelectorAll('.home-sidebar__menu-list button')].find((b) => b.textContent.trim() === ${JSON.stringify(item)}).click()`,
  );
  await run.app.waitFor(() => inPage(run, `!!document.querySelector('.kind-tips .el-button--primary')`), 'the tips');
  await run.app.pageOf(run.main).click('.kind-tips .el-button--primary');
}

async function friends(...names: string[]): Promise<TestAccount[]> {
  const accounts = await Promise.all(names.map((nickName) => sandbox.createAccount({ nickName })));
  for (let i = 0; i < accounts.length; i++)
    for (let j = i + 1; j < accounts.length; j++) sandbox.befriend(accounts[i]!.uid, accounts[j]!.uid);
  return accounts;
}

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

describe('the home frame', () => {
  it('reaches the sidebar after login; unread of muted conversations is not counted, 100 show "99+"', async () => {
    const [owner, customer, muted] = (await friends('店主', '顾客', '静音好友')) as [
      TestAccount,
      TestAccount,
      TestAccount,
    ];
    sandbox.setAppSetting(owner.uid, {
      ...defaultAppSetting(owner.uid),
      friendDisturb: { arr: [muted.uid], classId: 0 },
    });
    sandbox.addBindOrder({ uid: owner.uid, otherUid: customer.uid });
    const run = await startRun();
    await logIn(run, sandbox, owner);
    expect(await inPage(run, `!!document.querySelector('.home-sidebar__avatar')`)).toBe(true);
    // The binding orders arrive with the loads 1.5 s after the IM log-in.
    await run.app.waitFor(async () => (await badge(run, '联系人')) === '1', 'the binding-order badge');

    for (const text of ['在吗', '货到了吗', '谢谢'])
      sandbox.im.send(customer.uid, { to: String(owner.nimId), content: sealedText(text) });
    for (let i = 0; i < 5; i++)
      sandbox.im.send(muted.uid, { to: String(owner.nimId), content: sealedText(`静音${i}`) });
    await run.app.waitFor(async () => (await badge(run, '消息')) === '3', 'the chat badge of 3');
    await pause(1_000);
    expect(await badge(run, '消息')).toBe('3');

    for (let i = 0; i < 97; i++)
      sandbox.im.send(customer.uid, { to: String(owner.nimId), content: sealedText(`${i}`) });
    await run.app.waitFor(async () => (await badge(run, '消息')) === '99+', 'the chat badge of 99+');
    await stopRun(run);
  }, 120_000);

  it("answers an away account's senders once per interval, and never an auto-reply or a tip", async () => {
    const [owner, customer] = (await friends('店主', '顾客')) as [TestAccount, TestAccount];
    const token = sandbox.signIn(customer.uid).jwtToken;
    const away = { content: '有事请留言', msgIdx: 2, enable: true, state: 'ONLINE_STATE_LEAVE' };
    expect((await post(sandbox.url, ApiPath.setAutoReply, JSON.stringify(away), token)).body).toMatchObject({
      code: 0,
    });
    const run = await startRun();
    await logIn(run, sandbox, customer);
    await run.app.waitFor(() => inPage<string>(run, `${store('app')}.replyMsg`), 'the reply state');

    const replies = () => sentBy(customer, owner);
    const send = (content: string) => sandbox.im.send(owner.uid, { to: String(customer.nimId), content });
    send(sealedText('老板在吗'));
    send(sealedText('想问下发货时间'));
    await run.app.waitFor(() => replies().length > 0 || undefined, 'the auto-reply');
    await pause(1_500);
    expect(replies()).toHaveLength(1);
    expect(replies()[0]).toMatchObject({ msgFormat: 28, content: { data: '[自动回复]有事请留言' } });

    // The page's interval as if 181 s had gone by since it started.
    const rewind = `(() => { const map = ${store('app')}.lastReplyMap; for (const key of Object.keys(map)) map[key].time -= 181000; return true; })()`;
    await inPage(run, rewind);
    send(sealed({ msgFormat: 28, content: { data: '[自动回复]我也不在' } }));
    await inPage(run, rewind);
    send(sealed({ msgFormat: 31, tip: { data: '提示' } }));
    await pause(1_500);
    expect(replies()).toHaveLength(1);

    await inPage(run, rewind);
    send(sealedText('还在吗'));
    await run.app.waitFor(() => replies().length === 2 || undefined, 'the second auto-reply');

    // With another port of the account online (its phone, say), the desktop leaves the answer to it.
    const phone = await connectRaw(sandbox.url);
    try {
      const login = await phone.login({
        account: String(customer.nimId),
        token: sandbox.signIn(customer.uid).nimToken,
        clientType: 'Web',
      });
      expect(login).toMatchObject({ ok: true });
      await run.app.waitFor(() => inPage(run, `!!${store('app')}.isMulPorts`), 'the other port');
      await inPage(run, rewind);
      send(sealedText('有人吗'));
      await pause(1_500);
      expect(replies()).toHaveLength(2);
    } finally {
      phone.close();
    }
    await stopRun(run);
  }, 120_000);

  it('locks a login with a security code: nothing loads until the right code, a wrong one is marked', async () => {
    const [user] = (await friends('上锁的人')) as [TestAccount];
    await sandbox.setSafeCode(user.uid, { code: '246810' });
    const run = await startRun();
    await logIn(run, sandbox, user, { im: false });
    await run.app.waitFor(() => inPage(run, `!!document.querySelector('.lock-verify [role="dialog"]')`), 'the lock');
    await pause(2_000);
    expect(sandbox.im.isOnline(user.uid)).toBe(false);
    expect(await inPage(run, `${store('app')}.friendList.friendList.length`)).toBe(0);

    const page = run.app.pageOf(run.main);
    await page.fill('.lock-verify__input', '1a2b');
    const typed = () => inPage<string>(run, `document.querySelector('.lock-verify__input').value`);
    await run.app.waitFor(async () => (await typed()) === '12', 'the digits alone');
    await page.fill('.lock-verify__input', '135791');
    await run.app.waitFor(
      () => inPage(run, `document.querySelectorAll('.lock-verify__box.is-error').length === 6`),
      'the error mark',
    );
    expect(await typed()).toBe('135791');
    expect(sandbox.im.isOnline(user.uid)).toBe(false);

    await page.fill('.lock-verify__input', '24681012');
    await run.app.waitFor(() => inPage(run, `!document.querySelector('.lock-verify')`), 'the lock to go');
    await imOnline(run, sandbox, user);
    await stopRun(run);
  }, 120_000);

  it('shows the lock when the security-code state cannot be read', async () => {
    const [user] = (await friends('读不到')) as [TestAccount];
    await sandbox.setSafeCode(user.uid, { code: '112233', required: false, readsFail: true });
    const run = await startRun();
    await logIn(run, sandbox, user, { im: false });
    await run.app.waitFor(() => inPage(run, `!!document.querySelector('.lock-verify [role="dialog"]')`), 'the lock');
    await run.app.pageOf(run.main).fill('.lock-verify__input', '112233');
    await imOnline(run, sandbox, user);
    await stopRun(run);
  }, 120_000);

  it('"切换账号" returns to the login form with the stores reset and the IM handle gone', async () => {
    const [user] = (await friends('换号的人')) as [TestAccount];
    const run = await startRun();
    await logIn(run, sandbox, user);
    await chooseMore(run, '切换账号');
    await run.app.waitFor(async () => (await routeOf(run)) === '/login?logout=1', 'the login route');
    await run.app.waitFor(() => inPage(run, '!!document.querySelector(".login-form")'), 'the login form');
    await run.app.waitFor(() => !sandbox.im.isOnline(user.uid) || undefined, 'the IM logout');
    expect(await inPage(run, `${store('app')}.userInfo`)).toBeNull();
    expect(await inPage(run, `${store('app')}.friendList.friendList.length`)).toBe(0);
    expect(await inPage(run, `!!document.querySelector('.home-sidebar')`)).toBe(false);
    await stopRun(run);
  }, 120_000);

  it('"退出" quits the application after the sandbox saw the logout', async () => {
    const [user] = (await friends('要退出的人')) as [TestAccount];
    const run = await startRun();
    await logIn(run, sandbox, user);
    const jwt = await inPage<string>(run, `${store('app')}.userInfo.jwtToken`);
    const signedIn = async () =>
      ((await post(sandbox.url, ApiPath.getSafeCode, '{}', jwt)).body as { code: number }).code === 0;
    expect(await signedIn()).toBe(true);
    await chooseMore(run, '退出');
    await run.app.waitFor(() => run.main.isDestroyed(), 'the main window to close');
    await run.app.platform.app.whenEnded();
    // The quit waited for the logout: the session's token is no longer valid.
    expect(await signedIn()).toBe(false);
    runs.delete(run);
    await run.app.close().catch(() => undefined);
  }, 120_000);
});
