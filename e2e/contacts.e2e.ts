// Contacts between two runs of the real shell on one sandbox, through the windows: a friend
// request by number with a remark, accepted in "新的朋友", both sides in each other's tree and the
// new friend's tip in the requester's conversation; a request to someone who takes anyone, its
// greeting after the tip; a group made of both friends, renamed, given a picture and its files
// forbidden (the member is refused one), its QR code collected, saved and sent; an application by
// number accepted in "群通知"; a member removed, the group handed over and left; and all of it
// still there after the sandbox restarts.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SandboxHandle, TestAccount, TestGroup } from '../sandbox/testing';
import { inPage, logIn, openFriend, openGroup, type ChatRun } from './test-support/chat-runs';
import { describe, expect, test } from './test-support/fixture';
import { store } from './test-support/im-probes';
import { scriptedDialogs, type ScriptedDialogs } from './test-support/scripted-dialogs';

/**
 * The state of one long journey. The setup fills all of it except `made`, which `runningAGroup`
 * reads from Amy's window and the later steps use to find the same group.
 */
let sandbox: SandboxHandle;
let amy: TestAccount;
let ben: TestAccount;
let cat: TestAccount;
let amyRun: ChatRun;
let benRun: ChatRun;
let club: TestGroup;
let made: TestGroup & { groupAccount: number };
let dialogs: ScriptedDialogs;
let work: string;

/**
 * Resolves to a plain true once the navigation has settled, whatever the router itself resolves
 * to.
 */
const goTo = (run: ChatRun, path: string) =>
  inPage<boolean>(
    run,
    `document.querySelector('#app').__vue_app__.config.globalProperties.$router.replace(${JSON.stringify(path)}).then(() => true)`,
  );
const textsOf = (run: ChatRun, selector: string) =>
  inPage<string[]>(run, `[...document.querySelectorAll(${JSON.stringify(selector)})].map((e) => e.textContent.trim())`);
/**
 * Hands back the value the probe ends with, which is how `made` gets its group; a null or false
 * result means another try.
 */
const waitFor = <T>(run: ChatRun, probe: () => Promise<T>, what: string) => run.app.waitFor(probe, what, 30_000);
const click = (run: ChatRun, selector: string) => run.app.pageOf(run.main).click(selector);
/**
 * Looks for a layout box and not just for presence, because a closed dialog may stay in the page
 * with its texts still readable by `textsOf`.
 */
const drawn = (run: ChatRun, selector: string) =>
  inPage<boolean>(
    run,
    `[...document.querySelectorAll(${JSON.stringify(selector)})].some((e) => e.getClientRects().length > 0)`,
  );
/** The outcome's "确定", then the search dialog's close mark: the window is the user's again. */
async function closeSearch(run: ChatRun): Promise<void> {
  // The outcome lies over the search dialog, so it goes first, and each close is awaited before
  // the next click. Otherwise a later click could land on a dialog that is still there.
  await click(run, '.apply-result__close');
  await waitFor(run, async () => !(await drawn(run, '.apply-result__close')), 'the outcome closed');
  await click(run, '.add-contact .dialog-header__close');
  await waitFor(run, async () => !(await drawn(run, '.add-contact input[name=searchKey]')), 'the search closed');
}
/** Clicks until it took: a click on a dialog still easing in can miss its button. */
async function clickUntil(run: ChatRun, selector: string, done: () => Promise<boolean>, what: string): Promise<void> {
  await waitFor(
    run,
    async () => {
      // Looking before clicking matters on every retry: if the last click worked but its effect
      // came late, a second click could hit something else.
      if (await done()) return true;
      // The button may go between the look and the click, when the click before it took.
      if (await drawn(run, selector)) await click(run, selector).catch(() => undefined);
      // Checks again right after the click, so a quick effect ends the wait in the same round.
      return done();
    },
    what,
  );
}
/** The open message box's confirming button. */
async function confirmBox(run: ChatRun): Promise<void> {
  await waitFor(run, () => drawn(run, '.el-message-box__btns .el-button--primary'), 'the confirmation');
  // Waits for the whole box to go, not just its button, so the caller's next click is not caught
  // by it.
  await clickUntil(
    run,
    '.el-message-box__btns .el-button--primary',
    async () => !(await drawn(run, '.el-message-box')),
    'the confirmation closed',
  );
}
/** The chat header's group menu entry with this text. */
async function groupMenu(run: ChatRun, entry: string): Promise<void> {
  await click(run, '[data-part=more]');
  await waitFor(run, async () => (await textsOf(run, '[data-part=menu] li')).includes(entry), `the menu's ${entry}`);
  // indexOf counts from 0 and nth-child from 1, hence the added one: an entry at index 2 is
  // clicked as li:nth-child(3). The wait above ensures that the entry is in the menu before its
  // place is taken.
  const place = (await textsOf(run, '[data-part=menu] li')).indexOf(entry) + 1;
  await click(run, `[data-part=menu] li:nth-child(${place})`);
}
const toastShown = async (run: ChatRun, text: string) => (await textsOf(run, '.el-message__content')).includes(text);
/**
 * Asks the sandbox directly as the given user, so membership is checked apart from what either
 * window shows. An answer without member data reads as an empty list.
 */
const membersOf = async (groupId: number, asUid: number) =>
  (
    (await sandbox.requestAs(asUid, '/v1/group/get-group-members', { groupId })) as {
      data?: { groupMemberInfo?: { userId: number; groupRole: string }[] };
    }
  ).data?.groupMemberInfo ?? [];
/**
 * Draws a single 320x320 test frame with ffmpeg, which must be on the path. The call blocks until
 * ffmpeg ends and throws if it fails, so the returned path names a finished file.
 */
function picture(name: string): string {
  const file = path.join(work, name);
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'testsrc=s=320x320',
    '-frames:v',
    '1',
    file,
  ]);
  return file;
}
const fill = (run: ChatRun, selector: string, text: string) => run.app.pageOf(run.main).fill(selector, text);
/** The texts of the drawn messages of the open conversation, in list order. */
const messageTexts = (run: ChatRun) =>
  inPage<string[]>(
    run,
    `[...document.querySelectorAll('[data-part=message]')].sort((a, b) => a.dataset.index - b.dataset.index).map((row) => row.textContent.trim())`,
  );
/**
 * Gives the friends' own nicknames, not the remarks: Ben stays "顾客阿梅" here even after Amy has
 * named him "阿梅姐".
 */
const friendNames = (run: ChatRun) =>
  inPage<string[]>(run, `${store('app')}.friendList.friendList.map((friend) => friend.nickName)`);

/** The friend rows of the contacts tree once its first class is open. */
async function treeFriends(run: ChatRun): Promise<string[]> {
  // Built to be polled: each call goes to the page again and reads afresh. Names that are not
  // drawn yet just after the class opens are found by the next call.
  await goTo(run, '/home/contacts');
  await waitFor(run, async () => (await textsOf(run, '.friend-tree__class')).length > 0, 'the friend tree');
  const open = await inPage<boolean>(run, `document.querySelector('.friend-tree__class')?.dataset.open === 'true'`);
  // The click toggles the class, so it is made only on a closed one; without the check every
  // second poll would fold the list again.
  if (!open) await click(run, '.friend-tree__class');
  return textsOf(run, '.friend-tree__friend-name');
}

test.beforeAll(async ({ sandbox: fileSandbox, launchShared }) => {
  sandbox = fileSandbox;
  // Promise.all keeps the order of the names whichever account is ready first: Amy is "店主小林", Ben
  // is "顾客阿梅" and Cat is "店员小周". The texts expected further down depend on this pairing.
  [amy, ben, cat] = (await Promise.all(
    ['店主小林', '顾客阿梅', '店员小周'].map((nickName) => sandbox.createAccount({ nickName })),
  )) as [TestAccount, TestAccount, TestAccount];
  // The shop assistant takes anyone who asks.
  await sandbox.requestAs(cat.uid, '/v1/settings/p2p-verify', { policy: 'FRIEND_ANY_ONE' });
  // Amy is alone in this group at first. Ben applies to it by number later, and it is the one
  // group she still has at the end.
  club = sandbox.createGroup({ ownerId: amy.uid, name: '读书会' });
  work = mkdtempSync(path.join(os.tmpdir(), 'velbrook-contacts-e2e-'));
  dialogs = scriptedDialogs();
  // Only Amy's run gets the scripted file dialogs, so the steps that open or save a file have to
  // happen in her window. Cat has no run at all and acts through sandbox requests.
  [amyRun, benRun] = await Promise.all([
    launchShared({ files: sandbox, platform: { dialogs } }),
    launchShared({ files: sandbox }),
  ]);
  await Promise.all([logIn(amyRun, sandbox, amy), logIn(benRun, sandbox, ben)]);
}, 120_000);

// Removes the generated picture and the saved QR code; `force` keeps a path that is already gone
// from failing the cleanup.
test.afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Searches a person by number in the add dialog and opens the request form. */
async function requestForm(run: ChatRun, person: TestAccount): Promise<void> {
  await click(run, '.add-menu__plus');
  await click(run, '.add-menu__add');
  await fill(run, '.add-contact input[name=searchKey]', String(person.accountId));
  await click(run, '.add-contact__search');
  // The search has to end in exactly one result with "加好友"; an empty list or a second button gives
  // another joined text and the wait goes on.
  await waitFor(run, async () => (await textsOf(run, '.add-contact__action')).join() === '加好友', 'the person found');
  await click(run, '.add-contact__action');
  await waitFor(run, async () => (await textsOf(run, '.apply-friend__send')).length === 1, 'the form');
}

/** A request by number with a remark, accepted in "新的朋友"; one to someone who takes anyone. */
async function befriending(): Promise<void> {
  await requestForm(amyRun, ben);
  // This remark becomes Amy's name for Ben. Her friend tree, the search in the forward dialog, the
  // application line and the check after the restart all expect "阿梅姐".
  await fill(amyRun, '.apply-friend input[name=remark]', '阿梅姐');
  await click(amyRun, '.apply-friend__send');
  await waitFor(
    amyRun,
    async () => (await textsOf(amyRun, '.apply-result__text')).includes('申请成功等待对方审核'),
    'sent',
  );
  await closeSearch(amyRun);

  await goTo(benRun, '/home/chat/newFriends');
  await waitFor(benRun, async () => (await textsOf(benRun, '.friend-apply__agree')).length === 1, 'the request');
  expect(await textsOf(benRun, '.friend-apply__name')).toEqual(['店主小林']);
  await click(benRun, '.friend-apply__agree');
  // Agreeing opens a second dialog, and its confirm button is clicked until the request row itself
  // reads "已同意".
  await clickUntil(
    benRun,
    '.agree-dialog__confirm',
    async () => (await textsOf(benRun, '.friend-apply__answer')).join() === '已同意',
    'accepted',
  );

  // Both clients must learn of the friendship without being told to reload. The lists are compared
  // by nickname, while Amy's tree below must show the remark.
  await waitFor(amyRun, async () => (await friendNames(amyRun)).includes('顾客阿梅'), 'Ben among Amy’s friends');
  await waitFor(benRun, async () => (await friendNames(benRun)).includes('店主小林'), 'Amy among Ben’s friends');
  await waitFor(amyRun, async () => (await treeFriends(amyRun)).includes('阿梅姐'), 'Ben in Amy’s tree by the remark');
  await waitFor(benRun, async () => (await treeFriends(benRun)).includes('店主小林'), 'Amy in Ben’s tree');
  // Ben's client greets first: the tip opens the conversation on Amy's side.
  await waitFor(
    amyRun,
    () =>
      inPage<boolean>(amyRun, `(${store('conversations')}?.list ?? []).some((row) => row.id === 'p2p-${ben.nimId}')`),
    'the conversation with the new friend',
  );

  // Someone who takes anyone: the friendship stands at once, and the greeting follows the tip.
  await requestForm(amyRun, cat);
  await click(amyRun, '.apply-friend__send');
  await waitFor(
    amyRun,
    async () => (await textsOf(amyRun, '.apply-result__text')).some((text) => text.startsWith('添加成功')),
    'added at once',
  );
  await closeSearch(amyRun);
  await openFriend(amyRun, cat);
  await waitFor(
    amyRun,
    async () => {
      const rows = await messageTexts(amyRun);
      const tip = rows.findIndex((text) => text.includes('我们已是好友'));
      // Both parts are needed. findIndex gives -1 for a missing row, so without the first test a
      // greeting at 0 would pass as later than a missing tip. With the tip at 0 and the greeting
      // at 1 the wait ends; a missing greeting, -1, can never pass.
      return tip >= 0 && rows.findIndex((text) => text.startsWith('我是店主小林')) > tip;
    },
    'the tip, then the greeting',
  );
}

/** A group of both friends: renamed, a picture, files forbidden, its QR code; an application accepted. */
async function runningAGroup(): Promise<void> {
  await goTo(amyRun, '/home/contacts');
  await click(amyRun, '.add-menu__plus');
  await click(amyRun, '.add-menu__create');
  // The picker fills after the dialog opens, so Ben's row is awaited before any row is clicked.
  await waitFor(amyRun, () => drawn(amyRun, `.picker-user[data-uid="${ben.uid}"]`), 'the picker');
  await click(amyRun, `.picker-user[data-uid="${ben.uid}"]`);
  await click(amyRun, `.picker-user[data-uid="${cat.uid}"]`);
  await fill(amyRun, '.create-dialog__name', '小林的店');
  await click(amyRun, '.create-dialog__kind[data-kind=COMMON]');
  await waitFor(
    amyRun,
    async () => (await textsOf(amyRun, '.create-dialog__title')).join().includes('2'),
    'two chosen',
  );
  await click(amyRun, '.create-dialog__create');
  // The group's ids are known only once it exists, so they are read from Amy's own group list by
  // name. Until it is there the page returns null and the wait continues. This must come before
  // the rename, as the lookup uses the first name.
  made = await waitFor(
    amyRun,
    () =>
      inPage<(TestGroup & { groupAccount: number }) | null>(
        amyRun,
        `(() => { const g = ${store('app')}.groupList.owner.find((g) => g.groupName === '小林的店');
            return g ? { groupId: g.groupId, groupCloudId: String(g.groupCloudId), name: g.groupName, groupAccount: g.groupAccount } : null; })()`,
      ),
    'the new group',
  );
  // The owner counts as a member, so three ids are expected. Both sides are sorted the same way,
  // which leaves the sandbox's order out of the comparison.
  expect((await membersOf(made.groupId, amy.uid)).map((member) => member.userId).sort()).toEqual(
    [amy.uid, ben.uid, cat.uid].sort(),
  );

  await goTo(amyRun, '/home/contacts');
  await click(amyRun, '.contacts__tab:nth-child(2)');
  await waitFor(amyRun, async () => (await textsOf(amyRun, '.group-tree__class')).length === 2, 'the group tree');
  // The selector matches only a class that is still closed, so this click opens one and cannot
  // fold one that is open.
  await click(amyRun, '.group-tree__class[data-open=false]');
  await click(amyRun, `.group-tree__group[data-group="${made.groupId}"]`);
  await waitFor(amyRun, async () => (await textsOf(amyRun, '.group-card__role')).includes('群主'), 'the group card');
  await click(amyRun, '.group-card__rename');
  await waitFor(amyRun, () => drawn(amyRun, '.edit-name-dialog input[name=groupName]'), 'the rename dialog');
  await fill(amyRun, '.edit-name-dialog input[name=groupName]', '小林的新店');
  await click(amyRun, '.edit-name-dialog__save');
  // Asks as Cat unless told otherwise: the rename and the file setting are thus checked as the
  // sandbox reports them to a member who did not make the change.
  const info = async (asUid = cat.uid) =>
    (await sandbox.requestAs(asUid, '/v1/group/get-group-info', { groupId: made.groupId, v: '0' })) as {
      data?: { groupInfo?: { groupName?: string; fileMode?: boolean; groupAvatar?: string } };
    };
  await waitFor(amyRun, async () => (await info()).data?.groupInfo?.groupName === '小林的新店', 'renamed');

  await waitFor(
    amyRun,
    async () => !(await drawn(amyRun, '.edit-name-dialog input[name=groupName]')),
    'the rename dialog closed',
  );
  // The answer is laid down before the click that opens the file dialog, so the dialog finds it
  // waiting.
  dialogs.answerOpen(picture('店面.png'));
  await click(amyRun, '.group-card__camera');
  await waitFor(amyRun, () => toastShown(amyRun, '修改成功'), 'the new picture');
  const avatar = await inPage<string>(
    amyRun,
    `String(${store('app')}.findGroup(${JSON.stringify(made.groupCloudId)})?.groupAvatar ?? '')`,
  );
  // Rejects both an empty text and "0". The page gives an empty text when the group or its picture
  // is missing, so this also proves that Amy's own list took the change.
  expect(avatar).not.toMatch(/^0?$/);

  await click(amyRun, '.group-card__tab:nth-child(2)');
  // The switches show the group's own settings once its information has come.
  await waitFor(
    amyRun,
    () =>
      inPage<boolean>(
        amyRun,
        `document.querySelector('.group-card__settings input[name=fileMode]')?.checked === false`,
      ),
    'the group’s settings',
  );
  await waitFor(amyRun, async () => (await textsOf(amyRun, '.group-card__section')).length === 5, 'the settings');
  // The click flips the switch. Since it was seen unchecked above, this turns it on, and
  // `fileMode` true is the state in which a plain member is refused files.
  await click(amyRun, '.group-card__settings input[name=fileMode]');
  await waitFor(amyRun, async () => (await info()).data?.groupInfo?.fileMode === true, 'files forbidden');

  // Ben, a plain member, is refused a file.
  await openGroup(benRun, made);
  await waitFor(benRun, () => drawn(benRun, '[data-tool=file]'), 'Ben’s chat input');
  // The click is part of the probe and is repeated until the refusal shows, so the step does not
  // depend on Ben's run having the new setting at the first try.
  await waitFor(
    benRun,
    async () => {
      await click(benRun, '[data-tool=file]');
      return toastShown(benRun, '该群禁止发送文件');
    },
    'the file refused',
  );

  // The QR code: collected, saved and sent to Ben.
  await click(amyRun, '.group-card__tab:nth-child(1)');
  await click(amyRun, '.group-card__qr');
  await waitFor(amyRun, () => drawn(amyRun, 'img.qrcode-dialog__code'), 'the QR code');
  await click(amyRun, '.qrcode-dialog__collect');
  // Reads Amy's collection from the sandbox, with an absent list counting as empty. It holds
  // nothing before this step, so a length of one means that the code was collected once.
  const collected = async () =>
    (
      (await sandbox.requestAs(amy.uid, '/v1/collect/get-collects', {
        v: '0',
        pageParam: { size: 20, page: 1 },
      })) as {
        data?: { CollectContentDataItem?: unknown[] };
      }
    ).data?.CollectContentDataItem ?? [];
  await waitFor(amyRun, async () => (await collected()).length === 1, 'the QR code collected');
  const saved = path.join(work, '群二维码.png');
  dialogs.answerSave(saved);
  await click(amyRun, '.qrcode-dialog__save');
  // Existence alone is not enough, because a file can be there before its bytes are; the size must
  // be above zero too.
  await waitFor(amyRun, async () => existsSync(saved) && statSync(saved).size > 0, 'the QR code saved');
  await click(amyRun, '.qrcode-dialog__share');
  await waitFor(amyRun, () => drawn(amyRun, '.forward-dialog__left input'), 'the forward dialog');
  // Finds Ben by the remark from the first step, so this relies on `befriending` having run.
  await fill(amyRun, '.forward-dialog__left input', '阿梅姐');
  await waitFor(amyRun, () => drawn(amyRun, '[data-part=result-user]'), 'Ben found');
  await click(amyRun, '[data-part=result-user]');
  await click(amyRun, '[data-part=forward-send]');
  // On Ben's side the conversation carries Amy's id. It may be there already from the greetings,
  // so the row alone proves nothing; the format of its last message has to match as well.
  await waitFor(
    benRun,
    () =>
      inPage<boolean>(
        benRun,
        `(${store('conversations')}?.list ?? []).some((row) => row.id === 'p2p-${amy.nimId}' && row.lastMsgContent?.msgFormat === 1)`,
      ),
    'the QR code at Ben',
  );
  await click(amyRun, '.qrcode-dialog .dialog-header__close');
  await waitFor(amyRun, async () => !(await drawn(amyRun, 'img.qrcode-dialog__code')), 'the QR code closed');

  await click(benRun, '.add-menu__plus');
  await click(benRun, '.add-menu__add');
  await fill(benRun, '.add-contact input[name=searchKey]', String(club.groupId));
  await click(benRun, '.add-contact__search');
  await waitFor(
    benRun,
    async () => (await textsOf(benRun, '.add-contact__action')).join() === '加入群聊',
    'the group found',
  );
  // The club asks its managers first.
  await sandbox.requestAs(amy.uid, '/v1/group/set-enter-limit', {
    groupId: club.groupId,
    limitType: 'NEED',
    enterSource: { byGroupId: true, byInvite: true },
  });
  // Applies only after the entry limit has been set, because the outcome depends on it: the text
  // awaited next is the one for an application that needs a manager.
  await click(benRun, '.add-contact__action');
  await waitFor(
    benRun,
    async () => (await textsOf(benRun, '.apply-result__text')).includes('等待管理员批准'),
    'applied',
  );
  await closeSearch(benRun);

  await goTo(amyRun, '/home/chat/groupNotices');
  await waitFor(amyRun, async () => (await textsOf(amyRun, '.group-apply__agree')).length === 1, 'the application');
  // The application names Ben as Amy knows him, by her remark and not by his nickname.
  expect(await textsOf(amyRun, '.group-apply__line')).toEqual(['"阿梅姐"申请加入群聊']);
  await click(amyRun, '.group-apply__agree');
  await waitFor(amyRun, async () => (await textsOf(amyRun, '.group-apply__answer')).join() === '已同意', 'accepted');
  // Each try makes Ben's client fetch its group list again, so the check does not wait for the
  // window to refresh by itself.
  await waitFor(
    benRun,
    () =>
      inPage<boolean>(
        benRun,
        `(async () => { const app = ${store('app')}; await app.getGroupList(); return app.groupList.member.some((g) => g.groupName === '读书会'); })()`,
      ),
    'the club among Ben’s groups',
  );
}

/** The owner removes a member, hands the group to another and leaves it. */
async function handingOver(): Promise<void> {
  await goTo(amyRun, '/home/contacts');
  await click(amyRun, '.contacts__tab:nth-child(2)');
  await waitFor(amyRun, async () => (await textsOf(amyRun, '.group-tree__class')).length === 2, 'the group tree');
  await click(amyRun, '.group-tree__class[data-open=false]');
  await waitFor(amyRun, () => drawn(amyRun, `.group-tree__group[data-group="${made.groupId}"]`), 'the group row');
  await click(amyRun, `.group-tree__group[data-group="${made.groupId}"]`);
  await waitFor(amyRun, () => drawn(amyRun, `.group-card__member[data-user="${cat.uid}"] .group-card__remove`), 'Cat');
  await click(amyRun, `.group-card__member[data-user="${cat.uid}"] .group-card__remove`);
  await confirmBox(amyRun);
  // Waits for the sandbox's own list to drop Cat, so the removal is complete there before the
  // handover begins.
  await waitFor(
    amyRun,
    async () => !(await membersOf(made.groupId, amy.uid)).some((member) => member.userId === cat.uid),
    'Cat removed',
  );

  // The transfer and leave entries are in the chat header's menu, so the window moves from the
  // contacts page to the conversation first.
  await openGroup(amyRun, made);
  await groupMenu(amyRun, '转让该群');
  await waitFor(amyRun, () => drawn(amyRun, `.transfer-dialog__row[data-user="${ben.uid}"]`), 'the transfer dialog');
  await click(amyRun, `.transfer-dialog__row[data-user="${ben.uid}"]`);
  await click(amyRun, '.transfer-dialog__confirm');
  await confirmBox(amyRun);
  // Asked as Ben, the new owner: his own role in the sandbox's answer has to have changed before
  // Amy tries to leave.
  await waitFor(
    amyRun,
    async () =>
      (await membersOf(made.groupId, ben.uid)).find((member) => member.userId === ben.uid)?.groupRole ===
      'GROUP_ROLE_OWNER',
    'Ben the owner',
  );

  // Leaving is offered to a member, and Amy was the owner a moment ago. The probe therefore picks
  // the entry from the menu anew on each try and passes once the confirmation box is drawn.
  await waitFor(
    amyRun,
    async () => {
      await groupMenu(amyRun, '退出该群');
      return drawn(amyRun, '.el-message-box');
    },
    'the leave entry of a member',
  );
  await confirmBox(amyRun);
  // Leaving has to clear two separate lists in Amy's window, the conversations and the groups; one
  // of them alone does not end the wait.
  await waitFor(
    amyRun,
    () =>
      inPage<boolean>(
        amyRun,
        `!(${store('conversations')}?.list ?? []).some((row) => row.id === 'team-${made.groupCloudId}') && !${store('app')}.findGroup(${JSON.stringify(made.groupCloudId)})`,
      ),
    'the group gone from Amy’s lists',
  );
}

/** All of it holds after the sandbox restarts. */
async function afterRestart(): Promise<void> {
  await sandbox.restart();
  // Amy's window has been open all along and still holds the old lists, so both are fetched again
  // before reading. What comes back is then what the restarted sandbox has kept.
  const lists = await inPage<{ friends: string[]; groups: string[] }>(
    amyRun,
    `(async () => {
        const app = ${store('app')};
        await app.getFriendList();
        await app.getGroupList();
        return { friends: app.friendList.friendList.map((f) => f.name), groups: [...app.groupList.owner, ...app.groupList.member].map((g) => g.groupName) };
      })()`,
  );
  // `name` is the shown name, unlike the nickname read earlier: Ben comes back under his remark,
  // and Cat, who was given none, under her nickname. The order is left open.
  expect(lists.friends).toEqual(expect.arrayContaining(['阿梅姐', '店员小周']));
  // Exactly one group is left across the owned and joined lists, because Amy left the other one.
  expect(lists.groups).toEqual(['读书会']);
  const members = await membersOf(club.groupId, amy.uid);
  expect(members.map((member) => member.userId)).toContain(ben.uid);
  const handed = await membersOf(made.groupId, ben.uid);
  // Asked as Ben, since Amy is no longer a member. Cat was removed and Amy left, so of three
  // members only he remains, as the owner.
  expect(handed.map((member) => [member.userId, member.groupRole])).toEqual([[ben.uid, 'GROUP_ROLE_OWNER']]);
  const named = (await sandbox.requestAs(ben.uid, '/v1/group/get-group-info', { groupId: made.groupId, v: '0' })) as {
    data?: { groupInfo?: { groupName?: string; fileMode?: boolean } };
  };
  // The new name and the file setting were both Amy's changes; they have to outlast her leaving as
  // well as the restart.
  expect(named.data?.groupInfo).toMatchObject({ groupName: '小林的新店', fileMode: true });
}

describe('contacts between two runs', () => {
  // One journey: each step builds on what the one before it left.
  test('friends by number, a group run, handed over and left, all of it kept over a restart', async () => {
    // The order is fixed: the group needs both friendships, the handover needs the group in
    // `made`, and the last step checks what all three left behind.
    await befriending();
    await runningAGroup();
    await handingOver();
    await afterRestart();
  }, 240_000);
});
