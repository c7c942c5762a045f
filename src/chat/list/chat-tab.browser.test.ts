/*
 * Mounts the whole chat tab in a real browser and checks the conversation list, the group-helper
 * folder, the context menus, the group card and the search as the user sees them. Conversations,
 * groups and friends are put into the stores, the test shell answers requests, and the tests read
 * the resulting elements. Layout matters here, since the list builds rows according to its height
 * and scroll place; hence the sized host and the waits for frames. The mounted app and the shell
 * are shared through two variables, renewed or cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { partialMessage } from '../../test-support/im-message';
import { createApp, h, nextTick, type App, type ComponentPublicInstance } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { Group } from '../../../shared/api/records';
import type { Conversation } from '../../core/im/conversation';
import { pageSanitizeConfig } from '../../core/entries/page-sanitize-config';
import { closeRightMenu, contextMenuPlugin } from '../../core/plugins/context-menu';
import { createSanitizedHtmlDirective } from '../../core/plugins/sanitized-html';
import { useAppStore } from '../../core/stores/app-store';
import { useConversationStore } from '../../core/stores/conversations';
import { provideContactScreens } from '../../test-support/contact-screens';
import { ApiPath } from '../../core/api/api-path';
import { installTestShell, ok, settle, type TestShell } from '../../test-support/stores-test-shell';
import Chat from './Chat.vue';
import DialogHost from '../../core/dialogs/DialogHost.vue';

let shell: TestShell;
let app: App | undefined;

/**
 * A higher number gives an older last message, so a newest-first list shows these conversations in
 * rising order of their numbers.
 */
const conversation = (n: number, extra: Partial<Conversation> = {}): Conversation => ({
  id: `p2p-${n}`,
  scene: 'p2p',
  to: String(n),
  unread: 0,
  userInfo: { uid: n, nimId: n, name: `好友${n}`, accountState: 'ACCOUNT_STATE_GOOD' },
  lastMsg: partialMessage({ type: 'custom', flow: 'in', status: 'success', time: 1_700_000_000_000 - n }),
  lastMsgContent: { msgFormat: 0, content: { data: `第${n}条` } },
  ...extra,
});
const helperGroup = (n: number): Group => ({ groupId: n, groupCloudId: String(n), name: `群${n}` });
/**
 * The record alone does not put a group in the helper folder: its group must also be in the app
 * store's `helperList`. Group 301 below is built the same way but is drawn in the main list.
 */
const gathered = (n: number): Conversation => ({
  id: `team-${n}`,
  scene: 'team',
  to: String(n),
  unread: 0,
  isDisturb: true,
  group: helperGroup(n),
});

/** A mixin given sees every component of the tab, as an `updated` hook counting their draws does. */
async function mountChat(
  sessions: Conversation[],
  options: { router?: Router; updated?: (this: ComponentPublicInstance) => void } = {},
): Promise<HTMLElement> {
  let router = options.router;
  if (!router) {
    router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/home/chat/defaultPage', name: 'DefaultPage', component: { render: () => null } }],
    });
    // The route is settled before mounting, so the first draw already sees the page it belongs to.
    await router.push('/home/chat/defaultPage');
  }
  const host = document.createElement('div');
  // The fixed size gives the list a real height, on which the number of rows it builds depends.
  host.style.cssText = 'width: 800px; height: 600px; display: flex';
  document.body.append(host);
  app = createApp({ render: () => [h(Chat), h(DialogHost)] })
    .use(shell.pinia)
    .use(router)
    .use(contextMenuPlugin)
    .directive('real-img', {})
    .directive('sanitized-html', createSanitizedHtmlDirective(pageSanitizeConfig));
  // A global mixin reaches only components created after it is registered, so this must come
  // before the mount.
  if (options.updated) app.mixin({ updated: options.updated });
  useConversationStore(shell.pinia).apply(sessions);
  provideContactScreens();
  app.mount(host);
  await settle();
  await nextTick();
  // The search field comes from the contacts, loaded as the main page loads it.
  await expect.poll(() => host.querySelector('.search-box'), { timeout: 10_000 }).not.toBeNull();
  return host;
}

/**
 * The timeout set inside the frame callback runs after that callback, which normally lets the
 * browser lay out and paint before the test goes on.
 */
const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
const titles = (selector = '[data-list="sessions"]') =>
  [...document.querySelectorAll(`${selector} .session-row__title`)].map((el) => el.textContent?.trim());
const scroller = (name: string) => document.querySelector<HTMLElement>(`[data-list="${name}"]`)!;

beforeEach(() => {
  shell = installTestShell();
  useAppStore().setUserInfo({ uid: 1, nimId: 1, nickName: '我' });
});

// The menu is closed and the app unmounted before the body is emptied, so their own clean-up still
// finds its elements. Clearing `app` keeps a later test that fails before mounting from unmounting
// this one again.
afterEach(() => {
  closeRightMenu();
  app?.unmount();
  app = undefined;
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

describe('the conversation list', () => {
  it('shows exactly the three fixed rows without conversations', async () => {
    await mountChat([]);
    expect(titles()).toEqual(['新的朋友', '群通知', '系统公告']);
  });

  it('shows the group-helper row fourth while a gathered conversation exists, and follows it in and out', async () => {
    useAppStore().helperList = { owner: [{ groupId: 300, groupCloudId: '300' }], member: [] };
    await mountChat([gathered(300)]);
    expect(titles()).toEqual(['新的朋友', '群通知', '系统公告', '群助手']);

    // `apply` adds to the conversations already held: 群300 is not passed again, yet it returns to
    // the list below once the helper is emptied.
    useConversationStore().apply([gathered(301)]);
    await nextTick();
    await frame();
    expect(titles()).toEqual(['新的朋友', '群通知', '系统公告', '群助手', '群301']);
    // With no group in the helper the folder row goes away, and both groups are drawn as ordinary
    // rows.
    useAppStore().helperList = { owner: [], member: [] };
    await nextTick();
    await frame();
    expect(titles()).toEqual(['新的朋友', '群通知', '系统公告', '群300', '群301']);
  });

  it('draws the service and payment accounts as their rows, in their place', async () => {
    await mountChat([
      conversation(2001),
      conversation(10004, { userInfo: undefined }),
      // Older than the service notice, so the list, newest first, draws it last.
      conversation(10002, {
        userInfo: undefined,
        lastMsg: partialMessage({ type: 'custom', flow: 'in', status: 'success', time: 1_600_000_000_000 }),
        lastMsgContent: { msgFormat: 18, amountUpdateNotice: { tradeType: 20, amount: 1250 } },
      }),
    ]);
    // Neither account has a user record, so their titles cannot come from one. The order follows
    // the times: 2001 is slightly newer than 10004, and 10002 is far older.
    expect(titles()).toEqual(['新的朋友', '群通知', '系统公告', '好友2001', '服务通知', '支付通知']);
    // The amount is in cents: 1250 is 12.5 yuan, written without the trailing zero.
    expect(document.querySelector('[data-session="p2p-10002"] .session-row__preview')?.textContent).toBe(
      '你收到退款12.5元',
    );
  });

  it('builds only the rows in view of thousands, and scrolls them all together', async () => {
    await mountChat(Array.from({ length: 3_000 }, (_, i) => conversation(5_000 + i)));
    await frame();
    const built = document.querySelectorAll('[data-list="sessions"] .session-row').length;
    expect(built).toBeGreaterThan(5);
    // A view 600 pixels high holds about ten rows of 60, so 40 leaves room for rows kept ready
    // past its edge and still rules out building all 3,000.
    expect(built).toBeLessThan(40);
    // This scrolls past 1,500 rows of 60 pixels. The three fixed rows scroll along with the rest,
    // so the row now at the top is conversation 1,497 counted from zero: 5000 + 1497 = 6497.
    scroller('sessions').scrollTop = 60 * 1_500;
    // The browser reports a scroll with a frame, so the second wait gives the rows for the new
    // place time to be drawn.
    await frame();
    await frame();
    expect(titles()).toContain('好友6497');
    expect(titles()).not.toContain('新的朋友');
  });

  it('draws the rows in view first, and those just past it once that is painted', async () => {
    await mountChat([]);
    const list = scroller('sessions');
    // Where each drawn row starts below the top of the view.
    const tops = () =>
      [...list.querySelectorAll('.session-row')].map(
        (row) => row.getBoundingClientRect().top - list.getBoundingClientRect().top,
      );
    // Filled after the mount, so that the very first draw of the long list can be observed.
    useConversationStore(shell.pinia).apply(Array.from({ length: 100 }, (_, i) => conversation(5_000 + i)));
    await nextTick();
    // The count is checked first because the largest of no values is minus infinity, which would
    // pass the next comparison with nothing drawn.
    expect(tops().length).toBeGreaterThan(5);
    expect(Math.max(...tops())).toBeLessThan(list.clientHeight);
    // Polled, since the rows past the lower edge follow in a later step whose moment is not fixed.
    await expect.poll(() => Math.max(...tops())).toBeGreaterThanOrEqual(list.clientHeight);
  });

  it('the folder and the list keep their scroll place across switches', async () => {
    // Sixty rows make the folder several times taller than its view, so it can really be scrolled
    // to 640.
    const gatheredMany = Array.from({ length: 60 }, (_, i) => gathered(300 + i));
    // The ids 300 to 359 match the gathered conversations above; a group left out here would be
    // drawn in the main list instead.
    useAppStore().helperList = { owner: Array.from({ length: 60 }, (_, i) => helperGroup(300 + i)), member: [] };
    await mountChat([...Array.from({ length: 200 }, (_, i) => conversation(5_000 + i)), ...gatheredMany]);
    const switchTo = async (folder: boolean) => {
      useAppStore().showHelper = folder;
      await nextTick();
      await frame();
      await frame();
    };
    scroller('sessions').scrollTop = 900;
    // The scroll event must arrive before the switch, or the list would have had no chance to note
    // its new place.
    await frame();
    await switchTo(true);
    scroller('helper').scrollTop = 640;
    await frame();
    await switchTo(false);
    // The two places differ, 900 and 640, so a single place shared by the list and the folder
    // would be noticed.
    expect(scroller('sessions').scrollTop).toBe(900);
    await switchTo(true);
    expect(scroller('helper').scrollTop).toBe(640);
    expect(titles('[data-list="helper"]').length).toBeGreaterThan(3);
  });

  it('draws a fixed row again on a conversation switch only when its highlight changes', async () => {
    const drawn: string[] = [];
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/home/chat/messagesPanel', name: 'MessagesPanel', component: { render: () => null } },
        { path: '/home/chat/newFriends', name: 'NewFriends', component: { render: () => null } },
      ],
    });
    await router.push('/home/chat/messagesPanel?sessionId=p2p-2001');
    await mountChat([conversation(2001), conversation(2002)], {
      router,
      // Vue calls this after a component has drawn again, not after its first draw, so the list
      // starts out empty once the tab is mounted.
      updated(this: ComponentPublicInstance) {
        // A component's root may be a text or comment node, which has no dataset.
        const fixed = this.$el instanceof HTMLElement ? this.$el.dataset.fixed : undefined;
        if (this.$options.__name === 'FixedSession' && fixed) drawn.push(fixed);
      },
    });
    // Going from one conversation to another leaves the highlight of each fixed row as it was, so
    // none of them may draw again.
    await router.replace('/home/chat/messagesPanel?sessionId=p2p-2002');
    await nextTick();
    expect(drawn).toEqual([]);
    await router.replace('/home/chat/newFriends');
    await nextTick();
    // Comparing the whole array shows that the one row gaining the highlight drew exactly once and
    // the other fixed rows not at all.
    expect(drawn).toEqual(['friend']);
    expect(document.querySelector('[data-fixed="friend"]')!.classList.contains('session-row--highlighted')).toBe(true);
  });

  it('a row follows the changes of its conversation', async () => {
    await mountChat([conversation(2001), conversation(2002)]);
    // Changes the record after the mount, so the row must follow the store and not the values it
    // was first drawn with. The conversation is both muted and unread, for which a dot is
    // expected.
    useConversationStore().update('p2p-2002', { isTop: true, unread: 3, isDisturb: true });
    await nextTick();
    const row = document.querySelector('[data-session="p2p-2002"]')!;
    expect(row.classList.contains('session-row--highlighted')).toBe(true);
    expect(row.querySelector('.session-row__muted')).not.toBeNull();
    expect(row.querySelector('.session-row__dot')).not.toBeNull();
  });

  it('opens the folder menu on a gathered row and the list menu on a listed one', async () => {
    useAppStore().helperList = { owner: [{ groupId: 300, groupCloudId: '300' }], member: [] };
    await mountChat([conversation(2001), gathered(300)]);
    // The event bubbles and can be cancelled like a real right click, so handlers on outer
    // elements receive it too. The rows are read from the whole document, so a menu left open by
    // an earlier click would be counted as well.
    const menuOf = async (row: Element) => {
      row.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 20, clientY: 20 }));
      await settle();
      return [...document.querySelectorAll('.right-menu__row')].map((el) => el.textContent?.trim());
    };
    expect(await menuOf(document.querySelector('[data-fixed="helper"]')!)).toEqual(['删除聊天']);
    expect((await menuOf(document.querySelector('[data-session="p2p-2001"]')!))[0]).toBe('设为置顶');
    // The friend row has no menu, and the empty result also shows that the menu opened just before
    // is gone.
    expect(await menuOf(document.querySelector('[data-fixed="friend"]')!)).toEqual([]);
    // The gathered group has no row of its own in the main list, so the folder must be open before
    // its row can be clicked.
    useAppStore().showHelper = true;
    await nextTick();
    await frame();
    await frame();
    expect(await menuOf(document.querySelector('[data-list="helper"] [data-session="team-300"]')!)).toContain(
      '-移除群助手',
    );
  });
});

describe('the group card from the conversation menus', () => {
  // The entry is matched by its exact trimmed text. If the menu lacks it, the click throws and the
  // test fails here instead of at a later wait.
  const chooseFrom = async (row: Element, entry: string) => {
    row.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 20, clientY: 20 }));
    await settle();
    [...document.querySelectorAll<HTMLElement>('.right-menu__row')]
      .find((el) => el.textContent?.trim() === entry)!
      .click();
    await settle();
  };
  const cardMembers = () =>
    [...document.querySelectorAll('.group-card__member-name')].map((el) => el.textContent?.trim());

  it('shows the card of a listed group and of one gathered in the helper', async () => {
    // The owner's name is built from the requested group id, so the card's text proves which group
    // it was loaded for.
    shell.answer(ApiPath.getGroupMembers, (params) =>
      ok({
        groupMemberInfo: [{ userId: 1, groupRole: 'GROUP_ROLE_OWNER', userNick: `群主${String(params.groupId)}` }],
      }),
    );
    useAppStore().helperList = { owner: [{ groupId: 300, groupCloudId: '300' }], member: [] };
    // 300 is in the helper and 301 is not, which gives one group for each of the two menus.
    await mountChat([gathered(300), { ...gathered(301), isDisturb: false }]);
    await chooseFrom(document.querySelector('[data-session="team-301"]')!, '查看群名片');
    await expect.poll(cardMembers).toEqual(['群主301']);
    document.querySelector<HTMLElement>('.group-card-dialog .el-dialog__headerbtn')!.click();
    // Waits until the first card has left the document, because the member names are read from the
    // whole page and those of two cards would mix.
    await expect.poll(() => document.querySelector('.group-card-dialog')).toBeNull();
    useAppStore().showHelper = true;
    await nextTick();
    await frame();
    await frame();
    await chooseFrom(document.querySelector('[data-list="helper"] [data-session="team-300"]')!, '查看群名片');
    await expect.poll(cardMembers).toEqual(['群主300']);
  });
});

describe('the search', () => {
  // The nicknames differ in letter case, and the second holds brackets and a dot, to show that a
  // key is compared literally.
  const friends = [
    { uid: 1, nimId: 11, accountId: 80001, nickName: 'AB', name: 'AB' },
    { uid: 2, nimId: 12, accountId: 80002, nickName: 'ab(1).', markName: '老同学', name: '老同学' },
  ];

  async function typeKey(key: string): Promise<void> {
    const field = document.querySelector<HTMLInputElement>('.search-box input')!;
    field.value = key;
    // Setting `value` from code fires no event, so the input event has to be sent by hand for the
    // field's model to follow.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await nextTick();
    // The result panel comes from the contacts too, loaded when it first shows.
    if (key) await expect.poll(() => document.querySelector('[data-panel="search"]')).not.toBeNull();
    await frame();
  }
  // `innerText` follows the rendered layout and may break lines between the parts of a row, so
  // runs of white space are reduced to one space.
  const results = () =>
    [...document.querySelectorAll<HTMLElement>('[data-panel="search"] .search-result__row')].map((el) =>
      el.innerText.replace(/\s+/g, ' ').trim(),
    );

  // Each row is a key and the full panel text, headings included. 800 finds both friends through
  // their account ids, 80001 and 80002. A part without matches shows its own empty line, so 家
  // finds a group while the contacts stay empty.
  it.each<[string, string[]]>([
    ['ab', ['联系人', '老同学 (ab(1).) ID 80002', '群', '暂无群组']],
    ['AB', ['联系人', 'AB ID 80001', '群', '暂无群组']],
    ['(1).', ['联系人', '老同学 (ab(1).) ID 80002', '群', '暂无群组']],
    ['800', ['联系人', 'AB ID 80001', '老同学 (ab(1).) ID 80002', '群', '暂无群组']],
    ['家', ['联系人', '暂无联系人', '群', '家人 ID 7']],
    ['无人', ['联系人', '暂无联系人', '群', '暂无群组']],
  ])('the key "%s" finds the own friends and groups as plain, case-sensitive text', async (key, rows) => {
    // The remarks are keyed by `nimId`, so '12' belongs to the second friend, who is shown as the
    // remark with the nickname in brackets.
    useAppStore().appSetting.p2pNick.arr = { '12': '老同学' };
    useAppStore().setFriendList({ friendList: friends, blackList: [] });
    // The group's two ids differ, and the expected ID 7 shows that the result displays `groupId`,
    // not `groupCloudId`.
    useAppStore().setGroupList({
      owner: [{ groupId: 7, groupCloudId: '300', groupName: '家人', name: '家人' }],
      member: [],
    });
    await mountChat([conversation(2001)]);
    await typeKey(key);
    expect(results()).toEqual(rows);
  });

  it('shows its panel while the key is not empty, and the list keeps its place under it', async () => {
    await mountChat(Array.from({ length: 200 }, (_, i) => conversation(5_000 + i)));
    scroller('sessions').scrollTop = 600;
    await frame();
    // This text is in the name of all 200 conversations, yet no contact is found: the search reads
    // the friend list, which this test leaves unfilled.
    await typeKey('好友');
    expect(document.querySelector('[data-panel="search"]')).not.toBeNull();
    expect(document.querySelector('.search-result__empty--tinted')?.textContent?.trim()).toBe('暂无联系人');
    await typeKey('');
    expect(document.querySelector('[data-panel="search"]')).toBeNull();
    // An unchanged offset after the key is cleared shows that the panel did not cost the list its
    // place.
    expect(scroller('sessions').scrollTop).toBe(600);
  });
});
