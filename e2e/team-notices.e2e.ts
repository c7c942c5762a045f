// Removals from the demo group, through the real shell against the sandbox, signed in as the
// customer: made an administrator, the customer reads the owner's removal of another member in
// the service's words in the open group; then removed too, the customer loses the group's
// conversation and the chat tab goes back to its empty page.
import type { PlatformWindow } from '../platform/api';
import { DEMO_GROUP_NAME, DEMO_PEOPLE } from '../sandbox/im/demo-world';
import type { SandboxHandle } from '../sandbox/testing';
import { shellFacilities } from '../shell/shell-facilities';
import { store } from './test-support/im-probes';
import type { TestShell } from './test-support/launch-shell';
import { LOGIN_FORM_READY } from './test-support/sign-in';
import { describe, expect, test } from './test-support/fixture';

/**
 * The hook below fills these once for the file and both tests share them, so the tests depend on
 * their order: the second takes the customer out of the group, after which the group's row that
 * openGroup waits for is gone.
 */
let sandbox: SandboxHandle;
let app: TestShell;
let main: PlatformWindow;
let group: { groupId: number; groupCloudId: string; sessionId: string };
let ownerUid: number;
let customerUid: number;

/**
 * The order of DEMO_PEOPLE matters here: its first entry acts as the owner, its second signs in.
 */
const [OWNER, CUSTOMER] = DEMO_PEOPLE;
/**
 * Reads `main` at each call, so it can be defined here before the hook assigns the window.
 */
const evaluate = <T = unknown>(expression: string) => main.contents.evaluate(expression) as Promise<T>;
const router = `document.querySelector('#app').__vue_app__.config.globalProperties.$router`;
const waitFor = <T>(probe: () => T | Promise<T>, what: string) => app.waitFor(probe, what, 20_000);
const hasRow = () => evaluate<boolean>(`!!document.querySelector('[data-session=${JSON.stringify(group.sessionId)}]')`);
/**
 * Matches a whole trimmed line, not a part of one, and only lines kept since the last openGroup.
 */
const seen = (line: string) => evaluate<boolean>(`window.__lines.includes(${JSON.stringify(line)})`);

/**
 * The signed-in user is checked before the friend list. A nickname found in neither makes the page
 * expression throw instead of giving NaN.
 */
const uidOf = (nickName: string) =>
  evaluate<number>(`(() => {
    const app = ${store('app')};
    const user = app.userInfo.nickName === ${JSON.stringify(nickName)} ? app.userInfo
      : app.friendList.friendList.find((friend) => friend.nickName === ${JSON.stringify(nickName)});
    return Number(user.uid);
  })()`);

/** Opens the group as its row does; every line the panel shows from then on is kept, however briefly. */
async function openGroup(): Promise<void> {
  await waitFor(hasRow, "the group's row");
  // Each opening starts an empty list and disconnects the previous observer, so a line from an
  // earlier test cannot satisfy a later wait. The observer is in place before the route changes,
  // and the closing keep() takes in what is already drawn.
  await evaluate(`(async () => {
    window.__lines = [];
    const keep = () => {
      const drawn = '[data-part=message] .msg-content-text, [data-part=message] [data-part=notification-line], [data-part=message] [data-part=tip-line]';
      for (const e of document.querySelectorAll(drawn))
        if (!window.__lines.includes(e.textContent.trim())) window.__lines.push(e.textContent.trim());
    };
    window.__linesObserver?.disconnect();
    window.__linesObserver = new MutationObserver(keep);
    window.__linesObserver.observe(document.body, { subtree: true, childList: true, characterData: true });
    const app = ${store('app')};
    const group = app.findGroup(${JSON.stringify(group.groupCloudId)});
    app.setCurrentSession({ group, scene: 'team', to: String(group.groupCloudId), id: ${JSON.stringify(group.sessionId)} });
    await ${router}.replace({ path: '/home/chat/messagesPanel', query: { sessionId: ${JSON.stringify(group.sessionId)} } });
    keep();
  })()`);
  // Seeing the seeded welcome line shows that the panel has drawn its history, so whatever a test
  // does next happens with the conversation open.
  await waitFor(() => seen('欢迎大家，新品上架会先在群里通知。'), 'the group history');
}

test.override({ sandboxOptions: { seedDemo: true } });

test.beforeAll(async ({ sandbox: fileSandbox, launchShared }) => {
  sandbox = fileSandbox;
  // The file has a single shell, so it takes the plain facilities instead of a client module per
  // run. With loginForm false the launch returns once the main window is there, and the next line
  // waits for the form.
  ({ app, main } = await launchShared({ facilities: shellFacilities(), loginForm: false }));
  await app.waitFor(() => evaluate<boolean>(LOGIN_FORM_READY), 'the login panel', 30_000);
  await app.pageOf(main).fill('.login-panel input[name=account]', CUSTOMER.phone);
  await app.pageOf(main).fill('.login-panel input[name=password]', CUSTOMER.password);
  await app.pageOf(main).click('.login-panel__submit');
  await waitFor(
    () => evaluate<boolean>(`${router}.currentRoute.value.fullPath.startsWith('/home/chat')`),
    'the chat tab',
  );
  // The probe gives null until the group is in one of the two lists, which keeps the wait going;
  // the first object found ends it and is returned.
  const found = await waitFor(
    () =>
      evaluate<{ groupId: number; groupCloudId: string } | null>(`(() => {
        const lists = ${store('app')}.groupList;
        const group = [...(lists.owner || []), ...(lists.member || [])]
          .find((g) => g.groupName === ${JSON.stringify(DEMO_GROUP_NAME)});
        return group ? { groupId: Number(group.groupId), groupCloudId: String(group.groupCloudId) } : null;
      })()`),
    'the demo group',
  );
  // A cloud id of 123 gives "team-123", the value that hasRow looks for in data-session and that
  // the panel route takes as its query.
  group = { ...found, sessionId: `team-${found.groupCloudId}` };
  ownerUid = await uidOf(OWNER.nickName);
  customerUid = await uidOf(CUSTOMER.nickName);
}, 180_000);

/**
 * Sends the request to the sandbox under the owner's uid, so the owner needs no shell.
 */
const asOwner = (path: string, params: Record<string, unknown>) => sandbox.requestAs(ownerUid, path, params);

describe('removals from the group', () => {
  test('an administrator reads the removal of another member in the open group', async () => {
    const newcomer = await sandbox.createAccount({ nickName: '新顾客' });
    sandbox.addGroupMember(group.groupId, newcomer.uid);
    // Plain members are not told of removals; administrators are.
    expect(
      await asOwner('/v1/group/add-group-manage', { groupId: group.groupId, groupManagerIds: [customerUid] }),
    ).toMatchObject({ code: 0 });
    // Opened after the promotion and before the removal, so the notice has to arrive in a panel
    // that is already showing.
    await openGroup();
    expect(
      await asOwner('/v1/group/remove-group-member', { groupId: group.groupId, groupMemberIds: [newcomer.uid] }),
    ).toMatchObject({ code: 0 });
    await waitFor(() => seen(`"${OWNER.nickName}"将"新顾客"移出群聊`), 'the removal');
    // Someone else was removed, so the customer's own conversation row must stay.
    expect(await hasRow()).toBe(true);
  }, 60_000);

  test('the removed member loses the conversation and leaves it for the empty page', async () => {
    await openGroup();
    expect(
      await asOwner('/v1/group/remove-group-member', { groupId: group.groupId, groupMemberIds: [customerUid] }),
    ).toMatchObject({ code: 0 });
    // Both conditions are probed together because the row and the route may change at different
    // moments. The full path is compared exactly, so a leftover sessionId query would keep the
    // wait going.
    await waitFor(
      async () =>
        !(await hasRow()) &&
        (await evaluate<string>(`${router}.currentRoute.value.fullPath`)) === '/home/chat/defaultPage',
      'the group conversation gone',
    );
  }, 60_000);
});
