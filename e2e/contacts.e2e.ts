// Contacts between two runs of the real shell on one sandbox, through the windows: a friend
// request by number with a remark, accepted in "新的朋友", both sides in each other's tree and the
// new friend's tip in the requester's conversation; a group renamed and its files forbidden by its
// owner, an application by number accepted in "群通知"; and all of it still there after the
// sandbox restarts.
import type { SandboxHandle, TestAccount, TestGroup } from '../sandbox/testing';
import { inPage, logIn, type ChatRun } from './test-support/chat-runs';
import { describe, expect, test } from './test-support/fixture';
import { store } from './test-support/im-probes';

let sandbox: SandboxHandle;
let amy: TestAccount;
let ben: TestAccount;
let cat: TestAccount;
let amyRun: ChatRun;
let benRun: ChatRun;
let shop: TestGroup;
let club: TestGroup;

const goTo = (run: ChatRun, path: string) =>
  inPage<boolean>(
    run,
    `document.querySelector('#app').__vue_app__.config.globalProperties.$router.replace(${JSON.stringify(path)}).then(() => true)`,
  );
const textsOf = (run: ChatRun, selector: string) =>
  inPage<string[]>(run, `[...document.querySelectorAll(${JSON.stringify(selector)})].map((e) => e.textContent.trim())`);
const waitFor = <T>(run: ChatRun, probe: () => Promise<T>, what: string) => run.app.waitFor(probe, what, 30_000);
const click = (run: ChatRun, selector: string) => run.app.pageOf(run.main).click(selector);
const drawn = (run: ChatRun, selector: string) =>
  inPage<boolean>(
    run,
    `[...document.querySelectorAll(${JSON.stringify(selector)})].some((e) => e.getClientRects().length > 0)`,
  );
/** The outcome's "确定", then the search dialog's close mark: the window is the user's again. */
async function closeSearch(run: ChatRun): Promise<void> {
  await click(run, '.apply-result__close');
  await waitFor(run, async () => !(await drawn(run, '.apply-result__close')), 'the outcome closed');
  await click(run, '.add-contact .dialog-header__close');
  await waitFor(run, async () => !(await drawn(run, '.add-contact input[name=searchKey]')), 'the search closed');
}
/** A click the page's own way, for rows of the virtual trees. */
const domClick = (run: ChatRun, selector: string) =>
  inPage<boolean>(run, `(document.querySelector(${JSON.stringify(selector)})?.click(), true)`);
const fill = (run: ChatRun, selector: string, text: string) => run.app.pageOf(run.main).fill(selector, text);
const friendNames = (run: ChatRun) =>
  inPage<string[]>(run, `${store('app')}.friendList.friendList.map((friend) => friend.nickName)`);

/** The friend rows of the contacts tree once its first class is open. */
async function treeFriends(run: ChatRun): Promise<string[]> {
  await goTo(run, '/home/contacts');
  await waitFor(run, async () => (await textsOf(run, '.friend-tree__class')).length > 0, 'the friend tree');
  const open = await inPage<boolean>(run, `document.querySelector('.friend-tree__class')?.dataset.open === 'true'`);
  if (!open) await domClick(run, '.friend-tree__class');
  return textsOf(run, '.friend-tree__friend-name');
}

test.beforeAll(async ({ sandbox: fileSandbox, launchShared }) => {
  sandbox = fileSandbox;
  [amy, ben, cat] = (await Promise.all(
    ['店主小林', '顾客阿梅', '店员小周'].map((nickName) => sandbox.createAccount({ nickName })),
  )) as [TestAccount, TestAccount, TestAccount];
  sandbox.befriend(amy.uid, cat.uid);
  shop = sandbox.createGroup({ ownerId: amy.uid, name: '小林的店', memberIds: [cat.uid] });
  club = sandbox.createGroup({ ownerId: amy.uid, name: '读书会' });
  [amyRun, benRun] = await Promise.all([launchShared(), launchShared()]);
  await Promise.all([logIn(amyRun, sandbox, amy), logIn(benRun, sandbox, ben)]);
}, 120_000);

describe('contacts between two runs', () => {
  test('a request by number with a remark, accepted in "新的朋友": both are friends, the tip arrives', async () => {
    await click(amyRun, '.add-menu__plus');
    await click(amyRun, '.add-menu__add');
    await fill(amyRun, '.add-contact input[name=searchKey]', String(ben.accountId));
    await click(amyRun, '.add-contact__search');
    await waitFor(amyRun, async () => (await textsOf(amyRun, '.add-contact__action')).join() === '加好友', 'Ben found');
    await click(amyRun, '.add-contact__action');
    await waitFor(amyRun, async () => (await textsOf(amyRun, '.apply-friend__send')).length === 1, 'the form');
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
    await click(benRun, '.agree-dialog__confirm');
    await waitFor(benRun, async () => (await textsOf(benRun, '.friend-apply__answer')).join() === '已同意', 'accepted');

    await waitFor(amyRun, async () => (await friendNames(amyRun)).includes('顾客阿梅'), 'Ben among Amy’s friends');
    await waitFor(benRun, async () => (await friendNames(benRun)).includes('店主小林'), 'Amy among Ben’s friends');
    await waitFor(
      amyRun,
      async () => (await treeFriends(amyRun)).includes('阿梅姐'),
      'Ben in Amy’s tree by the remark',
    );
    await waitFor(benRun, async () => (await treeFriends(benRun)).includes('店主小林'), 'Amy in Ben’s tree');
    // Ben's client greets first: the tip opens the conversation on Amy's side.
    await waitFor(
      amyRun,
      () =>
        inPage<boolean>(amyRun, `(${store('conversations')}?.list ?? []).some((row) => row.id === 'p2p-${ben.nimId}')`),
      'the conversation with the new friend',
    );
  });

  test('the owner renames the group and forbids files; an application by number is accepted in "群通知"', async () => {
    await goTo(amyRun, '/home/contacts');
    await domClick(amyRun, '.contacts__tab:nth-child(2)');
    await waitFor(amyRun, async () => (await textsOf(amyRun, '.group-tree__class')).length === 2, 'the group tree');
    await domClick(amyRun, '.group-tree__class[data-open=false]');
    await waitFor(amyRun, async () => (await textsOf(amyRun, '.group-tree__group')).length > 0, 'the owned groups');
    await domClick(amyRun, `.group-tree__group[data-group="${shop.groupId}"]`);
    await waitFor(amyRun, async () => (await textsOf(amyRun, '.group-card__role')).includes('群主'), 'the group card');
    await click(amyRun, '.group-card__rename');
    await waitFor(amyRun, () => drawn(amyRun, '.edit-name-dialog input[name=groupName]'), 'the rename dialog');
    await fill(amyRun, '.edit-name-dialog input[name=groupName]', '小林的新店');
    await click(amyRun, '.edit-name-dialog__save');
    await domClick(amyRun, '.group-card__tab:nth-child(2)');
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
    await domClick(amyRun, '.group-card__settings input[name=fileMode]');
    const info = async () =>
      (await sandbox.requestAs(cat.uid, '/v1/group/get-group-info', { groupId: shop.groupId, v: '0' })) as {
        data?: { groupInfo?: { groupName?: string; fileMode?: boolean } };
      };
    await waitFor(amyRun, async () => (await info()).data?.groupInfo?.fileMode === true, 'files forbidden');
    expect((await info()).data?.groupInfo?.groupName).toBe('小林的新店');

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
    await click(benRun, '.add-contact__action');
    await waitFor(
      benRun,
      async () => (await textsOf(benRun, '.apply-result__text')).includes('等待管理员批准'),
      'applied',
    );
    await closeSearch(benRun);

    await goTo(amyRun, '/home/chat/groupNotices');
    await waitFor(amyRun, async () => (await textsOf(amyRun, '.group-apply__agree')).length === 1, 'the application');
    expect(await textsOf(amyRun, '.group-apply__line')).toEqual(['"阿梅姐"申请加入群聊']);
    await click(amyRun, '.group-apply__agree');
    await waitFor(amyRun, async () => (await textsOf(amyRun, '.group-apply__answer')).join() === '已同意', 'accepted');
    await waitFor(
      benRun,
      () =>
        inPage<boolean>(
          benRun,
          `(async () => { const app = ${store('app')}; await app.getGroupList(); return app.groupList.member.some((g) => g.groupName === '读书会'); })()`,
        ),
      'the club among Ben’s groups',
    );
  });

  test('all of it holds after the sandbox restarts', async () => {
    await sandbox.restart();
    const lists = await inPage<{ friends: string[]; groups: string[] }>(
      amyRun,
      `(async () => {
        const app = ${store('app')};
        await app.getFriendList();
        await app.getGroupList();
        return { friends: app.friendList.friendList.map((f) => f.name), groups: app.groupList.owner.map((g) => g.groupName) };
      })()`,
    );
    expect(lists.friends).toEqual(expect.arrayContaining(['阿梅姐', '店员小周']));
    expect(lists.groups).toEqual(['小林的新店', '读书会']);
    const members = (await sandbox.requestAs(amy.uid, '/v1/group/get-group-members', { groupId: club.groupId })) as {
      data?: { groupMemberInfo?: { userId: number }[] };
    };
    expect(members.data?.groupMemberInfo?.map((member) => member.userId)).toContain(ben.uid);
  });
});
