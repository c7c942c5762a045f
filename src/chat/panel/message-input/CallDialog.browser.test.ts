/*
 * Mounts the group-call invitation in a real page and checks whom it lists, how many it lets the
 * user tick, what it hands over and when it refuses to go ahead. `beforeEach` installs a fresh
 * shell, resets the module variables and replaces the page bridge; `open` then registers the
 * room's answer and mounts the dialog. The tests act through `search`, `pick` and `clickConfirm`
 * and read rows, marks and toasts back from the document. `running` and `callBar` feed the dialog,
 * while `confirmed` and `closed` collect what it emits.
 */
import { ElMessage } from 'element-plus';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, type App } from 'vue';
import { PAGE_BRIDGE_GLOBAL } from '../../../../shared/bridge/page-bridge';
import { IPC_CHANNELS } from '../../../../shared/ipc/channels';
import { debounceDirective } from '../../../core/plugins/debounce';
import { useAppStore } from '../../../core/stores/app-store';
import { installTestShell, ok, settle, type Envelope, type TestShell } from '../../../test-support/stores-test-shell';
import CallDialog, { type CallInvitation } from './CallDialog.vue';

const OWN = 500;
const GROUP = { groupId: 9, groupCloudId: '3009', groupName: '店员群' };
/**
 * An ordinary member in good standing unless `fields` says otherwise, since those are spread last.
 * The nickname contains the id, for example 成员501, so a search for it singles out one member.
 */
const member = (nimId: number, fields: Record<string, unknown> = {}) => ({
  nimId,
  userNick: `成员${String(nimId).padStart(3, '0')}`,
  groupRole: 'GROUP_ROLE_MEMBER',
  accountState: 'ACCOUNT_STATE_GOOD',
  ...fields,
});
const ME = member(OWN, { userNick: '我自己', groupRole: 'GROUP_ROLE_OWNER' });

let shell: TestShell;
let app: App | undefined;
let running: boolean;
let callBar: boolean;
let confirmed: CallInvitation[];
let closed: boolean;

beforeEach(() => {
  shell = installTestShell();
  running = false;
  callBar = false;
  confirmed = [];
  closed = false;
  // Keeps the shell's bridge and replaces `invoke`. The answer is built from `running` on each
  // call, so a test can start or end a call after mounting. A request on another channel fails by
  // name instead of passing unnoticed.
  vi.stubGlobal(PAGE_BRIDGE_GLOBAL, {
    ...shell.bridge,
    invoke: (channel: string) =>
      channel === IPC_CHANNELS.GET_DATA
        ? Promise.resolve({ state: running, model: running ? 'group' : '' })
        : Promise.reject(new Error(`unexpected invoke on ${channel}`)),
  });
  useAppStore(shell.pinia).setUserInfo({ uid: 1, nimId: OWN });
});
afterEach(() => {
  // First of all, so that a test which failed with fake timers on does not leave them to the rest
  // of the suite.
  vi.useRealTimers();
  app?.unmount();
  app = undefined;
  ElMessage.closeAll();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

/**
 * By default the room forbids nobody. The answer has to be registered before the mount, because
 * the dialog asks for the room without any action of the user.
 */
async function open(members: Record<string, unknown>[], room: Envelope = ok({ id: '9', forbidUid: [] })) {
  shell.answer('/v1/rtc/get_room', room);
  const host = document.createElement('div');
  document.body.append(host);
  app = createApp({
    render: () =>
      h(CallDialog, {
        visible: !closed,
        group: GROUP,
        groupMembers: members,
        // Handed over as a function, so the dialog sees the value at the moment it asks and not
        // the one at mounting.
        callBarShown: () => callBar,
        onConfirm: (invitation: CallInvitation) => void confirmed.push(invitation),
        'onUpdate:visible': (open: boolean) => void (closed = !open),
      }),
  })
    .use(shell.pinia)
    .directive('debounce', debounceDirective);
  app.mount(host);
  await settle();
  await nextTick();
}

const rows = () => [...document.querySelectorAll<HTMLElement>('[data-part=invite-row]')];
const names = () => rows().map((row) => row.querySelector('.name-com, span')?.textContent?.trim() ?? '');
const shownIds = () => rows().map((row) => row.dataset.nimId);
const marks = () => Object.fromEntries(rows().map((row) => [row.dataset.nimId, row.dataset.mark]));
const count = () => document.querySelector('[data-part=selected-count]')?.textContent;
const confirmButton = () => document.querySelector<HTMLButtonElement>('[data-action=confirm]')!;
const toasts = () => [...document.querySelectorAll('.el-message .el-message__content')].map((e) => e.textContent);

/**
 * Sets the value and fires `input` as typing would, then gives Vue two rounds of updates before
 * the rows are read.
 */
async function search(text: string): Promise<void> {
  const box = document.querySelector<HTMLInputElement>('.call-dialog__search input')!;
  box.value = text;
  box.dispatchEvent(new Event('input'));
  await nextTick();
  await nextTick();
}
/**
 * Finds only rows that are drawn and throws for any other, so in a long list the member has to be
 * searched for first.
 */
async function pick(nimId: number): Promise<void> {
  rows()
    .find((row) => row.dataset.nimId === String(nimId))!
    .click();
  await nextTick();
}
async function clickConfirm(): Promise<void> {
  confirmButton().click();
  await settle();
  await nextTick();
}

describe('the invitation of a group call', () => {
  it('lists open accounts the room takes, the user as in the call, and searches names case and all', async () => {
    await open(
      [
        ME,
        member(501, { groupMemberNick: 'Anna店长' }),
        member(502, { userNick: 'anna' }),
        member(503, { accountState: 'ACCOUNT_STATE_BAN' }),
        member(504, { accountState: 'ACCOUNT_STATUS_CANCELLED' }),
        member(505),
        member(506, { groupMemberNick: '', userNick: '小Anna' }),
      ],
      ok({ id: '9', forbidUid: ['505'] }),
    );
    // The request carries the group's `groupId`, not its cloud id 3009. The answer forbids '505'
    // as text although the member's id is a number, and 505 must still drop out.
    expect(shell.requestsTo('/v1/rtc/get_room')).toEqual([{ uid: 9, id: 9 }]);
    expect(shownIds()).toEqual(['500', '501', '502', '506']);
    expect(marks()).toEqual({ 500: 'joined', 501: 'open', 502: 'open', 506: 'open' });
    // The user counts from the start, which gives 1 of 60, yet with nobody else ticked the button
    // stays disabled.
    expect(count()).toBe('1/60');
    expect(rows()[0]!.querySelector('img[title=群主]')).not.toBeNull();
    expect(confirmButton().disabled).toBe(true);

    // The blanks around the word are ignored but its case is not: 'anna' of 502 does not match.
    // 506 matches through its nickname, because its group nickname is empty.
    await search('  Anna ');
    expect(shownIds()).toEqual(['501', '506']);
    await search('成员50');
    // A group nickname hides the nickname from the search.
    expect(shownIds()).toEqual([]);
    await search('');
    expect(shownIds()).toEqual(['500', '501', '502', '506']);
  });

  it('excludes nobody by the room when its request fails', async () => {
    // A failed request must not empty the list: 505 is shown here, though the room in the test
    // above forbids it.
    await open([ME, member(505)], { code: -1, msg: '网络异常' });
    expect(shownIds()).toEqual(['500', '505']);
  });

  it('takes at most 60 with the user: the 60th other is refused, and the user’s own row never changes', async () => {
    const others = Array.from({ length: 65 }, (_, i) => member(600 + i));
    await open([ME, ...others]);
    await pick(OWN);
    expect(marks()[OWN]).toBe('joined');
    // 59 others and the user fill the 60 places. Each is searched for first, because a long list
    // draws only the rows in view.
    for (const other of others.slice(0, 59)) {
      await search(String(other.userNick));
      await pick(other.nimId);
    }
    expect(count()).toBe('60/60');
    await search(String(others[59]!.userNick));
    // Index 59 is the 60th other, id 659, and would be the 61st participant.
    await pick(others[59]!.nimId);
    expect(toasts()).toEqual(['最多选择60人']);
    expect(marks()[others[59]!.nimId]).toBe('open');
    // Unticking one makes room for another.
    await search(String(others[0]!.userNick));
    await pick(others[0]!.nimId);
    await search(String(others[59]!.userNick));
    await pick(others[59]!.nimId);
    expect(marks()[others[59]!.nimId]).toBe('ticked');
    expect(count()).toBe('60/60');
  });

  it('confirms the ticked members without the user, as plain copies, and closes', async () => {
    await open([ME, member(501), member(502), member(503)]);
    await pick(502);
    await pick(501);
    await pick(503);
    // The second pick of 503 takes the tick away again, so the count is the user, 501 and 502.
    await pick(503);
    expect(count()).toBe('3/60');
    await clickConfirm();
    // The members come out in list order although 502 was ticked before 501, and the user is not
    // among them.
    expect(confirmed).toEqual([{ group: GROUP, inviteList: [member(501), member(502)] }]);
    expect(closed).toBe(true);
  });

  it.each([
    ['the close icon', '.call-dialog .dialog-header__close'],
    ['"取消"', '[data-action=cancel]'],
  ])('closes by %s without inviting', async (_case, selector) => {
    await open([ME, member(501)]);
    await pick(501);
    document.querySelector<HTMLElement>(selector)!.click();
    await nextTick();
    expect(closed).toBe(true);
    expect(confirmed).toEqual([]);
  });

  it.each([
    ['a call runs', () => (running = true)],
    ['the group-call bar shows', () => (callBar = true)],
  ])('stays open while %s, and a second click within 3,500 ms does nothing', async (_case, busy) => {
    await open([ME, member(501)]);
    await pick(501);
    // Only the timeout functions are faked, so promises and Vue's updates go on as usual. The
    // switch comes after mounting and ticking, which still run on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    busy();
    await clickConfirm();
    expect(toasts()).toEqual(['请等待当前通话结束后再发起']);
    running = false;
    callBar = false;
    await clickConfirm();
    // On the fake clock the clicks fall at 0, 0, 3,000 and 6,500 ms. The first shows the toast,
    // the next two do nothing although the call is over, and the last confirms.
    vi.advanceTimersByTime(3000);
    await clickConfirm();
    expect(confirmed).toEqual([]);
    expect(closed).toBe(false);
    // Quiet for 3,500 ms since the last click: the next one acts.
    vi.advanceTimersByTime(3500);
    await clickConfirm();
    expect(confirmed).toHaveLength(1);
    expect(closed).toBe(true);
  });

  it('draws only the rows in view of a large group', async () => {
    await open([ME, ...Array.from({ length: 2000 }, (_, i) => member(1000 + i))]);
    // Without this lower bound, a list that draws nothing would pass the upper one.
    expect(rows().length).toBeGreaterThan(0);
    expect(rows().length).toBeLessThan(20);
    expect(names()[0]).toContain('我自己');
  });
});
