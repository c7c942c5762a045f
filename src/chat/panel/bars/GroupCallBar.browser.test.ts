/*
 * Mounts the group-call bar in a real document and checks when it shows, who may force the call
 * closed, and what a click on join leads to. A test sets the room answer and the call state,
 * mounts the bar beside a dialog host, then clicks and reads what the fakes recorded. The room is
 * requested once on mounting and again on a join click, and both requests get the same answer. The
 * recorders and the shell are renewed before each test, so nothing carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, reactive, type App } from 'vue';
import DialogHost from '../../../core/dialogs/DialogHost.vue';
import { provideFeatures } from '../../../core/features/feature-ports';
import { debounceDirective } from '../../../core/plugins/debounce';
import { stubDialogs, type ShownDialog } from '../../../test-support/dialog-stubs';
import { useAppStore } from '../../../core/stores/app-store';
import { installTestShell, ok, settle, type TestShell } from '../../../test-support/stores-test-shell';
import GroupCallBar from './GroupCallBar.vue';

/**
 * Mock factories are moved above the imports, so the object they share has to be hoisted too; an
 * ordinary const would not be initialised yet when they run.
 */
const calls = vi.hoisted(() => ({
  joined: [] as unknown[],
  closed: [] as unknown[],
  warnings: [] as string[],
  callState: { state: false, model: '' },
}));
// The state is read when the function is called, so a test can replace `calls.callState` after the
// module has been mocked.
vi.mock('../../../core/shell/call-state', () => ({ getCallState: () => Promise.resolve(calls.callState) }));
vi.mock('../../../core/format/toast', () => ({
  toast: { warning: (text: string) => calls.warnings.push(text), success: vi.fn(), error: vi.fn(), info: vi.fn() },
}));

let shell: TestShell;
let app: App | undefined;
let shown: ShownDialog[];

const OWN_NIM = 7007;
const GROUP = { groupId: 900, groupCloudId: '300900', groupName: '家人' };
const room = (extra: Record<string, unknown> = {}) => ({
  id: '900',
  roomUuid: '900',
  roomArchiveId: 'a1',
  createNid: '8008',
  pwd: '',
  hasPwd: false,
  removeNid: [],
  ...extra,
});

/**
 * Sets the user, the switch for calls and the room answer before the bar mounts, because its probe
 * goes out on mounting. The returned state holds what the bar last emitted for `showCallBar`, so a
 * test can read visibility without looking at the DOM.
 */
function mount(role: string, liveRoom: Record<string, unknown> | null, callsOn = true) {
  const store = useAppStore();
  store.setUserInfo({ uid: 7, nimId: OWN_NIM });
  store.appSetting.audioVideoOpen = callsOn;
  shell.answer('/v1/rtc/get_live_room', ok(liveRoom ?? {}));
  const state = reactive({ shown: false });
  const host = document.createElement('div');
  document.body.append(host);
  app = createApp({
    render: () => [
      h(GroupCallBar, {
        groupInfo: GROUP,
        groupMembers: [{ nimId: OWN_NIM, groupRole: role }],
        showCallBar: state.shown,
        'onUpdate:showCallBar': (on: boolean) => (state.shown = on),
      }),
      h(DialogHost),
    ],
  })
    .use(shell.pinia)
    .directive('debounce', debounceDirective);
  app.mount(host);
  return state;
}

const button = (action: string) => document.querySelector<HTMLElement>(`[data-action=${action}]`);

beforeEach(() => {
  shell = installTestShell();
  calls.joined = [];
  calls.closed = [];
  calls.warnings = [];
  calls.callState = { state: false, model: '' };
  shown = stubDialogs(['roomPwd']);
  provideFeatures({
    calls: {
      // `void` drops the new length that `push` returns, so the promise resolves with undefined.
      joinGroupCall: (record) => Promise.resolve(void calls.joined.push(record)),
      forceCloseGroupChannel: (group) => Promise.resolve(void calls.closed.push(group)),
    },
  });
});

afterEach(() => {
  app?.unmount();
  app = undefined;
  // The host and whatever dialogs left in the body go together; the tests search the whole
  // document, so leftovers would be found by the next one.
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

describe('the group-call bar', () => {
  it.each([
    ['a room', room(), true],
    ['no room', { id: '0' }, false],
  ])('the probe with %s shows the bar accordingly', async (_case, answer, shown) => {
    const state = mount('GROUP_ROLE_MEMBER', answer);
    await expect.poll(() => shell.requestsTo('/v1/rtc/get_live_room')).toEqual([{ gid: 900 }]);
    // The hidden case has no change to poll for, so pending work is let finish before the state is
    // read.
    await settle();
    expect(state.shown).toBe(shown);
  });

  // The creator is told by `createNid`, a string, against the numeric id of the user: '7007' has
  // to match 7007. That alone earns the offer, whatever the group role.
  it.each([
    ['a plain member', 'GROUP_ROLE_MEMBER', '8008', false],
    ['the creator who is a plain member', 'GROUP_ROLE_MEMBER', String(OWN_NIM), true],
    ['an administrator', 'GROUP_ROLE_ADMIN', '8008', true],
  ])('" 强制解散 " for %s: %s', async (_case, role, createNid, offered) => {
    mount(role, room({ createNid }));
    // The join button proves that the bar has been drawn; without this wait, a missing force-close
    // button could just mean that nothing is there yet.
    await expect.poll(() => button('join')).not.toBeNull();
    expect(button('force-close') !== null).toBe(offered);
  });

  // The columns are the role, the changes to the room, the current call, the expected warning, and
  // the outcome: 'joins', 'password' for the dialog, or 'none'.
  it.each<[string, string, Record<string, unknown>, { state: boolean; model: string }, string | null, string]>([
    [
      'removed from the call',
      'GROUP_ROLE_MEMBER',
      { removeNid: [OWN_NIM] },
      { state: false, model: '' },
      '您已被踢出当前群通话，无法加入',
      'none',
    ],
    ['in this call', 'GROUP_ROLE_MEMBER', {}, { state: true, model: 'group' }, '您已加入当前通话', 'none'],
    ['in another call', 'GROUP_ROLE_MEMBER', {}, { state: true, model: 'p2p' }, '您已加入其他通话', 'none'],
    [
      'the creator of a locked room',
      'GROUP_ROLE_MEMBER',
      { createNid: String(OWN_NIM), hasPwd: true },
      { state: false, model: '' },
      null,
      'joins',
    ],
    [
      'a manager of a locked room',
      'GROUP_ROLE_ADMIN',
      { pwd: '1234', hasPwd: true },
      { state: false, model: '' },
      null,
      'joins',
    ],
    [
      'a plain member of a locked room',
      'GROUP_ROLE_MEMBER',
      { hasPwd: true },
      { state: false, model: '' },
      null,
      'password',
    ],
    ['a plain member of an open room', 'GROUP_ROLE_MEMBER', {}, { state: false, model: '' }, null, 'joins'],
  ])('joining when %s', async (_case, role, extra, callState, warning, outcome) => {
    calls.callState = callState;
    // The probe keeps the room as the store's live room too, so a group call here is in this room.
    mount(role, room(extra));
    await expect.poll(() => button('join')).not.toBeNull();
    button('join')!.click();
    // The first request is the probe on mounting, the second comes from the click, so a count of 2
    // means the join has looked at the room afresh.
    await expect.poll(() => shell.requestsTo('/v1/rtc/get_live_room').length).toBe(2);
    await settle();
    expect(calls.warnings).toEqual(warning ? [warning] : []);
    // The record carries no `pwd` on a direct join, not even for the manager, whose room answer
    // holds '1234'.
    expect(calls.joined).toEqual(outcome === 'joins' ? [{ group: GROUP, inviteList: [] }] : []);
    expect(shown.map((dialog) => dialog.kind)).toEqual(outcome === 'password' ? ['roomPwd'] : []);
  });

  it('joins a locked room with the password typed, for the room to check', async () => {
    mount('GROUP_ROLE_MEMBER', room({ hasPwd: true }));
    await expect.poll(() => button('join')).not.toBeNull();
    button('join')!.click();
    await expect.poll(() => shown).toHaveLength(1);
    expect(shown[0]!.room).toMatchObject({ hasPwd: true, pwd: '' });
    // Calls the dialog's result callback directly, as if 4321 had been typed. The room answer has
    // an empty `pwd`, so the bar has nothing to compare it with and passes it on.
    (shown[0]!.onResult as (password: string) => void)('4321');
    expect(calls.joined).toEqual([{ group: GROUP, inviteList: [], pwd: '4321' }]);
  });

  it('joins once for two clicks within 3,500 ms', async () => {
    mount('GROUP_ROLE_MEMBER', room());
    await expect.poll(() => button('join')).not.toBeNull();
    button('join')!.click();
    button('join')!.click();
    await expect.poll(() => calls.joined).toHaveLength(1);
    // Gives a second join time to arrive; the poll above ends at the first one and would miss it.
    await settle();
    expect(calls.joined).toHaveLength(1);
  });

  it('offers the settings instead of joining while calls are switched off', async () => {
    mount('GROUP_ROLE_MEMBER', room(), false);
    // The button is there even with calls switched off; the setting is looked at on the click.
    await expect.poll(() => button('join')).not.toBeNull();
    button('join')!.click();
    await expect.poll(() => document.querySelector('.el-message-box')?.textContent).toContain('您未开启该功能');
    expect(calls.joined).toEqual([]);
  });
});
