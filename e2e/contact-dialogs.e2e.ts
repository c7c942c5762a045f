// The contacts dialogs through the real shell against the sandbox: the group card opened from the
// group's header, and a friend request made through "加好友/群" that reaches the other account.
import type { PlatformWindow } from '../platform/api';
import type { SandboxHandle, TestAccount, TestGroup } from '../sandbox/testing';
import { post } from '../sandbox/test-support/raw-request';
import { shellFacilities } from '../shell/shell-facilities';
import { store } from './test-support/im-probes';
import type { TestShell } from './test-support/launch-shell';
import { logIn } from './test-support/sign-in';
import { describe, expect, test } from './test-support/fixture';

/**
 * Both tests share one signed-in window and one set of accounts, filled in once by the setup
 * below. A test has to leave the window usable: the first closes its card so that the second can
 * reach the add menu.
 */
let sandbox: SandboxHandle;
let app: TestShell;
let main: PlatformWindow;
let owner: TestAccount;
let member: TestAccount;
let stranger: TestAccount;
let group: TestGroup;

const evaluate = <T = unknown>(expression: string) => main.contents.evaluate(expression) as Promise<T>;
/**
 * Source text rather than a router object: it is spliced into expressions that run inside the
 * page, where the app's root element leads to the router.
 */
const router = `document.querySelector('#app').__vue_app__.config.globalProperties.$router`;
const waitFor = <T>(probe: () => T | Promise<T>, what: string) => app.waitFor(probe, what, 20_000);
const page = () => app.pageOf(main);
/**
 * Reads hidden elements too, so a text found here does not prove that it is on screen; `drawn`
 * answers that. JSON.stringify quotes the selector, so quotes inside it cannot end the string in
 * the page.
 */
const textsOf = (selector: string) =>
  evaluate<string[]>(`[...document.querySelectorAll(${JSON.stringify(selector)})].map((e) => e.textContent.trim())`);
/** Whether an element of the selector is drawn (a closed dialog stays in the page, hidden). */
const drawn = (selector: string) =>
  evaluate<boolean>(
    `[...document.querySelectorAll(${JSON.stringify(selector)})].some((e) => e.getClientRects().length > 0)`,
  );

test.beforeAll(async ({ sandbox: fileSandbox, launchShared }) => {
  sandbox = fileSandbox;
  owner = await sandbox.createAccount({ nickName: '店主小林' });
  member = await sandbox.createAccount({ nickName: '顾客阿梅' });
  stranger = await sandbox.createAccount({ nickName: '路人老王' });
  sandbox.befriend(owner.uid, member.uid);
  // The friendship and the group are made before the sign-in, and the setup ends only when the
  // window lists exactly one owned group, because the first test looks that group up straight
  // away.
  group = sandbox.createGroup({ ownerId: owner.uid, name: '小林的店', memberIds: [member.uid] });
  ({ app, main } = await launchShared({ facilities: shellFacilities() }));
  await logIn({ app, main }, sandbox, owner, { im: false });
  await waitFor(() => evaluate<boolean>(`${store('app')}.groupList.owner.length === 1`), 'the group list');
}, 180_000);

describe('the contacts dialogs', () => {
  test("opens the group card from the group's header, with its members and their roles", async () => {
    await evaluate(`(async () => {
      const app = ${store('app')};
      const group = app.findGroup(${JSON.stringify(group.groupCloudId)});
      const id = 'team-' + group.groupCloudId;
      app.setCurrentSession({ group, scene: 'team', to: String(group.groupCloudId), id });
      await ${router}.replace({ path: '/home/chat/messagesPanel', query: { sessionId: id } });
    })()`);
    // The panel covers the window while it opens the conversation; its header is reachable after.
    await waitFor(() => evaluate<boolean>(`!document.querySelector('.loading-layer')`), 'the opened panel');
    await page().click('[data-part=group-top-bar] [data-part=group-name]');
    // The count is awaited first, since the plain reads after it do not retry. Names and roles are
    // compared in order, so the owner must come first in both lists.
    await waitFor(async () => (await textsOf('.group-card__member-name')).length === 2, 'the members on the card');
    expect(await textsOf('.group-card__member-name')).toEqual(['店主小林', '顾客阿梅']);
    expect(await textsOf('.group-card__role')).toEqual(['群主', '普通成员']);
    expect(await textsOf('.group-card__end')).toEqual(['解散该群']);
    expect((await textsOf('.group-card__account'))[0]).toContain(String(group.groupId));
    await page().click('.group-card-dialog .el-dialog__headerbtn');
    await waitFor(async () => !(await drawn('.group-card-dialog')), 'the card closed');
  });

  test('sends a friend request to a user found by account number', async () => {
    await page().click('.add-menu__plus');
    await page().click('.add-menu__add');
    await page().fill('.add-contact input[name=searchKey]', String(stranger.accountId));
    await page().click('.add-contact__search');
    // join() makes this demand exactly one button: none gives an empty text, and two would give
    // "加好友,加好友".
    await waitFor(async () => (await textsOf('.add-contact__action')).join() === '加好友', 'the stranger found');
    await page().click('.add-contact__action');
    await waitFor(
      async () =>
        (await evaluate<string>(`document.querySelector('.apply-friend__msg')?.value ?? ''`)) === '我是店主小林',
      'the request form',
    );
    await page().click('.apply-friend__send');
    await waitFor(async () => (await textsOf('.apply-result__text')).includes('申请成功等待对方审核'), 'the result');
    // Asks the sandbox with the stranger's own token, so the check covers what reached the other
    // account and not just what the sender's window says.
    const { body } = await post(
      sandbox.url,
      '/v1/friend/friend-apply-list',
      JSON.stringify({ lastId: '0' }),
      sandbox.signIn(stranger.uid).jwtToken,
    );
    // The list must hold exactly one request; objectContaining leaves its other fields open.
    expect((body as { data: { list: unknown[] } }).data.list).toEqual([
      expect.objectContaining({ applyMsg: '我是店主小林', direction: 'TO_ME' }),
    ]);
  });
});
