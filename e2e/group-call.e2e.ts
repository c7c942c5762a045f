// A group call between two runs of the real shell on one sandbox, with real media through the
// sandbox's Janus inside a network namespace of the test's own. The owner starts the call in a
// room with a password and invites the customer from the chat input's invitation dialog; the
// customer, a plain member, types a wrong password and then the right one, joins, and sees the
// owner's moving picture in the window its main page draws into; invited onto a seat, it agrees,
// gets its tile on both sides and switches its camera on, and the owner sees it move. It shares
// a desktop source from the picker (Chromium's own prompt answered by the test's flags): the owner
// sees it, full window on a double click and back on Escape, and stops it from the tile's menu.
// The customer leaves and its tile goes; the owner invites it again from the group-call window's own
// invitation dialog, and it declines. The owner dismisses the call and its window closes, with no
// live room and no Janus room left and the password in no page's storage. With a third run (the
// staff), seats are offered and applied for, everyone sees everyone, the room is muted, a member
// is removed for good, and the group shows the call's notices; last, a run killed mid-call leaves.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PlatformWindow } from '../platform/api';
import type { MediaServer } from '../sandbox/rtc/media-server';
import type { SandboxHandle, TestAccount, TestGroup } from '../sandbox/testing';
import { inPage, logIn, openGroup, type ChatRun } from './test-support/chat-runs';
import { describe, expect, test } from './test-support/fixture';
import type { NetNamespace } from './test-support/net-namespace';
import { openNetNamespace } from './test-support/net-namespace';

const FAKE_DEVICES = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];
// Long and odd enough that finding it in a file means it was written there.
const PASSWORD = 'Qv7pZk3w';

let namespace: NetNamespace;
let sandbox: SandboxHandle;
let owner: TestAccount;
let customer: TestAccount;
let staff: TestAccount;
let group: TestGroup;
let ownerRun: ChatRun;
let customerRun: ChatRun;

test.override('sandboxOptions', { scope: 'file' }, async ({}, { onCleanup }) => {
  namespace = await openNetNamespace();
  onCleanup(() => namespace.close());
  return { media: { launcher: namespace.launcher } };
});

test.beforeAll(async ({ sandbox: fileSandbox, friends, launchShared }) => {
  sandbox = fileSandbox;
  await namespace.mirror([Number(new URL(sandbox.url).port)]);
  [owner, customer, staff] = (await friends('店主', '顾客', '店员')) as [TestAccount, TestAccount, TestAccount];
  group = sandbox.createGroup({ ownerId: owner.uid, memberIds: [customer.uid, staff.uid], name: '店铺群' });
  const launch = () => launchShared({ namespace, platform: { extraArgs: FAKE_DEVICES } });
  [ownerRun, customerRun] = await Promise.all([launch(), launch()]);
  await Promise.all([logIn(ownerRun, sandbox, owner), logIn(customerRun, sandbox, customer)]);
}, 120_000);

const groupCallWindow = (run: ChatRun): Promise<PlatformWindow> =>
  run.app.waitFor(() => run.app.shell.registry.open('groupCall'), 'the group-call window', 30_000);
const inWindow = <T>(run: ChatRun, window: PlatformWindow, expression: string): Promise<T> =>
  run.app.evaluate<T>(window, expression);
const shows = (run: ChatRun, window: PlatformWindow, selector: string, what: string) =>
  run.app.waitFor(
    () => inWindow<boolean>(run, window, `!!document.querySelector(${JSON.stringify(selector)})`).catch(() => false),
    what,
    30_000,
  );
const click = (run: ChatRun, window: PlatformWindow, selector: string, button: 'left' | 'right' = 'left') =>
  run.app.pageOf(window).click(selector, button);
/** Clicks the control once nothing covers it any more (a closing dialog's layer goes first). */
async function clickUncovered(
  run: ChatRun,
  window: PlatformWindow,
  selector: string,
  what: string,
  button: 'left' | 'right' = 'left',
): Promise<void> {
  await run.app.waitFor(
    () =>
      inWindow<boolean>(
        run,
        window,
        `(() => {
          const target = document.querySelector(${JSON.stringify(selector)});
          const box = target?.getBoundingClientRect();
          return !!box && target.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
        })()`,
      ).catch(() => false),
    what,
    30_000,
  );
  await click(run, window, selector, button);
}

/**
 * Picks an entry of a member's tile menu. The menu closes itself after a few seconds and a right
 * click while a closing dialog still fades goes to the dialog, so the tile is pressed until the
 * menu shows.
 */
async function pickFromTileMenu(run: ChatRun, window: PlatformWindow, uuid: string, action: string): Promise<void> {
  const menu = `[data-tile="${uuid}"] [data-menu=member]`;
  await run.app.waitFor(
    async () => {
      if (await inWindow<boolean>(run, window, `!!document.querySelector(${JSON.stringify(menu)})`)) return true;
      await clickUncovered(run, window, `[data-tile="${uuid}"]`, 'the member’s tile', 'right');
      return run.app
        .waitFor(
          () => inWindow<boolean>(run, window, `!!document.querySelector(${JSON.stringify(menu)})`),
          'the menu',
          2_000,
        )
        .catch(() => false);
    },
    'the member’s tile menu',
    30_000,
  );
  await click(run, window, `${menu} [data-action=${action}]`);
}

/** The tile of that member in the window plays a moving picture. */
function picture(
  run: ChatRun,
  window: PlatformWindow,
  uuid: string,
  role: 'video' | 'screen' = 'video',
): Promise<unknown> {
  const selector = JSON.stringify(`[data-role="${role}"][data-nimId="${uuid}"] video`);
  return run.app.waitFor(
    async () => {
      const state = await inWindow<{ width: number; time: number } | null>(
        run,
        window,
        `(() => { const v = document.querySelector(${selector}); return v ? { width: v.videoWidth, time: v.currentTime } : null; })()`,
      ).catch(() => null);
      return state && state.width > 0 && state.time > 0.5 ? state : null;
    },
    `the moving ${role} picture of ${uuid}`,
    40_000,
  );
}

/** The tile of that member in the window plays its sound: a live audio track the media server feeds. */
const hears = (run: ChatRun, window: PlatformWindow, uuid: string): Promise<unknown> =>
  run.app.waitFor(
    () =>
      inWindow<boolean>(
        run,
        window,
        `(() => {
          const v = document.querySelector(${JSON.stringify(`[data-role="video"][data-nimId="${uuid}"] > video`)});
          const track = v?.srcObject?.getAudioTracks()[0];
          return !!track && track.readyState === 'live' && !track.muted && !v.muted;
        })()`,
      ).catch(() => false),
    `the sound of ${uuid}`,
    40_000,
  );

/** The last message of the group as the conversation list shows it. */
const groupPreview = (run: ChatRun): Promise<string> =>
  inPage<string>(
    run,
    `[...document.querySelectorAll('.session-row')]
      .find((row) => row.querySelector('.session-row__title')?.textContent.trim() === ${JSON.stringify(group.name)})
      ?.querySelector('.session-row__preview')?.textContent ?? ''`,
  );

/** What the page keeps in its local storage and in every IndexedDB store, as text. */
const STORED_TEXT = `(async () => {
  const kept = [JSON.stringify(Object.entries(localStorage))];
  const ask = (request) => new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  for (const { name } of await indexedDB.databases()) {
    const db = await ask(indexedDB.open(name));
    for (const store of db.objectStoreNames) kept.push(JSON.stringify(await ask(db.transaction(store).objectStore(store).getAll())));
    db.close();
  }
  return kept.join('\\n');
})()`;

/** The files under the folder that hold the text, as UTF-8 or UTF-16 (the browser's storage keeps either). */
function filesHolding(folder: string, text: string): string[] {
  const forms = [Buffer.from(text, 'utf8'), Buffer.from(text, 'utf16le')];
  const found: string[] = [];
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    let data: Buffer;
    try {
      data = readFileSync(file);
    } catch {
      continue; // Gone meanwhile: the browser replaces some of its files as it writes them.
    }
    if (forms.some((form) => data.includes(form))) found.push(path.relative(folder, file));
  }
  return found;
}

/** The owner starts a call from the group's chat input, with that room password or none, and invites them. */
async function startCall(
  password: string,
  invitees: TestAccount[] = [customer],
): Promise<{ ownerWindow: PlatformWindow; archiveId: number }> {
  await openGroup(ownerRun, group);
  // Clicked once nothing covers it (the panel's loading layer goes first).
  await ownerRun.app.waitFor(
    () =>
      inPage<boolean>(
        ownerRun,
        `(() => {
          const icon = document.querySelector('[data-tool=group]');
          const box = icon?.getBoundingClientRect();
          return !!box && document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === icon;
        })()`,
      ),
    'the group call icon',
  );
  const ownerPage = ownerRun.app.pageOf(ownerRun.main);
  // The page's clicks wait a few seconds for their target; the dialogs here come after requests to
  // the shell and the server, which take longer on a loaded machine.
  const dialogShows = (selector: string, what: string) =>
    ownerRun.app.waitFor(
      () =>
        inPage<boolean>(
          ownerRun,
          `(() => { const e = document.querySelector(${JSON.stringify(selector)}); return !!e && e.getBoundingClientRect().height > 0; })()`,
        ),
      what,
      30_000,
    );
  await ownerPage.click('[data-tool=group]');
  await dialogShows('.room-pwd__buttons .el-button--primary', 'the room password dialog');
  if (password) {
    await ownerPage.click('.room-pwd [data-toggle=set-pwd]');
    await ownerPage.fill('.room-pwd .room-pwd__input', password);
  }
  await ownerPage.click('.room-pwd__buttons .el-button--primary');
  // Then whom to invite.
  for (const invitee of invitees) {
    const row = `[data-part=invite-row][data-nim-id="${invitee.nimId}"]`;
    await dialogShows(row, 'the invitation dialog');
    await ownerPage.click(row);
  }
  await ownerPage.click('.call-dialog [data-action=confirm]');
  const ownerWindow = await groupCallWindow(ownerRun);
  const archiveId = await ownerRun.app.waitFor(async () => {
    const room = (await sandbox.requestAs(owner.uid, '/v1/rtc/get_live_room', { gid: group.groupId })) as {
      data?: { roomArchiveId?: string; pwd?: string };
    };
    return room.data?.roomArchiveId && (room.data.pwd ?? '') === password ? Number(room.data.roomArchiveId) : null;
  }, 'the room with its password');
  return { ownerWindow, archiveId };
}

const toasts = (run: ChatRun) =>
  inPage<string[]>(run, `[...document.querySelectorAll('.el-message__content')].map((e) => e.textContent)`);

describe('group calls', () => {
  test('start with a password, invite, a wrong and the right password, moving pictures, a seat, a shared screen, leaving, a declined invitation, dismissal', async ({
    logBook,
  }) => {
    const [ownerId, customerId] = [String(owner.nimId), String(customer.nimId)];
    const { ownerWindow, archiveId } = await startCall(PASSWORD);
    await shows(ownerRun, ownerWindow, `[data-screen=Calling] [data-tile="${ownerId}"]`, 'the owner’s own tile');
    await ownerRun.app.waitFor(
      () => sandbox.roomService.membersOf(archiveId).some((m) => m.inRtc),
      'the owner in the media',
    );

    const customerWindow = await groupCallWindow(customerRun);
    await shows(customerRun, customerWindow, '[data-screen=Called] [data-answer=accept]', 'the invitation screen');
    await click(customerRun, customerWindow, '[data-answer=accept]');
    await shows(customerRun, customerWindow, '[data-field=pwd]', 'the password dialog');

    const typeAndConfirm = async (text: string) => {
      const page = customerRun.app.pageOf(customerWindow);
      await page.fill('[data-field=pwd]', text);
      await page.click('.room-pwd .el-button--primary');
    };
    await typeAndConfirm('ab13');
    await customerRun.app.waitFor(
      async () => (await toasts(customerRun)).includes('房间密码错误'),
      'the wrong password',
    );
    await shows(customerRun, customerWindow, '[data-field=pwd]', 'the password dialog again');
    await typeAndConfirm(PASSWORD);

    await shows(customerRun, customerWindow, `[data-screen=Calling] [data-tile="${ownerId}"]`, 'the owner’s tile');
    expect(sandbox.roomService.membersOf(archiveId)).toEqual(
      expect.arrayContaining([
        { account: ownerId, role: 'host', inRtc: true },
        { account: customerId, role: 'audience', inRtc: true },
      ]),
    );
    await picture(customerRun, customerWindow, ownerId);
    // Off stage, the customer has no tile of its own.
    expect(await inWindow(customerRun, customerWindow, `!!document.querySelector('[data-tile="${customerId}"]')`)).toBe(
      false,
    );

    // The owner invites the customer onto a seat from the member list; the customer agrees and has
    // a tile on both sides.
    await click(ownerRun, ownerWindow, '[data-control=members]');
    await clickUncovered(
      ownerRun,
      ownerWindow,
      `[data-dialog=group-rtc] [data-member="${customerId}"] [data-action=invite-seat]`,
      'the customer in the member list',
    );
    await shows(customerRun, customerWindow, '.el-message-box', 'the seat invitation');
    await customerRun.app.pageOf(customerWindow).click('.el-message-box .el-button--primary');
    await ownerRun.app.waitFor(
      () =>
        sandbox.roomService.membersOf(archiveId).some((m) => m.account === customerId && m.role === 'audience_on_seat'),
      'the customer on a seat',
    );
    await shows(customerRun, customerWindow, `[data-tile="${customerId}"]`, 'the customer’s own tile');
    await shows(ownerRun, ownerWindow, `[data-tile="${customerId}"]`, 'the customer’s tile at the owner');
    // The member list goes; a click beside it would close it anyway.
    await click(ownerRun, ownerWindow, '[data-dialog=group-rtc] .dialog-header__close');
    // On its seat the customer switches its camera on, and the owner sees its moving picture.
    await clickUncovered(customerRun, customerWindow, '[data-control=camera]', 'the camera control');
    await shows(customerRun, customerWindow, '[data-control=camera] img[src*=camera_open]', 'the camera on');
    await picture(ownerRun, ownerWindow, customerId);
    // The customer shares a desktop source from the picker; the owner sees it, full window on a
    // double click and back in its tile on Escape; then the owner stops that share from the tile.
    await clickUncovered(customerRun, customerWindow, '[data-control=share]', 'the share control');
    await clickUncovered(customerRun, customerWindow, '[data-source]', 'a desktop source');
    await click(customerRun, customerWindow, '[data-action=share]');
    const shared = `[data-role="screen"][data-nimId="${customerId}"] video`;
    await picture(ownerRun, ownerWindow, customerId, 'screen');
    const fullWindow = () =>
      inWindow<boolean>(
        ownerRun,
        ownerWindow,
        `(() => { const v = document.querySelector(${JSON.stringify(shared)}); return !!v && v.getBoundingClientRect().height === innerHeight; })()`,
      );
    await ownerRun.app.pageOf(ownerWindow).doubleClick(shared);
    await ownerRun.app.waitFor(fullWindow, 'the shared screen full window');
    await ownerRun.app.pageOf(ownerWindow).press('Escape');
    await ownerRun.app.waitFor(async () => !(await fullWindow()), 'the shared screen back in its tile');
    await pickFromTileMenu(ownerRun, ownerWindow, customerId, 'forbid-screen');
    await ownerRun.app.waitFor(
      async () =>
        !(await inWindow<boolean>(ownerRun, ownerWindow, `!!document.querySelector(${JSON.stringify(shared)})`)),
      'the shared screen to go at the owner',
    );
    await shows(customerRun, customerWindow, '[data-control=share] img[src*=monitor_close]', 'the share stopped');

    // The customer leaves: its window closes, it is out of the room and its tile goes at the owner.
    await clickUncovered(customerRun, customerWindow, '[data-control=leave]', 'the customer’s leave control');
    await customerRun.app.pageOf(customerWindow).click('.box-confirm3 .el-button--primary');
    await customerRun.app.waitFor(
      () => !customerRun.app.shell.registry.open('groupCall'),
      'the customer’s window to close',
      30_000,
    );
    await ownerRun.app.waitFor(
      async () =>
        !(await inWindow<boolean>(ownerRun, ownerWindow, `!!document.querySelector('[data-tile="${customerId}"]')`)),
      'the customer’s tile to go',
    );
    expect(sandbox.roomService.membersOf(archiveId).map((m) => m.account)).toEqual([ownerId]);

    // The owner invites it again from the call's own invitation dialog, where the owner is in the
    // call and the customer no longer; the customer declines.
    await clickUncovered(ownerRun, ownerWindow, '[data-control=members]', 'the member list control');
    await clickUncovered(ownerRun, ownerWindow, '[data-dialog=group-rtc] [data-action=invite]', 'the invite button');
    const row = (nimId: string) => `[data-dialog=call-invite] [data-part=invite-row][data-nim-id="${nimId}"]`;
    await shows(ownerRun, ownerWindow, `${row(ownerId)}[data-mark=joined]`, 'the owner in the call');
    await clickUncovered(ownerRun, ownerWindow, `${row(customerId)}[data-mark=open]`, 'the customer to invite');
    await shows(ownerRun, ownerWindow, `${row(customerId)}[data-mark=ticked]`, 'the customer chosen');
    await click(ownerRun, ownerWindow, '[data-dialog=call-invite] [data-action=confirm]');
    const invitedAgain = await groupCallWindow(customerRun);
    await shows(customerRun, invitedAgain, '[data-screen=Called] [data-answer=reject]', 'the second invitation');
    await click(customerRun, invitedAgain, '[data-answer=reject]');
    await customerRun.app.waitFor(
      () => !customerRun.app.shell.registry.open('groupCall'),
      'the declined invitation to close',
      30_000,
    );

    // The owner dismisses: its window closes, and nothing of the room is left.
    await click(ownerRun, ownerWindow, '[data-dialog=group-rtc] .dialog-header__close');
    await clickUncovered(ownerRun, ownerWindow, '[data-control=leave]', 'the leave control');
    await shows(ownerRun, ownerWindow, '[data-leave=dismiss]', 'the leave menu');
    await click(ownerRun, ownerWindow, '[data-leave=dismiss]');
    await ownerRun.app.pageOf(ownerWindow).click('.box-confirm3 .el-button--primary');
    await ownerRun.app.waitFor(
      () => !ownerRun.app.shell.registry.open('groupCall'),
      'the owner’s window to close',
      30_000,
    );
    await customerRun.app.waitFor(
      () => !customerRun.app.shell.registry.open('groupCall'),
      'the customer’s window to close',
      30_000,
    );
    expect(sandbox.roomService.membersOf(archiveId)).toEqual([]);
    expect(await (sandbox.media as MediaServer).listRooms()).not.toContain(archiveId);
    expect(await sandbox.requestAs(owner.uid, '/v1/rtc/get_live_room', { gid: group.groupId })).toMatchObject({
      data: {},
    });

    // The password is in no page's storage of either run, nor in any file of their profiles or any log.
    for (const run of [ownerRun, customerRun]) {
      expect(await inPage<string>(run, STORED_TEXT)).not.toContain(PASSWORD);
      expect(filesHolding(run.profile, PASSWORD)).toEqual([]);
    }
    const logs = mkdtempSync(path.join(os.tmpdir(), 'velbrook-group-call-logs-'));
    try {
      logBook.write(logs);
      expect(filesHolding(logs, PASSWORD)).toEqual([]);
    } finally {
      rmSync(logs, { recursive: true, force: true });
    }
  });

  test('three members: a seat offered and one applied for, pictures all round, the room muted, a removal, the notices', async ({
    launchShared,
  }) => {
    const [ownerId, customerId, staffId] = [owner, customer, staff].map((who) => String(who.nimId)) as [
      string,
      string,
      string,
    ];
    const staffRun = await launchShared({ namespace, platform: { extraArgs: FAKE_DEVICES } });
    await logIn(staffRun, sandbox, staff);
    const { ownerWindow, archiveId } = await startCall('', [customer, staff]);
    for (const run of [customerRun, staffRun])
      await run.app.waitFor(async () => (await groupPreview(run)).includes('发起了群通话'), 'the start notice');
    const windows = new Map<ChatRun, PlatformWindow>([[ownerRun, ownerWindow]]);
    for (const run of [customerRun, staffRun]) {
      const window = await groupCallWindow(run);
      await shows(run, window, '[data-screen=Called] [data-answer=accept]', 'the invitation screen');
      await click(run, window, '[data-answer=accept]');
      await shows(run, window, `[data-screen=Calling] [data-tile="${ownerId}"]`, 'the owner’s tile');
      windows.set(run, window);
    }
    const at = (run: ChatRun): PlatformWindow => windows.get(run)!;
    // Both see and hear the owner.
    for (const run of [customerRun, staffRun]) {
      await picture(run, at(run), ownerId);
      await hears(run, at(run), ownerId);
    }

    // The owner offers the staff a seat, which it takes; the customer applies for one and the owner approves.
    await click(ownerRun, ownerWindow, '[data-control=members]');
    await clickUncovered(
      ownerRun,
      ownerWindow,
      `[data-dialog=group-rtc] [data-member="${staffId}"] [data-action=invite-seat]`,
      'the staff in the member list',
    );
    await shows(staffRun, at(staffRun), '.el-message-box', 'the seat invitation');
    await staffRun.app.pageOf(at(staffRun)).click('.el-message-box .el-button--primary');
    await click(ownerRun, ownerWindow, '[data-dialog=group-rtc] .dialog-header__close');
    await clickUncovered(customerRun, at(customerRun), '[data-control=apply-seat]', 'the seat application');
    await customerRun.app.waitFor(
      async () =>
        (
          await inWindow<string[]>(
            customerRun,
            at(customerRun),
            `[...document.querySelectorAll('.el-message__content')].map((e) => e.textContent)`,
          )
        ).includes('您的上麦申请已发送'),
      'the application sent',
    );
    await clickUncovered(ownerRun, ownerWindow, '[data-control=applies]', 'the application list');
    await clickUncovered(
      ownerRun,
      ownerWindow,
      '[data-dialog=apply-seat] [data-apply] .el-button--primary',
      'the customer’s application',
    );
    await ownerRun.app.waitFor(
      () =>
        [customerId, staffId].every((id) =>
          sandbox.roomService.membersOf(archiveId).some((m) => m.account === id && m.role === 'audience_on_seat'),
        ),
      'both on a seat',
    );
    await click(ownerRun, ownerWindow, '[data-dialog=apply-seat] .dialog-header__close');

    // With their cameras on, each sees the others' moving pictures.
    for (const run of [customerRun, staffRun]) {
      await clickUncovered(run, at(run), '[data-control=camera]', 'the camera control');
      await shows(run, at(run), '[data-control=camera] img[src*=camera_open]', 'the camera on');
    }
    for (const [run, others] of [
      [ownerRun, [customerId, staffId]],
      [customerRun, [ownerId, staffId]],
      [staffRun, [ownerId, customerId]],
    ] as const)
      for (const uuid of others) await picture(run, at(run), uuid);

    // "全体静音" silences both seated members, and an unmute then asks them to apply.
    for (const run of [customerRun, staffRun])
      await shows(run, at(run), '[data-control=mic] img[src*=audio_open]', 'the microphone on');
    await clickUncovered(ownerRun, ownerWindow, '[data-control=members]', 'the member list control');
    await clickUncovered(ownerRun, ownerWindow, '[data-dialog=group-rtc] [data-action=mute-all]', 'the room mute');
    for (const run of [customerRun, staffRun])
      await shows(run, at(run), '[data-control=mic] img[src*=audio_close]', 'the microphone off');
    await click(ownerRun, ownerWindow, '[data-dialog=group-rtc] .dialog-header__close');
    await clickUncovered(customerRun, at(customerRun), '[data-control=mic]', 'the microphone control');
    await customerRun.app.waitFor(
      async () =>
        (
          await inWindow<string>(
            customerRun,
            at(customerRun),
            `document.querySelector('.el-message-box')?.textContent ?? ''`,
          )
        ).includes('申请开麦'),
      'the unmute application prompt',
    );
    await customerRun.app.pageOf(at(customerRun)).press('Escape');

    // The owner removes the staff: its window closes, and it cannot join again.
    await pickFromTileMenu(ownerRun, ownerWindow, staffId, 'kick-out');
    await staffRun.app.waitFor(
      () => !staffRun.app.shell.registry.open('groupCall'),
      'the staff’s window to close',
      30_000,
    );
    await openGroup(staffRun, group);
    // Clicked once nothing covers it (the panel's loading layer goes first).
    await clickUncovered(staffRun, staffRun.main, '[data-part=call-bar] [data-action=join]', 'the join button');
    await staffRun.app.waitFor(
      async () => (await toasts(staffRun)).includes('您已被踢出当前群通话，无法加入'),
      'the removal named on joining again',
    );
    expect(staffRun.app.shell.registry.open('groupCall')).toBeFalsy();

    // The customer leaves; the owner dismisses, and the group shows the call's start and end.
    await clickUncovered(customerRun, at(customerRun), '[data-control=leave]', 'the customer’s leave control');
    await customerRun.app.pageOf(at(customerRun)).click('.box-confirm3 .el-button--primary');
    await customerRun.app.waitFor(
      () => !customerRun.app.shell.registry.open('groupCall'),
      'the customer’s window to close',
      30_000,
    );
    await clickUncovered(ownerRun, ownerWindow, '[data-control=leave]', 'the leave control');
    await click(ownerRun, ownerWindow, '[data-leave=dismiss]');
    await ownerRun.app.pageOf(ownerWindow).click('.box-confirm3 .el-button--primary');
    await ownerRun.app.waitFor(
      () => !ownerRun.app.shell.registry.open('groupCall'),
      'the owner’s window to close',
      30_000,
    );
    expect(sandbox.roomService.membersOf(archiveId)).toEqual([]);
    for (const run of [ownerRun, customerRun, staffRun])
      await run.app.waitFor(async () => (await groupPreview(run)).includes('发起的群通话已结束'), 'the end notice');
    await staffRun.close();
  });

  // Last, as it ends the customer's run.
  test('a run killed mid-call leaves the room, and its tile goes at the others within 10 s', async () => {
    const [ownerId, customerId] = [String(owner.nimId), String(customer.nimId)];
    const { ownerWindow, archiveId } = await startCall('');
    const customerWindow = await groupCallWindow(customerRun);
    await shows(customerRun, customerWindow, '[data-screen=Called] [data-answer=accept]', 'the invitation screen');
    await click(customerRun, customerWindow, '[data-answer=accept]');
    await ownerRun.app.waitFor(
      () => sandbox.roomService.membersOf(archiveId).some((m) => m.account === customerId && m.inRtc),
      'the customer in the media',
    );
    // On a seat, as an accepted seat invitation puts it, so that it has a tile at the owner.
    expect(await sandbox.roomService.seat(archiveId, customer.uid, true)).toBe(true);
    await shows(ownerRun, ownerWindow, `[data-tile="${customerId}"]`, 'the customer’s tile at the owner');

    const gone = Date.now();
    customerRun.app.platform.browser.process.kill();
    await ownerRun.app.waitFor(
      async () =>
        !(await inWindow<boolean>(ownerRun, ownerWindow, `!!document.querySelector('[data-tile="${customerId}"]')`)),
      'the killed run’s tile to go',
      10_000,
    );
    expect(Date.now() - gone).toBeLessThan(10_000);
    expect(sandbox.roomService.membersOf(archiveId).map((m) => m.account)).toEqual([ownerId]);

    // The call ends at the server: the owner's window closes and no room is left.
    await sandbox.requestAs(owner.uid, '/v1/rtc/close_live_room', { gid: group.groupId, roomArchiveId: archiveId });
    await ownerRun.app.waitFor(
      () => !ownerRun.app.shell.registry.open('groupCall'),
      'the owner’s window to close',
      30_000,
    );
    expect(await (sandbox.media as MediaServer).listRooms()).not.toContain(archiveId);
    await customerRun.close();
  });
});
