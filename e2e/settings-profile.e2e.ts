// The own profile and the blacklist on the sandbox, through the real windows: a nickname with
// markup characters and an emoticon token, seen by a friend; a blocked friend's message refused
// by the IM hub until the block is lifted.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlatformWindow } from '../platform/api';
import { startSandbox, type SandboxHandle, type TestAccount } from '../sandbox/testing';
import { post } from '../sandbox/test-support/raw-request';
import { shellFacilities } from '../shell/shell-facilities';
import { launchShell, ROOT, type TestShell } from './test-support/launch-shell';

let sandbox: SandboxHandle;
let app: TestShell;
let main: PlatformWindow;
let owner: TestAccount;
let friend: TestAccount;

const evaluate = <T = unknown>(expression: string) => main.contents.evaluate(expression) as Promise<T>;
const router = `document.querySelector('#app').__vue_app__.config.globalProperties.$router`;
const exists = (selector: string) => evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`);
const page = () => app.pageOf(main);
const waitFor = <T>(probe: () => T | Promise<T>, what: string) => app.waitFor(probe, what, 20_000);
/** What the friend's client is told of the owner. */
async function ownerSeenByFriend(): Promise<{ nickName: string; avatar: string }> {
  const token = sandbox.signIn(friend.uid).jwtToken;
  const reply = (await post(sandbox.url, '/v1/friend/get-friend-list', '{"v":"0"}', token)).body as {
    data: { friendList: { uid: number; nickName: string; avatar: string }[] };
  };
  return reply.data.friendList.find((entry) => entry.uid === owner.uid)!;
}

beforeAll(async () => {
  const build = spawnSync(process.execPath, [path.join(ROOT, 'scripts/build.mjs')], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the build failed');
  sandbox = await startSandbox();
  owner = await sandbox.createAccount({ nickName: '店主' });
  friend = await sandbox.createAccount({ nickName: '老顾客' });
  sandbox.befriend(owner.uid, friend.uid);
  process.env.VELBROOK_SERVER = sandbox.url;
  app = await launchShell({ facilities: shellFacilities() });
  main = await app.main();
  await app.waitFor(() => exists('.login-panel'), 'the login panel', 30_000);
  await page().fill('.login-panel input[name=account]', owner.phone);
  await page().fill('.login-panel input[name=password]', owner.password);
  await page().click('.login-panel__submit');
  await waitFor(() => evaluate<boolean>(`${router}.currentRoute.value.fullPath.startsWith('/home')`), 'home');
}, 180_000);

afterAll(async () => {
  await app?.close();
  await sandbox?.stop();
  delete process.env.VELBROOK_SERVER;
});

describe('the own profile', () => {
  it('changes the nickname, which the friend reads in its stored escaped form', async () => {
    await page().click('.account-corner__avatar');
    await waitFor(() => exists('.my-card-dialog'), 'the own card');
    await page().click('.my-card-dialog__edit');
    await waitFor(() => exists('.my-name-dialog__input'), 'the nickname dialog');
    await page().fill('.my-name-dialog__input', '<b>老板 & [emoticon_3]😀');
    expect(await evaluate(`document.querySelector('.my-name-dialog__input').value`)).toBe('<b>老板 & [emoticon_3]');
    await page().click('.my-name-dialog__confirm');
    const stored = '&lt;b&gt;老板 &amp; <div class="emoji emoji-3"></div>';
    await waitFor(async () => (await ownerSeenByFriend()).nickName === stored, 'the new name at the friend');
    // The own card shows it as text, with the emoticon box and no live markup.
    await waitFor(
      () => evaluate<boolean>(`document.querySelector('.my-card-dialog .stored-name')?.textContent === '<b>老板 & '`),
      'the name on the card',
    );
    expect(await exists('.my-card-dialog .stored-name b')).toBe(false);
    expect(await exists('.my-card-dialog .stored-name .emoji-3')).toBe(true);
  }, 60_000);
});

describe('the blacklist', () => {
  it('refuses the blocked friend’s message at the IM hub; unblocking lets the next one through', async () => {
    const message = { to: String(owner.nimId), text: '在吗' };
    const token = sandbox.signIn(owner.uid).jwtToken;
    await post(
      sandbox.url,
      '/v1/friend/friend-black-setting',
      JSON.stringify({ uid: friend.uid, pullBlack: true }),
      token,
    );
    await evaluate(
      `document.querySelector('#app').__vue_app__.config.globalProperties.$pinia._s.get('app').getFriendList()`,
    );
    expect(() => sandbox.im.send(friend.uid, message)).toThrow(/IM:/);

    await evaluate(`document.querySelectorAll('.el-dialog__headerbtn').forEach((b) => b.click())`);
    // The card's closing animation takes the clicks meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 600));
    await page().click('.account-corner__settings');
    await waitFor(() => exists('.settings-dialog'), 'the settings dialog');
    await page().click('.settings-dialog__tab:nth-child(3)');
    await page().click('.privacy-setting__blacklist');
    await waitFor(() => exists('.black-list-dialog__remove'), 'the blocked friend');
    await page().click('.black-list-dialog__remove');
    await waitFor(() => evaluate<boolean>(`document.body.textContent.includes('操作成功')`), 'the success toast');
    await waitFor(() => exists('.black-list-dialog__empty'), 'an empty blacklist');
    expect(sandbox.im.send(friend.uid, message)).toMatchObject({ text: '在吗' });
  }, 60_000);
});
