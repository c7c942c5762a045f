/*
 * Presses the call icons through `handleCall` in a real page and checks what comes out: a started
 * call, a toast, a message box or a dialog. The call ports are replaced by recorders that push
 * into `calls` and `groupCalls`, and the page bridge is stubbed so that the call state follows
 * `running`. These variables are shared by the tests and set anew before each one. The last block
 * tests `conversationPeer` on its own, without any of that state.
 */
import { ElMessage, ElMessageBox } from 'element-plus';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_BRIDGE_GLOBAL } from '../../../../shared/bridge/page-bridge';
import { IPC_CHANNELS } from '../../../../shared/ipc/channels';
import { provideFeatures } from '../../../core/features/feature-ports';
import type { DialogProps } from '../../../core/dialogs/dialog-kinds';
import { openDialogs } from '../../../test-support/dialog-stubs';
import { installTestShell, type TestShell } from '../../../test-support/stores-test-shell';
import { conversationPeer, handleCall, type ChatCallContext } from './chat-call';

let shell: TestShell;
let calls: unknown[][];
let groupCalls: unknown[];
let running: boolean;

/**
 * Reads all toasts on the page, so one left over from an earlier test would break the exact
 * comparisons; the cleanup after each test prevents that.
 */
const toasts = () => [...document.querySelectorAll('.el-message .el-message__content')].map((e) => e.textContent);
const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));
/**
 * The ids are numbers while the default `ownAccount` is the string '100'; `handleCall` compares
 * both as strings, so the default user is the ordinary member and 101 the admin.
 */
const MEMBERS = [
  { nimId: 100, groupRole: 'GROUP_ROLE_MEMBER' },
  { nimId: 101, groupRole: 'GROUP_ROLE_ADMIN' },
];

/**
 * The defaults pass every check of a group call, so a case overrides only the condition it is
 * about.
 */
const context = (extra: Partial<ChatCallContext> = {}): ChatCallContext => ({
  callsOn: true,
  scene: 'team',
  peer: { uid: 2001 },
  group: { groupId: 9, groupName: '九' },
  groupCallsLimited: false,
  muteMode: false,
  showCallBar: () => false,
  groupMembers: MEMBERS,
  ownAccount: '100',
  ...extra,
});

beforeEach(() => {
  // Must come before the stub below, which spreads `shell.bridge`.
  shell = installTestShell();
  calls = [];
  groupCalls = [];
  running = false;
  // The call state comes from the shell's window registry.
  vi.stubGlobal(PAGE_BRIDGE_GLOBAL, {
    ...shell.bridge,
    // `running` is read when the call is made, so a test can still change it after this setup. Any
    // channel but the call state rejects, which makes an unplanned request fail.
    invoke: (channel: string) =>
      channel === IPC_CHANNELS.GET_DATA
        ? Promise.resolve({ state: running, model: running ? 'p2p' : '' })
        : Promise.reject(new Error(`unexpected invoke on ${channel}`)),
  });
  provideFeatures({
    calls: {
      starCall: (kind, peer) => Promise.resolve(void calls.push([kind, peer])),
      starGroupCall: (invitation) => Promise.resolve(void groupCalls.push(invitation)),
    },
  });
});
afterEach(() => {
  // Puts in ports that do nothing, so a late call cannot write into the recorders of the next
  // test.
  provideFeatures({ calls: { starCall: () => Promise.resolve(), starGroupCall: () => Promise.resolve() } });
  ElMessage.closeAll();
  ElMessageBox.close();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('the call icons', () => {
  it.each([
    ['video', 2],
    ['audio', 1],
  ] as const)('a one-to-one %s call goes to the peer with kind %i', async (kind, code) => {
    await handleCall(kind, context({ scene: 'p2p' }));
    expect(calls).toEqual([[code, { uid: 2001 }]]);
  });

  it('with calls switched off ask first, and "去设置" opens the privacy settings', async () => {
    await handleCall('video', context({ scene: 'p2p', callsOn: false }));
    // `handleCall` returns without waiting for an answer to the box, so the box gets time to
    // render first.
    await wait(50);
    const box = document.querySelector('.el-message-box')!;
    expect(box.textContent).toContain('您未开启该功能');
    expect(box.textContent).toContain('设置>隐私设置>语音视频通话设置');
    [...box.querySelectorAll('button')].find((b) => b.textContent?.trim() === '去设置')!.click();
    await wait(50);
    expect(openDialogs()).toEqual([{ kind: 'settings', props: { defaultActive: 2 } }]);
    expect(calls).toEqual([]);
  });

  // A null warning means the call goes on to the dialogs. With `ownAccount` 101 the member found
  // is an admin, so neither the limit nor the muted input stops the call.
  it.each([
    ['an ordinary member where calls are limited', { groupCallsLimited: true }, '此群禁止发起通话'],
    ['an ordinary member of a muted input', { muteMode: true }, '此群禁止发起通话'],
    ['while the group-call bar shows', { showCallBar: () => true }, '请等待当前通话结束后再发起'],
    ['an admin where calls are limited', { groupCallsLimited: true, ownAccount: 101 }, null],
    ['an admin of a muted input', { muteMode: true, ownAccount: 101 }, null],
    ['an ordinary member where calls are open', {}, null],
  ])('a group call for %s', async (_name, extra, warning) => {
    await handleCall('group', context(extra));
    await wait(10);
    if (warning) {
      expect(toasts()).toEqual([warning]);
      expect(groupCalls).toEqual([]);
    } else {
      expect(toasts()).toEqual([]);
      // The room password comes first, then the invitation; the call starts with both.
      const [dialog] = openDialogs();
      expect(dialog).toMatchObject({ kind: 'roomPwd', props: { room: {} } });
      // Answers in place of the password dialog. This only opens the invitation, hence the still
      // empty `groupCalls` below.
      (dialog!.props as DialogProps['roomPwd']).onResult('8642');
      expect(groupCalls).toEqual([]);
      // Found by kind, not position, so it does not matter whether the password dialog is still
      // listed.
      const invite = openDialogs().find((open) => open.kind === 'callInvite')!.props as DialogProps['callInvite'];
      expect(invite).toMatchObject({ group: { groupId: 9 }, groupMembers: MEMBERS });
      // The confirmed group carries no password; `handleCall` adds '8642' from the first dialog as
      // `pwd`.
      invite.onConfirm({ group: { groupId: 9, groupName: '九' }, inviteList: [MEMBERS[1]!] });
      expect(groupCalls).toEqual([{ group: { groupId: 9, groupName: '九', pwd: '8642' }, inviteList: [MEMBERS[1]] }]);
    }
  });

  it('a group call while another call runs waits', async () => {
    // `showCallBar` stays false here, so the warning can come only from the call state.
    running = true;
    await handleCall('group', context());
    await wait(10);
    expect(toasts()).toEqual(['请等待当前通话结束后再发起']);
    expect(groupCalls).toEqual([]);
  });
});

describe("the one-to-one call's peer", () => {
  const OPEN = { uid: 21, nimId: 2001, nickName: '本' };
  const OTHER = { uid: 31, nimId: 3001, nickName: '凯特' };
  // The conversation '2001' is matched against `nimId`, not `uid`. A loaded OTHER has 3001, so the
  // own record is tried next; when that is OTHER too, the result is undefined.
  it.each([
    ['the loaded relation of this conversation', OPEN, { ...OPEN }, OPEN],
    ['the conversation’s own record while the relation loads', null, OPEN, OPEN],
    ['the conversation’s own record while the relation still names the last peer', OTHER, OPEN, OPEN],
    ['nobody when neither is of this conversation', OTHER, OTHER, undefined],
  ] as const)('is %s', (_case, loaded, own, expected) => {
    expect(conversationPeer('2001', loaded, own)).toEqual(expected);
  });
});
