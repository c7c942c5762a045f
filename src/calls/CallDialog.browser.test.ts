// The running call's invitation dialog in real Chromium: it asks the main window (a frame of this
// page standing in as the opener) for the group's members, offers the live accounts that match
// the search, fixes the members in the call, stops at 60 chosen and hands back plain copies.
import ElementPlus from 'element-plus';
import { createApp, defineComponent, h, nextTick, ref } from 'vue';
import { describe, expect, it } from 'vitest';
import { useAppStore } from '../core/stores/app-store';
import CallDialog, { type CallInvitation } from './CallDialog.vue';
import type { CallMember } from './room-screen';
import { callWindowPerTest } from './test-support/call-window';

/**
 * The store holds the user's account as text while member records carry numbers, so `member(100)`
 * is this same account only if the dialog compares ids across the two types.
 */
const OWN = '100';
const GROUP = { groupId: 9, groupName: '店铺群' };

const win = callWindowPerTest();

/**
 * A live account and plain member by default. `fields` is spread last, so a test overrides just
 * what it is about. The group nick is empty, so the shown name falls to `userNick` unless a test
 * gives one.
 */
const member = (nimId: number, fields: Record<string, unknown> = {}) => ({
  nimId,
  userNick: `用户${nimId}`,
  groupMemberNick: '',
  userAvatar: '',
  groupRole: 'GROUP_ROLE_MEMBER',
  accountState: 'ACCOUNT_STATE_NORMAL',
  ...fields,
});
const inCall = (uuid: string): CallMember => ({ uuid, role: { name: 'audience' }, isInRtcChannel: true });

const answerFromOpener = (groupMembers: unknown[]): void => win.opener.post({ cmd: 'groupMembers', groupMembers });

/**
 * Resolves only after the dialog has posted its request for the members, so the answer a test
 * sends next follows the request, as it does in the running window.
 */
async function open(channel: CallMember[] = [inCall(OWN)]) {
  useAppStore().setUserInfo({ uid: 1, nimId: OWN, nickName: '我' });
  const visible = ref(true);
  const confirmed: CallInvitation[] = [];
  // The host keeps the dialog's `v-model`, so a test can see the dialog close itself and can open
  // it again through `visible`. `confirmed` collects each confirmation, which makes a repeated one
  // visible as a second entry.
  const Host = defineComponent(
    () => () =>
      h(CallDialog, {
        modelValue: visible.value,
        'onUpdate:modelValue': (value: boolean) => (visible.value = value),
        channel,
        group: GROUP,
        onConfirm: (invitation: CallInvitation) => confirmed.push(invitation),
      }),
  );
  win.mount(createApp(Host).use(win.shell.pinia).use(ElementPlus).directive('real-img', {}));
  await expect.poll(() => win.opener.posted.some((record) => record.cmd === 'groupMembers')).toBe(true);
  return { visible, confirmed };
}

/**
 * Ids of the rows present in the document, in their order. For a long list that is the scrolled
 * part, not the whole answer.
 */
const shownIds = (): string[] =>
  [...document.querySelectorAll<HTMLElement>('[data-part=invite-row]')].map((row) => row.dataset.nimId ?? '');
const rowOf = (id: string) => document.querySelector<HTMLElement>(`[data-part=invite-row][data-nim-id="${id}"]`);
/**
 * Gives an empty string for a row that is not drawn, so the row must be in view before its mark is
 * read.
 */
const markOf = (id: string): string => rowOf(id)?.dataset.mark ?? '';
const chosenCount = (): string => document.querySelector('[data-part=chosen]')?.textContent ?? '';
const confirmButton = () => document.querySelector<HTMLButtonElement>('[data-action=confirm]')!;
const list = () => document.querySelector<HTMLElement>('[data-part=invite-rows]')!;

/**
 * Setting `value` from script fires no event, so the input event is sent by hand; without it the
 * dialog would not learn of the text.
 */
async function search(text: string): Promise<void> {
  const input = document.querySelector<HTMLInputElement>('[data-dialog=call-invite] input')!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await nextTick();
}

/** Clicks the row of that member, scrolling the list to it first: only the rows in view exist. */
async function pick(id: string): Promise<void> {
  // Assumes that ids run from 101 in list order with rows 32 px high: '161' has index 60 and
  // scrolls to 1920. For '100' the offset is negative, which the browser takes as 0.
  const index = Number(id) - 101;
  list().scrollTop = index * 32;
  await expect.poll(() => rowOf(id) !== null).toBe(true);
  rowOf(id)!.click();
  await nextTick();
}

describe('the invitation dialog of a running call', () => {
  it('shows the opener’s answer alone, without banned or cancelled accounts, searched by the shown name', async () => {
    await open();
    // Anyone but the opener is not listened to.
    window.postMessage({ cmd: 'groupMembers', groupMembers: [member(999)] }, location.origin);
    // Posted after the stray message, so 999 would show up below if that one had been heeded.
    answerFromOpener([
      member(101, { groupMemberNick: '小王店长' }),
      member(102, { userNick: 'Alice' }),
      member(103, { userNick: '小王', accountState: 'ACCOUNT_STATE_BAN' }),
      member(104, { userNick: '小王二号', accountState: 'ACCOUNT_STATUS_CANCELLED' }),
      member(105, { userNick: '王五', groupRole: 'GROUP_ROLE_OWNER' }),
    ]);
    await expect.poll(shownIds).toEqual(['101', '102', '105']);
    // Spaces around the text are dropped, and case counts. '小王' finds 101 by its group nick; 103
    // and 104 carry it too but are not live accounts. '王' also reaches 105, 王五.
    for (const [text, ids] of [
      ['  小王 ', ['101']],
      ['alice', []],
      ['Alice', ['102']],
      ['王', ['101', '105']],
    ] as const) {
      await search(text);
      expect(shownIds(), text).toEqual(ids);
    }
  });

  it.each([
    ['the channel’s members', [inCall(OWN), inCall('102')], ['100', '102']],
    ['only the user while the channel list is empty', [], ['100']],
  ])('fixes %s as joined: they never count as chosen', async (_case, channel, joined) => {
    await open(channel);
    answerFromOpener([member(100), member(101), member(102), member(103)]);
    await expect.poll(shownIds).toHaveLength(4);
    // Joined rows are clicked as well: the click must leave their mark and the count alone.
    for (const id of ['100', '101', '102', '103']) await pick(id);
    for (const id of joined) expect(markOf(id), id).toBe('joined');
    // With 100 and 102 in the channel, 101 and 103 remain and the count is 2; with an empty
    // channel it is 3.
    const picked = ['101', '102', '103'].filter((id) => !joined.includes(id));
    for (const id of picked) expect(markOf(id), id).toBe('ticked');
    expect(chosenCount()).toBe(String(picked.length));
  });

  it('stops at 60 chosen, lets one go again, and hands plain copies of the chosen back', async () => {
    const { visible, confirmed } = await open();
    // Ids 101 to 170, ten more than may be chosen, and the user is not among them, so no row is
    // fixed.
    const records = Array.from({ length: 70 }, (_, i) => member(101 + i));
    answerFromOpener(records);
    await expect.poll(() => shownIds().length).toBeGreaterThan(0);
    // Only the rows in view are drawn.
    expect(shownIds().length).toBeLessThan(30);
    expect(confirmButton().disabled).toBe(true);
    for (let i = 0; i < 60; i += 1) await pick(String(101 + i));
    expect(chosenCount()).toBe('60');
    // The 61st choice is refused with a message, and its row stays open.
    await pick('161');
    await expect.poll(() => document.querySelector('.el-message')?.textContent ?? '').toContain('最多选择60人');
    expect(markOf('161')).toBe('open');
    // Letting 101 go frees one place, which 161 then takes: the count is 60 again, now for 102 to
    // 161.
    await pick('101');
    await pick('161');
    expect(chosenCount()).toBe('60');
    confirmButton().click();
    await expect.poll(() => confirmed.length).toBe(1);
    expect(confirmed[0]!.group).toEqual(GROUP);
    // `slice(1, 61)` is those same sixty, 102 to 161, without the released 101.
    expect(confirmed[0]!.inviteList.map((record) => record.nimId)).toEqual(
      records.slice(1, 61).map((record) => record.nimId),
    );
    expect(visible.value).toBe(false);
  });

  it('starts afresh on every opening, from a new answer', async () => {
    const { visible } = await open();
    answerFromOpener([member(101), member(102)]);
    await expect.poll(shownIds).toHaveLength(2);
    await pick('101');
    // This text matches both names, so it hides no row; whether it survives the closing can be
    // told only from the input's value.
    await search('用户');
    document.querySelector<HTMLElement>('[data-action=cancel]')!.click();
    await expect.poll(() => visible.value).toBe(false);
    // Drops the first opening's request, which would otherwise satisfy the poll below without a
    // new one being posted.
    win.opener.posted.length = 0;
    visible.value = true;
    await expect.poll(() => win.opener.posted.some((record) => record.cmd === 'groupMembers')).toBe(true);
    // The earlier members must be gone before the new answer arrives.
    await expect.poll(shownIds).toEqual([]);
    answerFromOpener([member(101), member(102), member(103)]);
    await expect.poll(shownIds).toHaveLength(3);
    expect(document.querySelector<HTMLInputElement>('[data-dialog=call-invite] input')!.value).toBe('');
    expect(markOf('101')).toBe('open');
    expect(chosenCount()).toBe('0');
  });
});
