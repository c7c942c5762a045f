// The own profile and the blacklist on the sandbox, through the real windows: a nickname with
// markup characters and an emoticon token, seen by a friend's own client in its conversation
// list and on the card; a new avatar chosen in the open dialog, cropped, uploaded and set (the
// friend's client following), or turned down by the picture check; a blocked friend's message
// refused by the IM hub until the block is lifted.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createSealer } from '../native/seal';
import { sealMessage } from '../native/message-packets';
import type { PlatformWindow } from '../platform/api';
import { readSandboxSettings } from '../sandbox/settings';
import type { SandboxHandle, TestAccount } from '../sandbox/testing';
import { post } from '../sandbox/test-support/raw-request';
import { encodeMessage } from '../shared/schema';
import { shellFacilities } from '../shell/shell-facilities';
import { ROOT, type TestShell } from './test-support/launch-shell';
import { scriptedDialogs, type ScriptedDialogs } from './test-support/scripted-dialogs';
import { logIn, type ClientRun } from './test-support/sign-in';
import { describe, expect, test } from './test-support/fixture';

let sandbox: SandboxHandle;
let app: TestShell;
let main: PlatformWindow;
let owner: TestAccount;
let friend: TestAccount;
let dialogs: ScriptedDialogs;
let work: string;
/** The friend's own client, signed in beside the owner's. */
let friendRun: ClientRun | undefined;

const evaluate = <T = unknown>(expression: string) => main.contents.evaluate(expression) as Promise<T>;
const exists = (selector: string) => evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`);
/** Present and laid out: a closed dialog stays in the page, hidden. */
const shown = (selector: string) =>
  evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})?.getClientRects().length`);
const page = () => app.pageOf(main);
const appStore = `document.querySelector('#app').__vue_app__.config.globalProperties.$pinia._s.get('app')`;
const storedAvatar = () => evaluate<string>(`String(${appStore}.userInfo.avatar)`);
const waitFor = <T>(probe: () => T | Promise<T>, what: string) => app.waitFor(probe, what, 20_000);
/** What the friend's client is told of the owner. */
async function ownerSeenByFriend(): Promise<{ nickName: string; avatar: string }> {
  const token = sandbox.signIn(friend.uid).jwtToken;
  const reply = (await post(sandbox.url, '/v1/friend/get-friend-list', '{"v":"0"}', token)).body as {
    data: { friendList: { uid: number; nickName: string; avatar: string }[] };
  };
  return reply.data.friendList.find((entry) => entry.uid === owner.uid)!;
}

const atFriend = <T>(expression: string) => friendRun!.app.evaluate<T>(friendRun!.main, expression);
/** The owner's row in the friend's conversation list. */
const ownerRow = () => `[data-list="sessions"] .session-row[data-session="p2p-${owner.nimId}"]`;

/** What the friend's client shows of the owner: in the row, and on the card opened from its menu. */
async function ownerShownToFriend(): Promise<{ row: ShownName; card: ShownName }> {
  const shown = (name: string, avatar: string) => `(() => {
    const name = document.querySelector(${JSON.stringify(name)});
    return {
      text: name?.textContent ?? null,
      markup: !!name?.querySelector('b'),
      emoticon: !!name?.querySelector('.emoji-3'),
      avatar: document.querySelector(${JSON.stringify(avatar)})?.dataset.rawUrl
        ?? document.querySelector(${JSON.stringify(avatar)})?.getAttribute('src') ?? null,
    };
  })()`;
  const row = await atFriend<ShownName>(shown(`${ownerRow()} .stored-name`, `${ownerRow()} .session-row__picture img`));
  if (!(await atFriend<boolean>(`!!document.querySelector('.card-dialog')?.getClientRects().length`))) {
    const driver = friendRun!.app.pageOf(friendRun!.main);
    await driver.click(ownerRow(), 'right');
    await friendRun!.app.waitFor(
      () => atFriend<boolean>(`!!document.querySelector('.right-menu__row')`),
      'the row menu',
    );
    await atFriend(
      `[...document.querySelectorAll('.right-menu__row')].find((row) => row.textContent.trim() === '查看资料').click()`,
    );
    await friendRun!.app.waitFor(
      () => atFriend<boolean>(`!!document.querySelector('.card-dialog')?.getClientRects().length`),
      'the card',
    );
  }
  const card = await atFriend<ShownName>(shown('.card-dialog .person-card__name', '.card-dialog .person-card__avatar'));
  return { row, card };
}

interface ShownName {
  text: string | null;
  markup: boolean;
  emoticon: boolean;
  avatar: string | null;
}

/** Clicks until the click takes: a dialog still fading out takes the clicks meanwhile. */
async function clickUntil(selector: string, done: () => Promise<boolean>, what: string): Promise<void> {
  await waitFor(async () => {
    if (await done()) return true;
    await page().click(selector);
    await new Promise((resolve) => setTimeout(resolve, 400));
    return done();
  }, what);
}

test.beforeAll(async ({ sandbox: fileSandbox, launchShared }) => {
  sandbox = fileSandbox;
  owner = await sandbox.createAccount({ nickName: '店主' });
  friend = await sandbox.createAccount({ nickName: '老顾客' });
  sandbox.befriend(owner.uid, friend.uid);
  work = mkdtempSync(path.join(os.tmpdir(), 'velbrook-profile-e2e-'));
  dialogs = scriptedDialogs();
  const files = {
    facilities: shellFacilities({ fileOrigins: [...sandbox.downloadOrigins] }),
    platform: { trustedCertificates: [sandbox.certificate], connectSources: [...sandbox.downloadOrigins] },
  };
  ({ app, main } = await launchShared({ ...files, platform: { ...files.platform, dialogs } }));
  await logIn({ app, main }, sandbox, owner);

  // The friend's client lists the conversation with the owner, who greeted it before it came in.
  const sealer = createSealer(readSandboxSettings({}, ROOT).serviceKey);
  const greeting = encodeMessage({ msgFormat: 0, content: { data: '欢迎光临' } });
  sandbox.im.send(owner.uid, { to: String(friend.nimId), content: sealMessage(sealer, greeting) });
  friendRun = await launchShared(files);
  await logIn(friendRun, sandbox, friend);
  await friendRun.app.waitFor(() => atFriend<boolean>(`!!document.querySelector('${ownerRow()}')`), 'the owner’s row');
});

test.afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('the own profile', () => {
  test('changes the nickname, which the friend reads in its stored escaped form', async () => {
    await clickUntil('.home-sidebar__avatar', () => shown('.my-card-dialog__edit'), 'the own card');
    await clickUntil('.my-card-dialog__edit', () => shown('.my-name-dialog__input'), 'the nickname dialog');
    await page().fill('.my-name-dialog__input', '<b>老板 & [emoticon_3]😀');
    // The input drops the emoji as it takes the text; its value is read once that has settled.
    const typed = () => evaluate<string>(`document.querySelector('.my-name-dialog__input').value`);
    await waitFor(async () => (await typed()) === '<b>老板 & [emoticon_3]', 'the typed name without the emoji');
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

    // The friend's client is told at once: its row and the card show the name as text.
    const seen = { text: '<b>老板 & ', markup: false, emoticon: true };
    await waitFor(async () => (await ownerShownToFriend()).row.text === seen.text, 'the new name in the friend’s row');
    const { row, card } = await ownerShownToFriend();
    expect(row).toMatchObject(seen);
    expect(card).toMatchObject(seen);
  }, 60_000);
});

/** A test picture of the given size, named with the characters a file:// address breaks on. */
function picture(name: string, size: string): string {
  const file = path.join(work, name);
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc=s=${size}`,
    '-frames:v',
    '1',
    file,
  ]);
  return file;
}

async function openAvatarDialog(): Promise<void> {
  if (!(await shown('.my-card-dialog__camera')))
    await clickUntil('.home-sidebar__avatar', () => shown('.my-card-dialog__camera'), 'the own card');
  await clickUntil('.my-card-dialog__camera', () => shown('.avatar-dialog__choose'), 'the avatar dialog');
}

/** Picks the file in the open dialog and waits until the cropper has framed its bytes. */
async function choosePicture(file: string): Promise<void> {
  dialogs.answerOpen(file);
  // A click during the dialog's opening animation can miss the moving button; click until the
  // shell is asked for a file, which takes the answer.
  const asked = dialogs.asked.length;
  await clickUntil('.avatar-dialog__choose', async () => dialogs.asked.length > asked, 'the file dialog');
  await waitFor(
    () =>
      evaluate<boolean>(`[...document.querySelectorAll('.avatar-dialog img')].some(
        (img) => img.src.startsWith('blob:') && img.complete && img.naturalWidth > 0)`),
    'the chosen picture in the cropper',
  );
  // Until the frame has its size, the cropper has no crop to give and "确认" does nothing.
  await waitFor(
    () =>
      evaluate<boolean>(
        `(document.querySelector('.avatar-dialog .vue-rectangle-stencil')?.getBoundingClientRect().width ?? 0) > 300`,
      ),
    'the crop frame',
  );
}

/**
 * Confirms the crop. A click before the cropper has its crop does nothing, so the click is
 * repeated until the upload has begun (its loading overlay) or is over.
 */
async function confirmCrop(): Promise<void> {
  const begun = () =>
    evaluate<boolean>(
      `!!document.querySelector('.avatar-dialog .el-loading-mask, .el-message-box') || !document.querySelector('.avatar-dialog')?.getClientRects().length`,
    );
  await clickUntil('.avatar-dialog__confirm', begun, 'the upload');
}

describe('the avatar', () => {
  test('crops the chosen picture in the 320 × 320 frame, uploads it through the lines and sets it; the friend sees it', async () => {
    const before = (await ownerSeenByFriend()).avatar;
    await openAvatarDialog();
    await choosePicture(picture('店面 #1 %20?.png', '640x480'));
    await page().click('.avatar-dialog__plus');
    await page().click('.avatar-dialog__rotate-right');
    await confirmCrop();
    await waitFor(async () => !(await shown('.avatar-dialog__confirm')), 'the avatar dialog to close');
    const seen = await waitFor(async () => {
      const avatar = (await ownerSeenByFriend()).avatar;
      return avatar && avatar !== before && avatar !== '0' ? avatar : null;
    }, 'the new avatar at the friend');
    await waitFor(async () => (await storedAvatar()) === String(seen), 'the new avatar in the store');
    // The friend's client follows at once, in the row and on the card.
    await waitFor(
      async () => (await ownerShownToFriend()).row.avatar?.includes(String(seen)),
      'the new avatar in the friend’s row',
    );
    expect((await ownerShownToFriend()).card.avatar).toContain(String(seen));
    // The corner shows the uploaded crop: square, at the picture's own scale. The 480 pixels of
    // the picture's short side fill the 320-pixel frame, and one step of zoom (× 1.1) narrows it.
    const size = await waitFor(
      () =>
        evaluate<number>(`(async () => {
          const img = document.querySelector('.home-sidebar__avatar');
          if (!img.src.includes(${JSON.stringify(String(seen))})) return 0;
          await img.decode();
          return img.naturalWidth * 10000 + img.naturalHeight;
        })()`),
      'the new avatar in the corner',
    );
    expect(size).toBe(436 * 10000 + 436);
  }, 60_000);

  test('shows the picture check’s refusal, keeps the dialog open and the old avatar', async () => {
    const before = await storedAvatar();
    sandbox.setSwitches({ pictureCheckRefuses: true });
    try {
      await openAvatarDialog();
      await choosePicture(picture('refused.png', '400x400'));
      await confirmCrop();
      await waitFor(
        () =>
          evaluate<boolean>(
            `!!document.querySelector('.el-message-box')?.textContent.includes('图片审核未通过，请更换图片')`,
          ),
        'the refusal box',
      );
      expect(await shown('.avatar-dialog__confirm')).toBe(true);
      expect(await storedAvatar()).toBe(before);
      expect(String((await ownerSeenByFriend()).avatar)).toBe(before);
      await evaluate(`document.querySelector('.el-message-box__btns button').click()`);
      await clickUntil(
        '.avatar-dialog__cancel',
        async () => !(await shown('.avatar-dialog__confirm')),
        'the dialog to close',
      );
    } finally {
      sandbox.setSwitches({ pictureCheckRefuses: false });
    }
  }, 60_000);
});

describe('the blacklist', () => {
  test('refuses the blocked friend’s message at the IM hub; unblocking lets the next one through', async () => {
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

    await evaluate(
      `document.querySelectorAll('.el-dialog__headerbtn, .dialog-header__close').forEach((b) => b.click())`,
    );
    // The card's closing animation takes the clicks meanwhile: click until the menu is open.
    await clickUntil(
      '.home-sidebar__entry[title="更多"]',
      () => shown('.home-sidebar__menu-list .is-settings'),
      'the menu',
    );
    await page().click('.home-sidebar__menu-list .is-settings');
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
