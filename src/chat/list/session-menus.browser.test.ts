/*
 * Checks the conversation menus in a real browser DOM: which entries a right click offers for each
 * sort of row, and what choosing one does to the stores, the IM handle, the server requests and
 * the route. mountRows puts conversations into the store and draws one bare row for each, bound to
 * one of three menu variants. openMenu and choose then work the page as a user would, and
 * answerBox settles the confirmation. Shell, handle, app and router are module variables that
 * beforeEach and mountRows set anew, so a test queues its replies and failures before the click
 * that needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, resolveDirective, withDirectives, type App } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { recordingImHandle, type RecordingImHandle } from '../../../sdk/test-support/recording-im-handle';
import { ApiPath } from '../../core/api/api-path';
import type { Conversation } from '../../core/im/conversation';
import { setImHandle } from '../../core/message/im-handle';
import { closeRightMenu, contextMenuPlugin } from '../../core/plugins/context-menu';
import { useAppStore } from '../../core/stores/app-store';
import { useConversationStore } from '../../core/stores/conversations';
import { installTestShell, ok, settle, type TestShell } from '../../test-support/stores-test-shell';
import { openDialogs } from '../../test-support/dialog-stubs';
import { DELETE_CONFIRM_TEXT, HIDE_CONFIRM_TEXT, useSessionMenus, type SessionMenus } from './use-session-menus';

/**
 * Which menu mountRows binds to the rows: that of the conversation list, that of the folder, or
 * that of the single row standing for the gathered groups.
 */
type Variant = 'list' | 'helper' | 'summary';

/**
 * The two ways an action can fail: a server reply whose code reports refusal, and an error handed
 * back by the IM handle. Mutes of a friend meet the first, pins and group mutes the second.
 */
const refused = { code: 1, msg: '操作失败' };
const imRefusal = { code: 500, message: 'refused' };
let shell: TestShell;
let nim: RecordingImHandle;
let app: App | undefined;
let router: Router;
let menus: SessionMenus;
/** The conversations as the store lists them. */
const list = (): readonly Conversation[] => useConversationStore().list;

/**
 * The ids differ on purpose, so a test can tell which one an action used: uid 21 goes to the
 * server, 2001 names the IM peer, 80002001 is the number copied. The second argument merges into
 * userInfo, whereas a userInfo inside extra would replace the whole record.
 */
const friend = (extra: Partial<Conversation> = {}, user: Record<string, unknown> = {}): Conversation => ({
  id: 'p2p-2001',
  scene: 'p2p',
  to: '2001',
  userInfo: { uid: 21, nimId: 2001, accountId: 80002001, name: '本', accountState: 'ACCOUNT_STATE_GOOD', ...user },
  ...extra,
});
/**
 * As with friend, groupId, groupCloudId and groupAccount hold different values, so a request or a
 * copied text shows which of them it came from.
 */
const group = (extra: Partial<Conversation> = {}, info: Record<string, unknown> = {}): Conversation => ({
  id: 'team-300',
  scene: 'team',
  to: '300',
  group: { groupId: 7, groupCloudId: '300', groupAccount: 70000300, name: '家人', groupState: 'NORMAL', ...info },
  ...extra,
});
/**
 * No userInfo here: the menu recognises these rows by their "to" alone and returns before it would
 * look at an account state.
 */
const official = (to: string, extra: Partial<Conversation> = {}): Conversation => ({
  id: `p2p-${to}`,
  scene: 'p2p',
  to,
  ...extra,
});

/** Draws each conversation as a row with the menu of the given variant, inside a frame of the home page. */
async function mountRows(rows: Conversation[], variant: Variant = 'list'): Promise<void> {
  // The rows go through the store instead of straight into the template, since the actions change
  // the store and the next menu must be built from the changed conversation.
  useConversationStore(shell.pinia).apply(rows);
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home/chat/defaultPage', name: 'DefaultPage', component: { render: () => null } },
      { path: '/home/chat/messagesPanel', name: 'MessagesPanel', component: { render: () => null } },
    ],
  });
  // Starting on the messages page, and waiting for it, gives the later checks meaning: DefaultPage
  // can then only be reached by a navigation made during the test.
  await router.push('/home/chat/messagesPanel');
  const Rows = defineComponent({
    setup() {
      menus = useSessionMenus();
      // The summary menu takes a function, so the store is read when the function runs and not
      // once at setup. For these tests every team row counts as gathered.
      const summary = menus.helperSummaryMenu(() => list().filter((row) => row.scene === 'team'));
      // resolveDirective works only during setup or render, so the lookup stays inside the render
      // function. The row passed as the binding value is the store's current one on each render.
      return () =>
        h(
          'div',
          list().map((row) =>
            withDirectives(h('p', { class: 'row', 'data-id': row.id }, row.id), [
              [
                resolveDirective('rightClick')!,
                variant === 'summary' ? summary : variant === 'list' ? menus.listMenu : menus.helperMenu,
                row,
              ],
            ]),
          ),
        );
    },
  });
  const host = document.createElement('div');
  document.body.append(host);
  // The plugins go in before mount, because the first render already looks up the directive by
  // name.
  app = createApp(Rows).use(shell.pinia).use(router).use(contextMenuPlugin);
  app.mount(host);
}

/**
 * Returns the trimmed texts of the menu rows in display order, or an empty array when no menu
 * appeared. It searches the whole document, so a menu left open from an earlier call would be
 * counted too.
 */
async function openMenu(id: string): Promise<string[]> {
  const row = document.querySelector(`.row[data-id="${id}"]`)!;
  row.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 40, clientY: 20 }));
  await settle();
  return [...document.querySelectorAll('.right-menu__row')].map((el) => el.textContent?.trim() ?? '');
}

/**
 * Asserts the entry before clicking, so a missing one fails with the list of entries that were
 * offered and not with an error on an undefined element.
 */
async function choose(id: string, entry: string): Promise<void> {
  const entries = await openMenu(id);
  expect(entries).toContain(entry);
  [...document.querySelectorAll<HTMLElement>('.right-menu__row')]
    .find((el) => el.textContent?.trim() === entry)!
    .click();
  await settle();
}

const messageBox = () => document.querySelector<HTMLElement>('.el-message-box');
/**
 * The box appears some time after the click, hence the first poll. The second waits for the
 * overlay to go, or a following question in the same test could be matched against the box that is
 * still closing.
 */
async function answerBox(button: '确定' | '取消'): Promise<void> {
  await expect.poll(() => messageBox()).not.toBeNull();
  [...document.querySelectorAll<HTMLButtonElement>('.el-message-box button')]
    .find((el) => el.textContent?.trim() === button)!
    .click();
  await expect.poll(() => document.querySelector('.el-overlay')).toBeNull();
  await settle();
}

// The shell comes first, as the answers are registered on it. These two replies are defaults: the
// current settings and an empty helper list. A test adds its own answers for the other paths it
// calls.
beforeEach(() => {
  shell = installTestShell();
  nim = recordingImHandle();
  setImHandle(nim);
  shell.answer(ApiPath.queryAppSetting, ok(useAppStore().appSetting));
  shell.answer(ApiPath.groupHelpList, ok({ owner: [], member: [] }));
});

// The menu and app are taken down before the handle is cleared and the body emptied, so no mounted
// row outlives what it uses. The last poll keeps an overlay from reaching the next test.
afterEach(async () => {
  closeRightMenu();
  app?.unmount();
  app = undefined;
  setImHandle(null);
  document.body.replaceChildren();
  vi.unstubAllGlobals();
  await expect.poll(() => document.querySelector('.el-overlay')).toBeNull();
});

describe('the conversation menu by row kind', () => {
  // Each case gives a name, the variant, the row and the exact entries in order. friend() has
  // neither isTop nor isDisturb, and missing flags read as false: hence "设为置顶" and "消息免打扰". A
  // banned user loses the remark entry in the list but keeps it in the folder, where the account
  // state is not consulted.
  it.each<[string, Variant, Conversation, string[]]>([
    [
      'a friend',
      'list',
      friend(),
      ['设为置顶', '复制Velbrook号', '查看资料', '修改好友备注', '消息免打扰', '不显示聊天', '删除聊天'],
    ],
    [
      'a pinned, muted group',
      'list',
      group({ isTop: true, isDisturb: true }),
      [
        '取消置顶',
        '复制群聊号',
        '查看群名片',
        '修改群聊备注',
        '开启新消息提醒',
        '-收进群助手',
        '不显示聊天',
        '删除聊天',
      ],
    ],
    [
      'a group with alerts on',
      'list',
      group(),
      ['设为置顶', '复制群聊号', '查看群名片', '修改群聊备注', '消息免打扰', '不显示聊天', '删除聊天'],
    ],
    [
      'a banned user',
      'list',
      friend({}, { accountState: 'ACCOUNT_STATE_BAN' }),
      ['设为置顶', '复制Velbrook号', '查看资料', '消息免打扰', '不显示聊天', '删除聊天'],
    ],
    [
      'a cancelled user',
      'list',
      friend({ isDisturb: true }, { accountState: 'ACCOUNT_STATUS_CANCELLED' }),
      ['设为置顶', '复制Velbrook号', '查看资料', '开启新消息提醒', '不显示聊天', '删除聊天'],
    ],
    ['a frozen group', 'list', group({}, { groupState: 'FREEZE' }), []],
    [
      'the service account',
      'list',
      official('10004', { isTop: true }),
      ['取消置顶', '消息免打扰', '不显示聊天', '删除聊天'],
    ],
    [
      'the payment account',
      'list',
      official('10002', { isDisturb: true }),
      ['设为置顶', '开启新消息提醒', '不显示聊天', '删除聊天'],
    ],
    [
      'a muted group in the folder',
      'helper',
      group({ isTop: true, isDisturb: true }),
      ['复制群聊号', '查看群名片', '修改群聊备注', '开启新消息提醒', '-移除群助手', '不显示聊天', '删除聊天'],
    ],
    [
      'a banned user in the folder',
      'helper',
      friend({}, { accountState: 'ACCOUNT_STATE_BAN' }),
      ['复制Velbrook号', '查看资料', '修改好友备注', '消息免打扰', '-移除群助手', '不显示聊天', '删除聊天'],
    ],
    ['a frozen group in the folder', 'helper', group({ isDisturb: true }, { groupState: 'FREEZE' }), []],
    ['the group-helper summary row', 'summary', group(), ['删除聊天']],
  ])('%s', async (_kind, variant, row, entries) => {
    await mountRows([row], variant);
    expect(await openMenu(row.id)).toEqual(entries);
    // An empty entry list must leave no menu element at all, not an empty frame, which the
    // comparison of texts above could not tell apart.
    expect(document.querySelectorAll('.right-menu')).toHaveLength(entries.length ? 1 : 0);
  });

  it('offers "-收进群助手" right after the mute entry once the group is muted', async () => {
    await mountRows([group()]);
    expect(await openMenu('team-300')).not.toContain('-收进群助手');
    closeRightMenu();
    await choose('team-300', '消息免打扰');
    const entries = await openMenu('team-300');
    // Takes the unmute entry and its neighbour. Were the entry missing, indexOf would give -1 and
    // slice(-1, 1) an empty array on a menu this long, so the comparison fails instead of passing
    // by chance.
    expect(entries.slice(entries.indexOf('开启新消息提醒'), entries.indexOf('开启新消息提醒') + 2)).toEqual([
      '开启新消息提醒',
      '-收进群助手',
    ]);
  });
});

describe('the menu actions', () => {
  it.each([
    ['pins', false, 'addStickTopSession', null, true],
    ['unpins', true, 'deleteStickTopSession', null, false],
    ['keeps a refused pin', false, 'addStickTopSession', imRefusal, false],
  ] as const)('%s through the IM handle, flipping only on its success', async (_how, pinned, op, error, after) => {
    // The failure is set by operation name before the click. The refused call is still recorded,
    // so the same check on nim.calls serves all three cases and only the final flag differs.
    if (error) nim.failures.set(op, error);
    await mountRows([friend({ isTop: pinned })]);
    await choose('p2p-2001', pinned ? '取消置顶' : '设为置顶');
    expect(nim.calls).toEqual([{ op, options: { id: 'p2p-2001' } }]);
    expect(list()[0]!.isTop).toBe(after);
  });

  it.each([
    ['accepted', ok({}), true],
    ['refused', refused, false],
  ])('a one-to-one mute the server %s', async (_how, reply, muted) => {
    shell.answer(ApiPath.setFriendNotice, reply);
    await mountRows([friend({ isDisturb: false })]);
    await choose('p2p-2001', '消息免打扰');
    // The request goes out whether or not the server agrees, with state true meaning muted. The
    // flag in the list then depends on the reply alone.
    expect(shell.requestsTo(ApiPath.setFriendNotice)).toEqual([{ uid: 21, state: true }]);
    expect(list()[0]!.isDisturb).toBe(muted);
  });

  // Team 300 starts without an entry and must gain one; team 301 has an entry whose account field
  // must survive the update. muteTeam and muteNotiType move together: true with '1', false with
  // '0'.
  it('a group mute adds the team to muteTeams when it had no entry, and a refused one changes nothing', async () => {
    await mountRows([group(), group({ id: 'team-301', to: '301', isDisturb: true }, { groupCloudId: '301' })]);
    useAppStore().muteTeams['301'] = { teamId: '301', muteTeam: true, muteNotiType: '1', account: 'self' };
    await choose('team-300', '消息免打扰');
    expect(nim.calls[0]).toEqual({
      op: 'updateInfoInTeam',
      options: { teamId: '300', muteNotiType: '1', muteTeam: true },
    });
    expect(list()[0]!.isDisturb).toBe(true);
    expect(useAppStore().muteTeams['300']).toEqual({ teamId: '300', muteNotiType: '1', muteTeam: true });

    // The refusal applies to the operation, whichever team it names, so it is cleared before the
    // retry. The retry finds the same entry text because the refused call left the group muted.
    nim.failures.set('updateInfoInTeam', imRefusal);
    await choose('team-301', '开启新消息提醒');
    expect(list()[1]!.isDisturb).toBe(true);
    expect(useAppStore().muteTeams['301']).toMatchObject({ muteTeam: true, muteNotiType: '1' });
    nim.failures.clear();
    await choose('team-301', '开启新消息提醒');
    expect(useAppStore().muteTeams['301']).toEqual({
      teamId: '301',
      account: 'self',
      muteTeam: false,
      muteNotiType: '0',
    });
  });

  it.each([
    ['查看资料', 'p2p', 'contactCard'],
    ['修改好友备注', 'p2p', 'friendRemark'],
    ['查看群名片', 'team', 'groupCard'],
    ['修改群聊备注', 'team', 'groupRemark'],
  ] as const)('"%s" opens its dialog about the row', async (entry, scene, kind) => {
    const row = scene === 'p2p' ? friend() : group();
    await mountRows([row]);
    await choose(row.id, entry);
    // A friend's dialog gets a user property and a group's dialog a group property. Partial
    // matching is enough to identify the record by its id.
    const about =
      scene === 'p2p'
        ? { user: expect.objectContaining({ uid: 21 }) }
        : { group: expect.objectContaining({ groupCloudId: '300' }) };
    expect(openDialogs()).toEqual([{ kind, props: about }]);
  });

  it.each([
    ['复制Velbrook号', friend(), '80002001'],
    ['复制群聊号', group(), '70000300'],
  ])('"%s" copies the account number through the shell', async (entry, row, text) => {
    const copied: unknown[] = [];
    // Replaces the bridge call with a recorder that reports success. The record holds the account
    // as a number, while the channel is expected to receive it as a string.
    shell.bridge.invoke = (channel, ...values) => {
      copied.push([channel, ...values]);
      return Promise.resolve({ success: true, message: '复制成功!' });
    };
    await mountRows([row]);
    await choose(row.id, entry);
    expect(copied).toEqual([['copy-text', text]]);
  });

  // Cancelling comes first and must leave both rows. The later exact check of the operations
  // covers that step too: one local delete in total means that cancelling sent nothing and that no
  // server history was cleared.
  it('hiding the open conversation asks first, keeps the messages and leaves for the empty page', async () => {
    await mountRows([friend(), group()]);
    useAppStore().setCurrentSession({ id: 'p2p-2001', scene: 'p2p', to: '2001' });
    await choose('p2p-2001', '不显示聊天');
    expect(messageBox()?.textContent).toContain(HIDE_CONFIRM_TEXT);
    await answerBox('取消');
    expect(list()).toHaveLength(2);

    await choose('p2p-2001', '不显示聊天');
    await answerBox('确定');
    expect(list().map((row) => row.id)).toEqual(['team-300']);
    expect(nim.ops()).toEqual(['deleteLocalSession']);
    expect(useAppStore().currSession).toBeNull();
    expect(router.currentRoute.value.name).toBe('DefaultPage');
  });

  it('deleting clears the server history of every own client only after the confirmation that says so', async () => {
    await mountRows([friend(), group()]);
    useAppStore().setCurrentSession({ id: 'team-300', scene: 'team', to: '300' });
    await choose('team-300', '删除聊天');
    expect(DELETE_CONFIRM_TEXT).toContain('其他设备');
    expect(messageBox()?.textContent).toContain(DELETE_CONFIRM_TEXT);
    // In the middle of the window, its text centred, as the logout question stands.
    const shown = messageBox()!.getBoundingClientRect();
    // Compares the centres of box and window: a box 420 wide at left 190 in a window of 800 has
    // its centre at 400, a difference of 0. One pixel is allowed across, 32 down.
    expect(Math.abs(shown.left + shown.width / 2 - innerWidth / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(shown.top + shown.height / 2 - innerHeight / 2)).toBeLessThanOrEqual(32);
    expect(getComputedStyle(messageBox()!.querySelector('.el-message-box__message')!).textAlign).toBe('center');
    // The question is on screen and nothing has been sent yet; the deletion starts with the
    // answer.
    expect(nim.calls).toEqual([]);
    await answerBox('确定');
    expect(list().map((row) => row.id)).toEqual(['p2p-2001']);
    // Looks for this call among others, as deleting also removes the server session.
    // syncOwnClients is what extends the clearing to the user's other devices, which the
    // confirmation text mentions.
    expect(nim.calls).toContainEqual({
      op: 'clearServerHistory',
      options: { scene: 'team', to: '300', syncOwnClients: true },
    });
    expect(nim.ops()).toContain('deleteServerSession');
    expect(useAppStore().currSession).toBeNull();
    expect(router.currentRoute.value.name).toBe('DefaultPage');
  });

  // The counterpart of the test above: the deleted row is not the current session, so neither the
  // session nor the route may move.
  it('deleting a conversation that is not open stays on the open one', async () => {
    await mountRows([friend(), group()]);
    useAppStore().setCurrentSession({ id: 'team-300', scene: 'team', to: '300' });
    await choose('p2p-2001', '删除聊天');
    await answerBox('确定');
    expect(useAppStore().currSession?.id).toBe('team-300');
    expect(router.currentRoute.value.name).toBe('MessagesPanel');
  });

  it('"-收进群助手" gathers the group and unpins it', async () => {
    shell.answer(ApiPath.addToGroupHelper, ok({}));
    await mountRows([group({ isDisturb: true, isTop: true })]);
    await choose('team-300', '-收进群助手');
    expect(shell.requestsTo(ApiPath.addToGroupHelper)).toEqual([{ groupCloudId: '300' }]);
    // The helper list is fetched once after the group was added, which shows that the folder is
    // refreshed from the server. The unpin below is the sole IM call, made for a group that was
    // pinned.
    expect(shell.requestsTo(ApiPath.groupHelpList)).toHaveLength(1);
    expect(nim.calls).toEqual([{ op: 'deleteStickTopSession', options: { id: 'team-300' } }]);
  });

  // The click lands on team 300, yet team 301 goes as well and the friend between them stays. The
  // open conversation is the group that was not clicked, so leaving the page must take the whole
  // gathered set into account.
  it('the summary row deletes every gathered conversation after one confirmation', async () => {
    await mountRows([group(), friend(), group({ id: 'team-301', to: '301' }, { groupCloudId: '301' })], 'summary');
    useAppStore().setCurrentSession({ id: 'team-301', scene: 'team', to: '301' });
    await choose('team-300', '删除聊天');
    await answerBox('确定');
    expect(list().map((row) => row.id)).toEqual(['p2p-2001']);
    expect(nim.calls.filter((call) => call.op === 'clearServerHistory').map((call) => call.options.to)).toEqual([
      '300',
      '301',
    ]);
    expect(router.currentRoute.value.name).toBe('DefaultPage');
  });
});
