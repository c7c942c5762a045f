// The chat tab's conversation list against the sandbox's demo world, through the real shell: the
// rows of the seeded conversations, an incoming message moving its row up, pinning, the group
// helper, deleting the open conversation (with the other client of the account told), the search.
import { createSealer } from '../native/seal';
import { sealMessage } from '../native/message-packets';
import type { PlatformWindow } from '../platform/api';
import { DEMO_GROUP_NAME, DEMO_PEOPLE } from '../sandbox/im/demo-world';
import { PAY_NOTICE_SENDER, SERVICE_NOTICE_SENDER } from '../sandbox/notices/official-notices';
import { readSandboxSettings } from '../sandbox/settings';
import { connectRaw, type RawHubClient } from '../sandbox/test-support/hub-client';
import type { SandboxHandle } from '../sandbox/testing';
import { encodeMessage } from '../shared/schema';
import { shellFacilities } from '../shell/shell-facilities';
import { sessionsExpr, store } from './test-support/im-probes';
import { ROOT, type TestShell } from './test-support/launch-shell';
import { LOGIN_FORM_READY } from './test-support/sign-in';
import { describe, expect, test } from './test-support/fixture';

/**
 * The two numbers serve different sides: `uid` goes to the sandbox's own calls (`send`,
 * `isOnline`, `signIn`), while `nimId` forms the conversation ids in the list, so a person with
 * nimId 7 has the row `p2p-7`.
 */
interface Person {
  uid: number;
  nimId: number;
}

/**
 * Filled once in `beforeAll` and shared by the tests, which run against one window and one
 * sandbox. What a test does to the list (a moved row, a pin, a deletion) is still there for the
 * next one.
 */
let sandbox: SandboxHandle;
let app: TestShell;
let main: PlatformWindow;
let owner: Person;
let customer: Person;
let staff: Person;
let otherClient: RawHubClient;

/**
 * Taken by position: the first demo person signs in on the desktop, and the other two are the
 * friends whose rows the tests work on.
 */
const [OWNER, CUSTOMER, STAFF] = DEMO_PEOPLE;
/**
 * The type argument is only a cast of what the page sends back; nothing checks it at run time.
 */
const evaluate = <T = unknown>(expression: string) => main.contents.evaluate(expression) as Promise<T>;
/**
 * Source text, not a router object: it is pasted into the scripts that `evaluate` runs inside the
 * page.
 */
const router = `document.querySelector('#app').__vue_app__.config.globalProperties.$router`;
const waitFor = <T>(probe: () => T | Promise<T>, what: string) => app.waitFor(probe, what, 20_000);
const page = () => app.pageOf(main);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The rows of the list as drawn, top to bottom: a conversation's id, or the fixed row's kind. */
const drawnRows = (list = 'sessions') =>
  evaluate<
    { id: string; title: string; badge: string }[]
  >(`[...document.querySelectorAll('[data-list="${list}"] .session-row')]
    .map((row) => ({ row, top: row.getBoundingClientRect().top }))
    .sort((a, b) => a.top - b.top)
    .map(({ row }) => ({
      id: row.dataset.session || row.dataset.fixed,
      title: row.querySelector('.session-row__title')?.textContent.trim() ?? '',
      badge: row.querySelector('.session-row__badge')?.textContent.trim() ?? '',
    }))`);
/**
 * Leaves out the fixed rows, the group helper's included, so index 0 is the topmost real
 * conversation and a length counts conversations alone.
 */
const conversationRows = async (list = 'sessions') =>
  (await drawnRows(list)).filter((row) => row.id.startsWith('p2p-') || row.id.startsWith('team-'));

/**
 * Polls until the element exists and has a width, because a row that is not laid out has no point
 * to click. The point is the centre of its box: left 20, width 200, top 100 and height 60 give
 * (120, 130).
 */
async function rightClick(selector: string): Promise<void> {
  const box = await waitFor(
    () =>
      evaluate<{ x: number; y: number } | null>(`(() => {
        const e = document.querySelector(${JSON.stringify(selector)});
        if (!e) return null;
        const r = e.getBoundingClientRect();
        return r.width ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null;
      })()`),
    selector,
  );
  // The events go through the browser's DevTools input, so they land on whatever lies at that
  // point, as a user's click would. The pointer moves there first, then presses and releases the
  // right button.
  const session = page().target.session;
  await session.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...box });
  await session.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...box, button: 'right', clickCount: 1 });
  await session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...box, button: 'right', clickCount: 1 });
}

/** Opens the row's menu and chooses the entry. */
async function choose(rowSelector: string, entry: string): Promise<void> {
  await rightClick(rowSelector);
  // `findIndex` counts from 0 and `nth-child` from 1, hence the `+ 1`: the third entry is found at
  // 2 and becomes 3. A missing entry gives -1, then 0, then null, which keeps the wait going. The
  // text must match exactly, so a leading dash belongs to the entry's name.
  const index = await waitFor(
    () =>
      evaluate<number>(
        `[...document.querySelectorAll('.right-menu__row')].findIndex((row) => row.textContent.trim() === ${JSON.stringify(entry)}) + 1 || null`,
      ),
    `the menu entry ${entry}`,
  );
  // The index was counted over the menu rows of the whole document, so it fits `nth-child` as long
  // as one menu is open and its rows are the sole children of their parent.
  await page().click(`.right-menu__row:nth-child(${index})`);
}

/**
 * With no box on the page the optional chain yields undefined, which `!!` turns into false, so
 * this can be polled before the box exists.
 */
const boxSays = (text: string) =>
  evaluate<boolean>(`!!document.querySelector('.el-message-box')?.textContent.includes(${JSON.stringify(text)})`);

/** Chooses the entry until its confirmation shows: a click on a menu still moving into place can miss. */
async function chooseUntilConfirmation(rowSelector: string, entry: string, text: string): Promise<void> {
  // Looks for the box before choosing again: one that appeared after the previous 500 ms pause is
  // accepted, and the menu is not opened a second time behind it.
  await waitFor(async () => {
    if (await boxSays(text)) return true;
    await choose(rowSelector, entry);
    await pause(500);
    return boxSays(text);
  }, 'the confirmation');
}

/**
 * The text makes sure that the expected box is the one being confirmed. CSS cannot select a button
 * by its label, so the script finds it by text and marks it with an attribute that the real click
 * can then use.
 */
async function confirmBox(text: string): Promise<void> {
  await waitFor(() => boxSays(text), 'the confirmation');
  await evaluate(
    `[...document.querySelectorAll('.el-message-box button')].find((b) => b.textContent.trim() === '确定').setAttribute('data-e2e', 'confirm')`,
  );
  await page().click('.el-message-box button[data-e2e="confirm"]');
}

const sealer = () => createSealer(readSandboxSettings({}, ROOT).serviceKey);
/**
 * Sends as the given person from the sandbox's side, with the text encoded and sealed under the
 * sandbox's service key. The sender is named by `uid`, the recipient by `nimId` as a string. Tests
 * don't wait on the call itself but on what the list then draws.
 */
const say = (from: Person, to: Person, text: string) =>
  sandbox.im.send(from.uid, {
    scene: 'p2p',
    to: String(to.nimId),
    content: sealMessage(sealer(), encodeMessage({ msgFormat: 0, content: { data: text } })),
  });

/** A demo person as the signed-in owner's client knows it: the own user, or a friend by nickname. */
async function personNamed(nickName: string): Promise<Person> {
  // Needs the friend list to be loaded: for a name that is neither the own user nor a friend,
  // `find` gives undefined and reading `uid` from it fails the evaluation.
  return evaluate<Person>(`(() => {
    const app = ${store('app')};
    const user = app.userInfo.nickName === ${JSON.stringify(nickName)} ? app.userInfo
      : app.friendList.friendList.find((friend) => friend.nickName === ${JSON.stringify(nickName)});
    return { uid: Number(user.uid), nimId: Number(user.nimId) };
  })()`);
}

// Set for the whole file, since the sandbox that `beforeAll` receives must already hold the demo
// people and conversations.
test.override({ sandboxOptions: { seedDemo: true } });

test.beforeAll(async ({ sandbox: fileSandbox, launchShared }) => {
  sandbox = fileSandbox;
  ({ app, main } = await launchShared({ facilities: shellFacilities(), loginForm: false }));
  await app.waitFor(() => evaluate<boolean>(LOGIN_FORM_READY), 'the login panel', 30_000);
  await page().fill('.login-panel input[name=account]', OWNER.phone);
  await page().fill('.login-panel input[name=password]', OWNER.password);
  await page().click('.login-panel__submit');
  await waitFor(
    () => evaluate<boolean>(`${router}.currentRoute.value.fullPath.startsWith('/home/chat')`),
    'the chat tab',
  );
  // Both friends must be in the store before `personNamed` looks them up; the route changes to the
  // chat tab without promising that.
  await waitFor(() => evaluate<boolean>(`${store('app')}.friendList.friendList.length === 2`), 'the friends');
  owner = await personNamed(OWNER.nickName);
  customer = await personNamed(CUSTOMER.nickName);
  staff = await personNamed(STAFF.nickName);
  // Checked before the second client signs in to the same account, so that it is the desktop's
  // connection that is seen here and not the other one.
  await waitFor(() => sandbox.im.isOnline(owner.uid), 'the IM connection');
  // The account's other client, as a phone would be: it hears what the desktop does to the history.
  otherClient = await connectRaw(sandbox.url);
  await otherClient.login({
    account: String(owner.nimId),
    token: sandbox.signIn(owner.uid).nimToken,
    clientType: 'Web',
    deviceId: 'phone-1',
  });
}, 180_000);

test.afterAll(async () => {
  // Still undefined when `beforeAll` failed before connecting, hence the optional call.
  otherClient?.close();
});

describe('the conversation list', () => {
  test('lists the fixed rows and the demo world, newest first', async () => {
    // The demo world's three conversations, and the notices its service and payment accounts sent.
    const official = [`p2p-${SERVICE_NOTICE_SENDER}`, `p2p-${PAY_NOTICE_SENDER}`];
    // Three demo conversations and two notices make five. Reading the order any sooner could catch
    // a list that is still filling.
    await waitFor(async () => (await conversationRows()).length === 5, 'the demo conversations and notices');
    const rows = await drawnRows();
    expect(rows.slice(0, 3).map((row) => row.title)).toEqual(['新的朋友', '群通知', '系统公告']);
    expect(rows.map((row) => row.id)).toEqual(expect.arrayContaining(official));
    // The notices need only be present. Their place among the demo conversations is left open, so
    // they are taken out before the order is compared.
    const people = rows.slice(3).filter((row) => !official.includes(row.id));
    expect(people.map((row) => row.id)).toEqual([
      `team-${await groupCloudId()}`,
      `p2p-${staff.nimId}`,
      `p2p-${customer.nimId}`,
    ]);
    expect(people.map((row) => row.title)).toEqual([DEMO_GROUP_NAME, STAFF.nickName, CUSTOMER.nickName]);
  }, 60_000);

  test('moves the row of an incoming message to the top with its badge', async () => {
    // In the demo world's order the customer comes last of the three, so reaching the top shows
    // that the message moved the row.
    say(customer, owner, '老板，我到店门口了');
    await waitFor(async () => (await conversationRows())[0]?.id === `p2p-${customer.nimId}`, 'the customer on top');
    const [top] = await conversationRows();
    // The badge is compared with the store's own count instead of a fixed number, so the test does
    // not depend on how many unread messages the seeded conversation brought along.
    const unread = await evaluate<number>(`${sessionsExpr}.find((s) => s.id === 'p2p-${customer.nimId}').unread`);
    expect(unread).toBeGreaterThan(0);
    expect(top!.badge).toBe(String(unread));
    expect(
      await evaluate(
        `document.querySelector('[data-session="p2p-${customer.nimId}"] .session-row__preview').textContent`,
      ),
    ).toContain('老板，我到店门口了');
  }, 60_000);

  test('keeps a pinned row first when another conversation gets a message', async () => {
    await choose(`[data-session="p2p-${staff.nimId}"]`, '设为置顶');
    // Pinning marks the row; the order follows at the list's next sort.
    await waitFor(
      () =>
        evaluate<boolean>(
          `document.querySelector('[data-session="p2p-${staff.nimId}"]').classList.contains('session-row--highlighted')`,
        ),
      'the pinned mark',
    );
    // The customer's newer message would put that row first if the pin did not count; it also
    // brings about the sort that the pin waits for. With the pin, staff stays first and the
    // customer comes second.
    say(customer, owner, '还在吗？');
    await waitFor(
      () =>
        evaluate<boolean>(
          `document.querySelector('[data-session="p2p-${customer.nimId}"] .session-row__preview').textContent.includes('还在吗')`,
        ),
      'the new message in its row',
    );
    expect((await conversationRows()).map((row) => row.id).slice(0, 2)).toEqual([
      `p2p-${staff.nimId}`,
      `p2p-${customer.nimId}`,
    ]);
    expect(
      await evaluate<boolean>(
        `document.querySelector('[data-session="p2p-${staff.nimId}"]').classList.contains('session-row--highlighted')`,
      ),
    ).toBe(true);
  }, 60_000);

  test('moves a muted group into the group helper and out again', async () => {
    const team = `team-${await groupCloudId()}`;
    await choose(`[data-session="${team}"]`, '消息免打扰');
    await waitFor(
      () => evaluate<boolean>(`!!document.querySelector('[data-session="${team}"] .session-row__muted')`),
      'the muted mark',
    );
    // Chosen once the muted mark shows, so the mute has taken effect before the group is put into
    // the helper.
    await choose(`[data-session="${team}"]`, '-收进群助手');
    // Indexes 0 to 2 are the three fixed rows from the first test, so the helper's row takes index
    // 3.
    await waitFor(async () => (await drawnRows())[3]?.id === 'helper', 'the group-helper row fourth');
    expect((await conversationRows()).map((row) => row.id)).not.toContain(team);

    await page().click('[data-fixed="helper"]');
    await waitFor(
      async () => (await conversationRows('helper')).some((row) => row.id === team),
      'the group in the folder',
    );
    // The selector is tied to the folder's list, so the click has to hit the row inside the
    // folder.
    await choose(`[data-list="helper"] [data-session="${team}"]`, '-移除群助手');
    await waitFor(async () => (await conversationRows('helper')).length === 0, 'an empty folder');
    await page().click('.helper-session__header');
    await waitFor(async () => (await conversationRows()).some((row) => row.id === team), 'the group back in the list');
    // The helper's row exists only while the folder holds a group: emptied, it is gone from the
    // main list.
    expect((await drawnRows()).some((row) => row.id === 'helper')).toBe(false);
  }, 60_000);

  test('deletes the open conversation: the empty page, and the history cleared for the other client', async () => {
    const id = `p2p-${customer.nimId}`;
    // Opened as the conversation-opening screens do it: the current conversation and the panel route.
    await evaluate(`(() => {
      const app = ${store('app')};
      app.setCurrentSession({ id: '${id}', scene: 'p2p', to: '${customer.nimId}' });
      return ${router}.replace({ name: 'MessagesPanel', query: { sessionId: '${id}' } }).then(() => true);
    })()`);
    // The panel covers the window while it opens the conversation; the row is reachable after.
    await waitFor(() => evaluate<boolean>(`!document.querySelector('.loading-layer')`), 'the opened panel');
    // Listening starts before the deletion, so the push cannot slip by unheard; the promise is
    // awaited after the confirmation.
    const cleared = otherClient.nextPush('historyCleared', 20_000);
    await chooseUntilConfirmation(`[data-session="${id}"]`, '删除聊天', '其他设备');
    // Opening the confirmation must not clear anything yet: the push may come only after the
    // confirm button is clicked.
    expect(otherClient.pushes('historyCleared')).toHaveLength(0);
    await confirmBox('其他设备');
    expect((await cleared).body).toMatchObject({ sessionId: id });
    await waitFor(
      () => evaluate<boolean>(`${router}.currentRoute.value.name === 'DefaultPage'`),
      'the empty chat page',
    );
    expect(await evaluate(`${store('app')}.currSession`)).toBeNull();
    expect((await conversationRows()).map((row) => row.id)).not.toContain(id);
  }, 60_000);

  test('shows the search panel while the search box holds text', async () => {
    await page().fill('.search-box input', STAFF.nickName);
    await waitFor(() => evaluate<boolean>(`!!document.querySelector('[data-panel="search"]')`), 'the search panel');
    await waitFor(
      () =>
        evaluate<boolean>(
          `document.querySelector('[data-panel="search"]').textContent.includes(${JSON.stringify(STAFF.nickName)})`,
        ),
      'the staff member found',
    );
    // After the field is emptied a real key press follows, so the search box also gets a keyboard
    // event while it holds no text.
    await page().fill('.search-box input', '');
    await page().press('Backspace');
    await waitFor(() => evaluate<boolean>(`!document.querySelector('[data-panel="search"]')`), 'the panel gone');
  }, 60_000);
});

/**
 * Reads the first group that the signed-in owner owns, so the store's group list must be loaded
 * and not empty. The result is a string because it is joined into ids of the form `team-…`.
 */
async function groupCloudId(): Promise<string> {
  return evaluate<string>(`String(${store('app')}.groupList.owner[0].groupCloudId)`);
}
