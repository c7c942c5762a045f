/*
 * Mounts the real group side panel in a browser and drives it through DOM events, with the server
 * answered by a test shell and the IM handle replaced by a recorder. `beforeEach` installs both
 * before a test mounts anything, and `mount` fills the store, opens the group and attaches the
 * panel to the page. Tests then type, click or open a row's menu, and poll until the page or the
 * recorded requests show the result. Requests are read from the shell, while notices and IM mute
 * calls collect in two arrays renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, reactive, type App } from 'vue';
import { contextMenuPlugin } from '../../../core/plugins/context-menu';
import { setImHandle, type ImHandle } from '../../../core/message/im-handle';
import { useAppStore } from '../../../core/stores/app-store';
import { installTestShell, ok, settle, type TestShell } from '../../../test-support/stores-test-shell';
import GroupSidePanel from './GroupSidePanel.vue';
import type { MuteNotice, PanelMember } from './use-member-menu';

let shell: TestShell;
let app: App | undefined;
let sentNotices: MuteNotice[];
let imMutes: unknown[];

const OWN_UID = 7;
const GROUP = { groupId: 900, groupCloudId: '300900', groupName: '家人', name: '家人', groupType: 'COMMON' };
/**
 * Member 8 has both names and member 9 only a user nickname that differs from 8's by case. The
 * search cases depend on this: "Bob" is a nickname hidden behind 小明, and "bob" is a shown name.
 */
const members = (): PanelMember[] => [
  { userId: OWN_UID, nimId: 7007, groupRole: 'GROUP_ROLE_OWNER', userNick: '艾米', groupMemberNick: '' },
  { userId: 8, nimId: 8008, groupRole: 'GROUP_ROLE_MEMBER', userNick: 'Bob', groupMemberNick: '小明' },
  { userId: 9, nimId: 9009, groupRole: 'GROUP_ROLE_ADMIN', userNick: 'bob', groupMemberNick: '' },
];

function openGroup(group: Record<string, unknown>): void {
  useAppStore().setCurrentSession({
    id: `team-${String(group.groupCloudId)}`,
    scene: 'team',
    to: String(group.groupCloudId),
    group,
  });
}

interface PanelState {
  groupMembers: PanelMember[];
  groupInfoRes: { groupInfo: Record<string, unknown>; me: Record<string, unknown> };
}

/**
 * The state is reactive and is spread inside the render function, so replacing a top-level field
 * such as `groupMembers` would render the panel again with the new value.
 */
const ownerState = (): PanelState =>
  reactive({
    groupMembers: members(),
    groupInfoRes: { groupInfo: { groupMuteMode: 'MUTE_NO', groupPrivateChat: true }, me: { role: 'GROUP_ROLE_OWNER' } },
  });

/**
 * The store gets its user, limit and open group before the app mounts, so the panel's first render
 * already has a group. The limit of 500 is the second number expected in the member count.
 */
function mount(state: PanelState = ownerState(), listeners: Record<string, unknown> = {}) {
  const store = useAppStore();
  store.setUserInfo({ uid: OWN_UID, nimId: 7007, nickName: '艾米' });
  store.groupLimit = { commonGroupLimit: 500 };
  openGroup(GROUP);
  const host = document.createElement('div');
  // The fixed height gives the panel a real layout to fill; `rowNames` reads positions from that
  // layout.
  host.style.cssText = 'height: 600px; display: flex';
  document.body.append(host);
  app = createApp({
    render: () =>
      h(GroupSidePanel, {
        ...state,
        sendCustomNoticeMsg: (notice: MuteNotice) => sentNotices.push(notice),
        ...listeners,
      }),
  })
    .use(shell.pinia)
    .use(contextMenuPlugin);
  app.mount(host);
  return state;
}

/** The names of the rows shown, top to bottom. */
const rowNames = () =>
  [...document.querySelectorAll('[data-part=member-row]')]
    .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
    .map((row) => row.textContent?.replace(/\s+/g, ''));

async function menuOf(userId: number): Promise<string[]> {
  // The row must already be shown, as a missing one throws here; callers therefore wait on
  // `rowNames` first.
  const row = document.querySelector<HTMLElement>(`[data-part=member-row][data-user-id="${userId}"]`)!;
  row.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 10, clientY: 10 }));
  await expect.poll(() => document.querySelector('.right-menu')).not.toBeNull();
  // The child combinators keep this to the top level of the menu, so entries nested under another,
  // such as the mute durations, are not returned.
  return [...document.querySelectorAll('.right-menu--list > .right-menu__row > .right-menu__label')].map(
    (label) => label.textContent ?? '',
  );
}

const clickEntry = (text: string): void =>
  [...document.querySelectorAll<HTMLElement>('.right-menu__row')]
    .find((row) => row.querySelector(':scope > .right-menu__label')?.textContent === text)!
    .click();

beforeEach(() => {
  shell = installTestShell();
  sentNotices = [];
  imMutes = [];
  // Only the two methods given here exist on the handle; a test that leads the panel to another
  // one would have to add it.
  setImHandle({
    sendCustomMsg: () => undefined,
    updateMuteStateInTeam: (params: unknown) => imMutes.push(params),
  } as unknown as ImHandle);
  // This answers the pinned announcement with an empty one by default; the test about late
  // announcements sets its own answer in its place.
  shell.answer('/v1/group/top-notice', ok({ noticeInfo: {} }));
});

afterEach(() => {
  // Unmounting comes before the page is emptied, so the panel's teardown still finds its elements.
  // The optional call covers a test that failed before it mounted anything.
  app?.unmount();
  app = undefined;
  setImHandle(null);
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

describe('the group side panel', () => {
  it('mutes for a day with its notice, then offers to lift the mute', async () => {
    shell.answer('/v1/group/set-member-mute', ok({}));
    mount();
    await expect.poll(rowNames).toHaveLength(3);
    expect(await menuOf(8)).toContain('禁言');
    clickEntry('1天');
    await expect.poll(() => sentNotices).toHaveLength(1);
    // One day is sent as 24 × 60 = 1440 minutes. The server takes the user id 8, while the IM call
    // and the notice name the same member by the IM id, as the text "8008".
    expect(shell.requestsTo('/v1/group/set-member-mute')).toEqual([{ groupId: 900, userId: 8, min: 1440 }]);
    expect(imMutes).toEqual([{ teamId: '300900', account: '8008', mute: true }]);
    const notice = sentNotices[0]!.groupNotification;
    expect(notice).toEqual({ nType: 11, ext: notice.ext, tag: ['8008'], to: [] });
    // `ext` is JSON text inside the notice, so it is parsed before comparing and key order doesn't
    // matter.
    expect(JSON.parse(notice.ext)).toEqual({ mMuteDuration: 1440, mMuteMember: true });
    // The test never touches the member's mute flag, so the changed entry shows that the panel
    // took over the new state after the server agreed.
    expect(await menuOf(8)).toContain('解除禁言');
  });

  it('sends no notice when the server refuses the mute', async () => {
    shell.answer('/v1/group/set-member-mute', { code: -1, msg: '无权禁言该成员' });
    mount();
    await expect.poll(rowNames).toHaveLength(3);
    await menuOf(8);
    clickEntry('10分钟');
    await expect.poll(() => shell.requestsTo('/v1/group/set-member-mute')).toHaveLength(1);
    // A refusal leaves nothing on the page to wait for. Without this pause the empty arrays could
    // be checked before a wrongly sent notice had arrived.
    await settle();
    expect([sentNotices, imMutes]).toEqual([[], []]);
    expect(await menuOf(8)).toContain('禁言');
  });

  it('takes a custom duration of 29 days, 23 hours and 59 minutes, and none of zero', async () => {
    shell.answer('/v1/group/set-member-mute', ok({}));
    mount();
    await expect.poll(rowNames).toHaveLength(3);
    await menuOf(8);
    clickEntry('自定义时长');
    await expect.poll(() => document.querySelector('[data-dialog=MuteTimeDialog]')).not.toBeNull();
    const confirm = document.querySelector<HTMLButtonElement>('[data-dialog=MuteTimeDialog] [data-action=confirm]')!;
    // Nothing has been entered yet, so the duration is zero and can't be confirmed.
    expect(confirm.disabled).toBe(true);
    for (const [name, value] of [
      ['days', '29'],
      ['hours', '23'],
      ['minutes', '59'],
    ] as const) {
      const field = document.querySelector<HTMLInputElement>(`[data-dialog=MuteTimeDialog] input[name=${name}]`)!;
      field.value = value;
      // Setting `value` from code fires no event, so the input event is sent by hand for the
      // dialog to notice the change.
      field.dispatchEvent(new Event('input'));
    }
    // Vue updates the DOM on a later tick, so the button's state is current only after this wait.
    await nextTick();
    expect(confirm.disabled).toBe(false);
    confirm.click();
    await expect
      .poll(() => shell.requestsTo('/v1/group/set-member-mute'))
      .toEqual([{ groupId: 900, userId: 8, min: 43_199 }]);
  });

  it('filters by the shown name, case kept, counts every member in the heading, and clears on a group switch', async () => {
    mount();
    await expect.poll(rowNames).toHaveLength(3);
    const search = document.querySelector<HTMLInputElement>('input[name=memberSearch]')!;
    // "b" finds bob but not member 8, whose shown name is 小明; the padded text still matches after
    // trimming; "Bob" finds nobody because case counts.
    for (const [text, names] of [
      ['b', ['bob']],
      [' 小明 ', ['小明']],
      ['Bob', []],
      ['无此人', []],
    ] as const) {
      search.value = text;
      search.dispatchEvent(new Event('input'));
      await expect.poll(rowNames).toEqual(names);
    }
    // The last search matched nobody, yet the heading still counts three: it follows the whole
    // list, not the filtered rows.
    expect(document.querySelector('[data-part=member-count]')?.textContent).toBe('群成员（3/500）');
    // Another group opened starts from an empty search.
    openGroup({ ...GROUP, groupId: 901, groupCloudId: '300901' });
    await expect.poll(rowNames).toEqual(['艾米', '小明', 'bob']);
    expect(search.value).toBe('');
  });

  it('draws, opens the menu of and double-clicks the member a row shows after the search gave it to another', async () => {
    shell.answer('/v1/friend/get-friend-info', ok({}));
    // Forty more members make the list long enough that filtering moves a far member into the
    // first row. The last one has index 39, hence user id 139 and picture face39, and is the only
    // one with a VIP level.
    const customers = Array.from({ length: 40 }, (_, i) => ({
      userId: 100 + i,
      nimId: 10_100 + i,
      groupRole: 'GROUP_ROLE_MEMBER',
      userNick: `顾客${i}`,
      userAvatar: `face${i}`,
      vipLevel: i === 39 ? 'VIP_LEVEL_1' : '',
      // As member lists carry it: a number, 0 for none.
      entLevel: 0,
    }));
    mount(reactive({ ...ownerState(), groupMembers: [...members(), ...customers] }));
    await expect.poll(() => rowNames().length).toBeGreaterThan(3);
    const search = document.querySelector<HTMLInputElement>('input[name=memberSearch]')!;
    const type = (text: string) => {
      search.value = text;
      search.dispatchEvent(new Event('input'));
    };
    type('无此人');
    await expect.poll(rowNames).toEqual([]);
    type('顾客39');
    await expect.poll(rowNames).toEqual(['顾客39']);
    const row = document.querySelector<HTMLElement>('[data-part=member-row]')!;
    expect(row.dataset.userId).toBe('139');
    expect(row.querySelector('.member-row__avatar')?.getAttribute('src')).toMatch(/face39\.jpg$/);
    // The single badge is the VIP one; an `entLevel` of 0 must not add a second.
    expect(row.querySelectorAll('.member-row__badge')).toHaveLength(1);
    expect(await menuOf(139)).toContain('设为管理员');
    clickEntry('1天');
    await expect
      .poll(() => shell.requestsTo('/v1/group/set-member-mute'))
      .toEqual([{ groupId: 900, userId: 139, min: 1440 }]);
    type('');
    await expect.poll(() => rowNames().slice(0, 4)).toEqual(['艾米', '小明', 'bob', '顾客0']);
    type('小明');
    await expect.poll(rowNames).toEqual(['小明']);
    // The first row has by now shown several members. A handler still bound to an earlier one
    // would ask for another `nimId` than 8008.
    document
      .querySelector('[data-part=member-row]')!
      .dispatchEvent(new MouseEvent('dblclick', { bubbles: true, cancelable: true }));
    await expect
      .poll(() => shell.requestsTo('/v1/friend/get-friend-info'))
      .toEqual([{ nimId: 8008, showTempChat: false }]);
  });

  it('drops a late pinned announcement of a group no longer open', async () => {
    let answerFirst: (value: unknown) => void = () => undefined;
    // The first group's request stays pending until `answerFirst` is called, and any other group
    // is answered at once. The id is compared as text, though the group holds it as a number.
    shell.answer('/v1/group/top-notice', (params) =>
      params.groupId === '900'
        ? new Promise(
            (resolve) => (answerFirst = () => resolve(ok({ noticeInfo: { noticeId: 1, noticeContent: '旧群公告' } }))),
          )
        : ok({ noticeInfo: { noticeId: 2, noticeContent: '第二行\n<b>新群</b>' } }),
    );
    mount();
    await expect.poll(() => shell.requestsTo('/v1/group/top-notice')).toHaveLength(1);
    openGroup({ ...GROUP, groupId: 901, groupCloudId: '300901' });
    await expect
      .poll(() => document.querySelector('[data-part=notice-text]')?.textContent?.trim())
      .toBe('第二行\n<b>新群</b>');
    // The old answer is released only after the new group's announcement is on screen, so it
    // arrives last and would overwrite it if the panel didn't drop it.
    answerFirst(undefined);
    await settle();
    expect(document.querySelector('[data-part=notice-text]')?.textContent?.trim()).toBe('第二行\n<b>新群</b>');
    // Markup in an announcement must appear as literal characters, so no `b` element may exist.
    expect(document.querySelector('[data-part=notice-text] b')).toBeNull();
  });

  it('sends a nickname as the plain trimmed text and hands it back as typed', async () => {
    shell.answer('/v1/group/set-member-nickname', ok({}));
    const renames: unknown[] = [];
    mount(ownerState(), { onUpdateName: (change: unknown) => renames.push(change) });
    await expect.poll(rowNames).toHaveLength(3);
    await menuOf(8);
    clickEntry('修改TA的群昵称');
    await expect.poll(() => document.querySelector('[data-dialog=UpdateTaGroupName]')).not.toBeNull();
    const field = document.querySelector<HTMLInputElement>('input[name=nick]')!;
    // The outer spaces must go while the ampersand and tags stay unescaped, both in the request
    // and in the event handed to the parent.
    field.value = '  A&<b>B</b> ';
    field.dispatchEvent(new Event('input'));
    document.querySelector<HTMLElement>('[data-dialog=UpdateTaGroupName] [data-action=confirm]')!.click();
    await expect.poll(() => renames).toEqual([{ groupId: 900, userId: 8, nick: 'A&<b>B</b>' }]);
    expect(shell.requestsTo('/v1/group/set-member-nickname')).toEqual([
      { groupId: 900, userId: 8, nick: 'A&<b>B</b>' },
    ]);
  });
});
