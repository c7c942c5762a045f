// The home frame end to end: each account in its own run of the real shell with its own
// profile, on one sandbox; the other side of a conversation is scripted through the sandbox.
import { createSealer } from '../native/seal';
import { openPayload, sealMessage } from '../native/message-packets';
import { defaultAppSetting } from '../sandbox/app-settings/routes';
import { readSandboxSettings } from '../sandbox/settings';
import { connectRaw } from '../sandbox/test-support/hub-client';
import { post } from '../sandbox/test-support/raw-request';
import type { SandboxHandle, TestAccount } from '../sandbox/testing';
import { ApiPath } from '../shared/api/paths';
import { decodeMessagePacket, encodeMessage } from '../shared/schema';
import { store } from './test-support/im-probes';
import { ROOT } from './test-support/launch-shell';
import { imOnline, logIn, loginForm, routeOf, type ClientRun } from './test-support/sign-in';
import { describe, expect, test } from './test-support/fixture';

/**
 * Set by beforeAll before the first test and shared by the tests below. It sits at module level so
 * that helpers such as sentBy can reach it without taking it as a parameter.
 */
let sandbox: SandboxHandle;

const inPage = <T>(run: ClientRun, expression: string): Promise<T> => run.app.evaluate<T>(run.main, expression);
/**
 * For checks that something does not happen: waitFor can only see a change arrive, so these tests
 * wait a fixed time and then look at the count again.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Gives an empty string while the entry shows no badge, so a wait for a number keeps polling
 * instead of throwing.
 */
const badge = (run: ClientRun, title: string) =>
  inPage<string>(
    run,
    `document.querySelector('.home-sidebar__entry[title="${title}"] .home-sidebar__badge')?.textContent ?? ''`,
  );

/**
 * Sealing and opening must use the same service key: sealed writes scripted messages with it, and
 * sentBy opens with it what the application sent.
 */
const sealer = () => createSealer(readSandboxSettings({}, ROOT).serviceKey);
const sealed = (record: Record<string, unknown>) => sealMessage(sealer(), encodeMessage(record));
/**
 * Plain text is msgFormat 0 with its words under content.data. The away test builds formats 28 and
 * 31 through sealed instead, since those must get no answer.
 */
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
  // The click below runs once in the page and is not retried, so the list has to exist first.
  await run.app.waitFor(() => inPage(run, `!!document.querySelector('.home-sidebar__menu-list')`), 'the menu');
  // The label must match exactly once trimmed. With an unknown item, find gives undefined and the
  // click throws in the page, which ends the test here rather than at a later wait.
  await inPage(
    run,
    `[...document.querySelectorAll('.home-sidebar__menu-list button')].find((b) => b.textContent.trim() === ${JSON.stringify(item)}).click()`,
  );
  await run.app.waitFor(() => inPage(run, `!!document.querySelector('.kind-tips .el-button--primary')`), 'the tips');
  await run.app.pageOf(run.main).click('.kind-tips .el-button--primary');
}

test.beforeAll(({ sandbox: fileSandbox }) => {
  sandbox = fileSandbox;
});

describe('the home frame', () => {
  test('reaches the sidebar after login; unread of muted conversations is not counted, 100 show "99+"', async ({
    friends,
    launch,
  }) => {
    const [owner, customer, muted] = (await friends('店主', '顾客', '静音好友')) as [
      TestAccount,
      TestAccount,
      TestAccount,
    ];
    // Set before the launch, so the friend is already muted when the account logs in. The spread
    // keeps the other settings at their defaults.
    sandbox.setAppSetting(owner.uid, {
      ...defaultAppSetting(owner.uid),
      friendDisturb: { arr: [muted.uid], classId: 0 },
    });
    sandbox.addBindOrder({ uid: owner.uid, otherUid: customer.uid });
    const run = await launch();
    await logIn(run, sandbox, owner);
    expect(await inPage(run, `!!document.querySelector('.home-sidebar__avatar')`)).toBe(true);
    // The binding orders arrive with the loads 1.5 s after the IM log-in.
    await run.app.waitFor(async () => (await badge(run, '联系人')) === '1', 'the binding-order badge');

    for (const text of ['在吗', '货到了吗', '谢谢'])
      sandbox.im.send(customer.uid, { to: String(owner.nimId), content: sealedText(text) });
    for (let i = 0; i < 5; i++)
      sandbox.im.send(muted.uid, { to: String(owner.nimId), content: sealedText(`静音${i}`) });
    // With the five muted messages counted, the badge would end at 8, not 3.
    await run.app.waitFor(async () => (await badge(run, '消息')) === '3', 'the chat badge of 3');
    // The badge could pass through 3 on its way to a higher number, so it is read again after a
    // second.
    await pause(1_000);
    expect(await badge(run, '消息')).toBe('3');

    // These 97 and the 3 before them make 100 unread, which no longer shows as a plain number.
    for (let i = 0; i < 97; i++)
      sandbox.im.send(customer.uid, { to: String(owner.nimId), content: sealedText(`${i}`) });
    await run.app.waitFor(async () => (await badge(run, '消息')) === '99+', 'the chat badge of 99+');
    await run.close();
  }, 120_000);

  test("answers an away account's senders once per interval, and never an auto-reply or a tip", async ({
    friends,
    launch,
  }) => {
    const [owner, customer] = (await friends('店主', '顾客')) as [TestAccount, TestAccount];
    const token = sandbox.signIn(customer.uid).jwtToken;
    const away = { content: '有事请留言', msgIdx: 2, enable: true, state: 'ONLINE_STATE_LEAVE' };
    expect((await post(sandbox.url, ApiPath.setAutoReply, JSON.stringify(away), token)).body).toMatchObject({
      code: 0,
    });
    const run = await launch();
    await logIn(run, sandbox, customer);
    // A message that came before the reply text was loaded would find nothing to answer with, so
    // sending waits for it.
    await run.app.waitFor(() => inPage<string>(run, `${store('app')}.replyMsg`), 'the reply state');

    const replies = () => sentBy(customer, owner);
    const send = (content: string) => sandbox.im.send(owner.uid, { to: String(customer.nimId), content });
    send(sealedText('老板在吗'));
    send(sealedText('想问下发货时间'));
    await run.app.waitFor(() => replies().length > 0 || undefined, 'the auto-reply');
    // The wait above ends at the first reply. The pause leaves time for a second one, which would
    // mean the interval was not kept for the second question.
    await pause(1_500);
    expect(replies()).toHaveLength(1);
    expect(replies()[0]).toMatchObject({ msgFormat: 28, content: { data: '[自动回复]有事请留言' } });

    // The page's interval as if 181 s had gone by since it started.
    const rewind = `(() => { const map = ${store('app')}.lastReplyMap; for (const key of Object.keys(map)) map[key].time -= 181000; return true; })()`;
    // Without the rewind the running interval alone would keep the application silent, and the
    // test would say nothing about the message's format.
    await inPage(run, rewind);
    send(sealed({ msgFormat: 28, content: { data: '[自动回复]我也不在' } }));
    await inPage(run, rewind);
    send(sealed({ msgFormat: 31, tip: { data: '提示' } }));
    await pause(1_500);
    expect(replies()).toHaveLength(1);

    // The counterpart to the two silent cases: after the same rewind a plain text is answered, so
    // the silence came from the kind of message.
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
      // Until the application knows of the other port it would still answer, so the message must
      // not go out earlier.
      await run.app.waitFor(() => inPage(run, `!!${store('app')}.isMulPorts`), 'the other port');
      // The interval is over again, which leaves the other port as the reason the count stays at
      // 2.
      await inPage(run, rewind);
      send(sealedText('有人吗'));
      await pause(1_500);
      expect(replies()).toHaveLength(2);
    } finally {
      phone.close();
    }
    await run.close();
  }, 120_000);

  test('locks a login with a security code: nothing loads until the right code, a wrong one is marked', async ({
    friends,
    launch,
  }) => {
    const [user] = (await friends('上锁的人')) as [TestAccount];
    await sandbox.setSafeCode(user.uid, { code: '246810' });
    const run = await launch();
    // The lock holds back the IM log-in, so it is not expected here; imOnline checks it after the
    // unlock.
    await logIn(run, sandbox, user, { im: false });
    await run.app.waitFor(() => inPage(run, `!!document.querySelector('.lock-verify [role="dialog"]')`), 'the lock');
    await pause(2_000);
    expect(sandbox.im.isOnline(user.uid)).toBe(false);
    expect(await inPage(run, `${store('app')}.friendList.friendList.length`)).toBe(0);

    const page = run.app.pageOf(run.main);
    // Letters are dropped and two digits stay, too few for a complete code, so no error is due
    // yet.
    await page.fill('.lock-verify__input', '1a2b');
    const typed = () => inPage<string>(run, `document.querySelector('.lock-verify__input').value`);
    await run.app.waitFor(async () => (await typed()) === '12', 'the digits alone');
    await page.fill('.lock-verify__input', '135791');
    await run.app.waitFor(
      () => inPage(run, `document.querySelectorAll('.lock-verify__box.is-error').length === 6`),
      'the error mark',
    );
    // A wrong code stays in the field, marked; the next fill replaces it.
    expect(await typed()).toBe('135791');
    expect(sandbox.im.isOnline(user.uid)).toBe(false);

    // Eight digits go in, but the code has six: the field must cut the entry to 246810 for the
    // lock to open.
    await page.fill('.lock-verify__input', '24681012');
    await run.app.waitFor(() => inPage(run, `!document.querySelector('.lock-verify')`), 'the lock to go');
    await imOnline(run, sandbox, user);
    await run.close();
  }, 120_000);

  test('shows the lock when the security-code state cannot be read', async ({ friends, launch }) => {
    const [user] = (await friends('读不到')) as [TestAccount];
    // The account does not require a code, yet the failed read must count as locked; the right
    // code still opens it.
    await sandbox.setSafeCode(user.uid, { code: '112233', required: false, readsFail: true });
    const run = await launch();
    await logIn(run, sandbox, user, { im: false });
    await run.app.waitFor(() => inPage(run, `!!document.querySelector('.lock-verify [role="dialog"]')`), 'the lock');
    await run.app.pageOf(run.main).fill('.lock-verify__input', '112233');
    await imOnline(run, sandbox, user);
    await run.close();
  }, 120_000);

  test('"切换账号" returns to the login form with the stores reset and the IM handle gone', async ({
    friends,
    launch,
  }) => {
    const [user] = (await friends('换号的人')) as [TestAccount];
    const run = await launch();
    await logIn(run, sandbox, user);
    await chooseMore(run, '切换账号');
    await run.app.waitFor(async () => (await routeOf(run)) === '/login?logout=1', 'the login route');
    await loginForm(run);
    // The IM logout may reach the sandbox after the route has changed, so it is polled.
    await run.app.waitFor(() => !sandbox.im.isOnline(user.uid) || undefined, 'the IM logout');
    expect(await inPage(run, `${store('app')}.userInfo`)).toBeNull();
    expect(await inPage(run, `${store('app')}.friendList.friendList.length`)).toBe(0);
    expect(await inPage(run, `!!document.querySelector('.home-sidebar')`)).toBe(false);
    await run.close();
  }, 120_000);

  test('"退出" quits the application after the sandbox saw the logout', async ({ friends, launch }) => {
    const [user] = (await friends('要退出的人')) as [TestAccount];
    const run = await launch();
    await logIn(run, sandbox, user);
    // Read now, because the page is gone after the quit.
    const jwt = await inPage<string>(run, `${store('app')}.userInfo.jwtToken`);
    const signedIn = async () =>
      ((await post(sandbox.url, ApiPath.getSafeCode, '{}', jwt)).body as { code: number }).code === 0;
    // Shows that the token works before the quit, so that the refusal at the end can be put down
    // to the logout.
    expect(await signedIn()).toBe(true);
    await chooseMore(run, '退出');
    await run.app.waitFor(() => run.main.isDestroyed(), 'the main window to close');
    // A destroyed window does not mean the application has ended; the token is checked only after
    // the end. The application quits by itself, so there is no run.close here.
    await run.app.platform.app.whenEnded();
    // The quit waited for the logout: the session's token is no longer valid.
    expect(await signedIn()).toBe(false);
  }, 120_000);
});
