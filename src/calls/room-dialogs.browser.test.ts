// The room managers' member list and application list in real Chromium: the 60 places on stage
// that a seat invitation or an approval may not pass, the room mute that needs a seated member,
// and the application list showing the pages it reads.
import ElementPlus from 'element-plus';
import { createApp, defineComponent, h, nextTick, ref, type Component } from 'vue';
import { describe, expect, it } from 'vitest';
import { ApiPath } from '../core/api/api-path';
import { useAppStore } from '../core/stores/app-store';
import { useGroupCallStore } from '../core/stores/group-call-store';
import { ok } from '../test-support/stores-test-shell';
import ApplySeatDialog from './ApplySeatDialog.vue';
import GroupRtcDialog from './GroupRtcDialog.vue';
import type { CallMember } from './room-screen';
import { callWindowPerTest } from './test-support/call-window';

const win = callWindowPerTest();

/**
 * The uuid "100" matches the signed-in `nimId` and the room's `createNid` set in `mount`, so the
 * user is this member.
 */
const OWNER: CallMember = {
  uuid: '100',
  role: { name: 'host' },
  isInRtcChannel: true,
  user: { nimId: 100, groupRole: 'GROUP_ROLE_OWNER', userNick: '店主' },
};
/**
 * One text gives both ids: "201" is the uuid and, as a number, the `nimId`.
 */
const member = (uuid: string, role: string): CallMember => ({
  uuid,
  role: { name: role },
  isInRtcChannel: true,
  user: { nimId: Number(uuid), groupRole: 'GROUP_ROLE_MEMBER', userNick: `用户${uuid}` },
});

/** Mounts the dialog closed and opens it, as the control bar does. */
async function mount(component: Component, props: Record<string, unknown>): Promise<void> {
  // The stores are filled before mounting, so the dialog finds the user and the room during its
  // setup.
  useAppStore().setUserInfo({ uid: 1, nimId: '100', nickName: '店主' });
  const groupCall = useGroupCallStore();
  groupCall.liveRoom = { roomUuid: '9', roomArchiveId: '5', createNid: '100' };
  const visible = ref(false);
  // The render function reads `visible.value`, so changing the ref passes a new `modelValue` to
  // the dialog.
  const Host = defineComponent(() => () => h(component, { modelValue: visible.value, ...props }));
  // `real-img` is registered as an empty directive, so templates can name it without effect.
  win.mount(createApp(Host).use(win.shell.pinia).use(ElementPlus).directive('real-img', {}));
  // Lets the closed state render first, so opening is a real change that a watcher on `modelValue`
  // sees. The dialog's content comes later still, which is why the tests poll for it.
  await nextTick();
  visible.value = true;
}

const sent = (path: string) => win.shell.requests.filter((request) => request.path === path);
const toastTexts = () => [...document.querySelectorAll('.el-message__content')].map((e) => e.textContent);
const button = (selector: string) => document.querySelector<HTMLElement>(selector);

describe('the member list', () => {
  // The two sides of the limit: at 59 one place is left, at 60 none.
  it.each([
    [59, true],
    [60, false],
  ])('with %i on stage, invites a member to a seat: %s', async (seats, invites) => {
    win.shell.answer(ApiPath.liveGroupInvite, ok({}));
    const marks: unknown[] = [];
    await mount(GroupRtcDialog, {
      channel: [OWNER, member('201', 'audience')],
      seats,
      me: OWNER,
      manager: true,
      // Vue calls an `onInviteState` prop for the emitted event, so `marks` collects what the
      // dialog reports to its parent.
      onInviteState: (mark: unknown) => marks.push(mark),
    });
    await expect.poll(() => button('[data-member="201"] [data-action=invite-seat]')).not.toBeNull();
    button('[data-member="201"] [data-action=invite-seat]')!.click();
    if (invites) {
      await expect.poll(() => sent(ApiPath.liveGroupInvite)).toHaveLength(1);
      expect(sent(ApiPath.liveGroupInvite)[0]!.params).toMatchObject({ nimId: '201', kind: 'RTC_APPLY_KIND_MIC' });
      expect(marks).toEqual([{ uuid: '201', inviteState: 1 }]);
    } else {
      // The toast is awaited first. It proves the click was handled, so the empty lists below mean
      // a refusal and not a check made too early.
      await expect.poll(toastTexts).toContain('最多上麦为60人');
      expect(sent(ApiPath.liveGroupInvite)).toEqual([]);
      expect(marks).toEqual([]);
    }
  });

  // The same click with and without a seated member; the role name in the channel is what differs.
  it.each([
    ['no seated member: nothing is sent', [OWNER, member('201', 'audience')], false],
    ['a seated member: the room is muted', [OWNER, member('201', 'audience_on_seat')], true],
  ])('mutes the whole room with %s', async (_case, channel, mutes) => {
    win.shell.answer(ApiPath.setLiveRoomForbid, ok({}));
    await mount(GroupRtcDialog, { channel, seats: 2, me: OWNER, manager: true });
    await expect.poll(() => button('[data-action=mute-all]')).not.toBeNull();
    button('[data-action=mute-all]')!.click();
    if (mutes) {
      await expect.poll(toastTexts).toContain('操作成功');
      // The room is held as the text "9", while the request must carry the number 9.
      expect(sent(ApiPath.setLiveRoomForbid)[0]!.params).toMatchObject({ gid: 9, audio: true });
    } else {
      // Here nothing visible is expected, so there is nothing to poll for; one animation frame
      // gives the click time to act.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      expect(sent(ApiPath.setLiveRoomForbid)).toEqual([]);
      expect(toastTexts()).toEqual([]);
    }
  });
});

describe('the application list', () => {
  // `status` is left out entirely for an undecided application, not set to undefined.
  const application = (id: number, status?: string) => ({
    id,
    kind: 'RTC_APPLY_KIND_MIC',
    userNick: `用户${id}`,
    avatar: '',
    ...(status ? { status } : {}),
  });

  it.each([
    [59, true],
    [60, false],
  ])('shows the page it read and, with %i on stage, approves: %s', async (seats, approves) => {
    // One undecided and one rejected application, so a single page covers both kinds of row.
    win.shell.answer(
      ApiPath.liveGroupApplyList,
      ok({ values: [application(1), application(2, 'RTC_APPLY_AUDIT_REJECT')] }),
    );
    win.shell.answer(ApiPath.liveGroupApplyAudit, ok({}));
    await mount(ApplySeatDialog, { seats });
    await expect.poll(() => document.querySelectorAll('[data-apply]').length).toBe(2);
    // A decided application shows its state and no buttons.
    expect(button('[data-apply="2"]')!.textContent).toContain('已拒绝');
    expect(button('[data-apply="2"] .el-button')).toBeNull();
    // The primary button is the approving one, as the expected RTC_APPLY_AUDIT_OK shows.
    button('[data-apply="1"] .el-button--primary')!.click();
    if (approves) {
      await expect.poll(() => button('[data-apply="1"]')!.textContent).toContain('已同意');
      // `toEqual` allows no further parameters, unlike the `toMatchObject` checks of the member
      // list.
      expect(sent(ApiPath.liveGroupApplyAudit)[0]!.params).toEqual({ id: 1, status: 'RTC_APPLY_AUDIT_OK' });
    } else {
      await expect.poll(toastTexts).toContain('最多上麦为60人');
      // Checked after the toast, for the same reason as the refused invitation above.
      expect(sent(ApiPath.liveGroupApplyAudit)).toEqual([]);
    }
  });
});
