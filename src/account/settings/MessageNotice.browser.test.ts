/*
 * Mounts the notification panel in a real DOM over stubbed server answers and checks that the
 * control shown, the request sent and the store agree. A test installs a shell with ring settings
 * and an auto-reply state, registers answers by API path, mounts the panel, clicks, and then reads
 * the requests and the `is-checked` classes. Refusals are looked at twice: after one tick for the
 * new value, and after settling for the restored one. Lookups often search the whole document, so
 * the panels are unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { ApiPath } from '../../core/api/api-path';
import { useAppStore } from '../../core/stores/app-store';
import { settle, ok } from '../../test-support/stores-test-shell';
import { unmountAll } from '../../test-support/login-test-shell';
import { fail, installSettingsShell } from '../../test-support/settings-test-shell';
import type { AutoReplyState } from '../../../shared/api/records';
import MessageNotice from './MessageNotice.vue';
import { NO_REPLY_TEXT } from './notice-copies';

afterEach(unmountAll);

/**
 * Starts enabled, so a click on the auto-reply switch turns it off; that is why the table of
 * refusals expects `enable: false`.
 */
const busy = (replies: AutoReplyState['replies']): AutoReplyState => ({
  enable: true,
  onlineState: 'ONLINE_STATE_BUSY',
  replies,
});
/**
 * Built anew for each caller. Neither entry is selected, so the first has to be chosen by
 * position, and its index 4 differs from its array position 0, which shows which of the two goes
 * out as `msgIdx`.
 */
const twoReplies = () => [
  { index: 4, content: '稍后回复', selected: false },
  { index: 7, content: '开会中', selected: false },
];
/**
 * The two sounds start out different, so a click has to send `ring: false` for p2p and `ring:
 * true` for group.
 */
const ringSetting = () => ({ profiles: { ring: { notify: true, p2p: true, group: false } } });
const checked = (selector: string) => document.querySelector(selector)?.classList.contains('is-checked');

/**
 * The options are searched in the whole document because Element Plus renders the dropdown outside
 * the component by default. They are looked up only after the opening click has settled; an
 * unknown label makes `option!` throw.
 */
async function chooseState(label: string): Promise<void> {
  document.querySelector<HTMLElement>('.message-notice__state .el-select__wrapper')!.click();
  await nextTick();
  await settle();
  const option = [...document.querySelectorAll<HTMLElement>('.el-select-dropdown__item')].find(
    (item) => item.textContent?.trim() === label,
  );
  option!.click();
  await settle();
}
const stateShown = () => document.querySelector('.message-notice__state')?.textContent?.trim();

describe('the notification panel', () => {
  it.each([
    ['接受消息时并通知', '.message-notice__notify', ApiPath.setNotifyState, { state: false }],
    ['消息提示音', '.message-notice__p2p', ApiPath.setRingP2p, { ring: false }],
    ['群声音', '.message-notice__group', ApiPath.setRingGroup, { ring: true }],
    ['忙碌和离开时自动回复', '.message-notice__enable', ApiPath.setAutoReply, { enable: false, msgIdx: 4 }],
  ])('"%s" goes back to its stored value when the server refuses it', async (_label, selector, path, sent) => {
    const shell = installSettingsShell({ setting: ringSetting(), reply: busy(twoReplies()) });
    shell.answer(path, fail());
    const { host } = await shell.mount(MessageNotice);
    const before = checked(selector);
    host.querySelector<HTMLElement>(selector)!.click();
    await nextTick();
    // One tick is enough here: the switch moves before the server has answered.
    expect(checked(selector)).toBe(!before);
    await settle();
    await nextTick();
    // A partial match, since the auto-reply request also carries the reply's content and the
    // online state.
    expect(shell.requestsTo(path)).toEqual([expect.objectContaining(sent)]);
    expect(checked(selector)).toBe(before);
  });

  it('keeps an accepted ring change in the store', async () => {
    const shell = installSettingsShell({ setting: ringSetting(), reply: busy(twoReplies()) });
    shell.answer(ApiPath.setRingGroup, ok({}));
    const { host } = await shell.mount(MessageNotice);
    host.querySelector<HTMLElement>('.message-notice__group')!.click();
    await settle();
    expect(useAppStore().appSetting.profiles.ring.group).toBe(true);
    expect(checked('.message-notice__group')).toBe(true);
  });

  it('without replies warns and snaps the state back, sending nothing', async () => {
    const shell = installSettingsShell({
      setting: ringSetting(),
      reply: { ...busy([]), onlineState: 'ONLINE_STATE_ONLINE' },
    });
    await shell.mount(MessageNotice);
    await chooseState('忙碌');
    await expect.poll(stateShown).toBe('在线');
    expect(document.body.textContent).toContain(NO_REPLY_TEXT);
    expect(shell.requestsTo(ApiPath.setAutoReply)).toEqual([]);
  });

  it('with none selected sends the first reply, which the store then selects', async () => {
    const online = { ...busy(twoReplies()), enable: false, onlineState: 'ONLINE_STATE_ONLINE' };
    const shell = installSettingsShell({ setting: ringSetting(), reply: online });
    shell.answer(ApiPath.setAutoReply, ok({}));
    // The reload returns what the store holds by then, so the selection of reply 4 comes from the
    // store's own change and not from a prepared answer.
    shell.answer(ApiPath.getReplyState, (params) => {
      expect(params).toEqual({ userId: 1001 });
      return ok(useAppStore().replyState);
    });
    const { host } = await shell.mount(MessageNotice);
    expect(host.querySelector('.message-notice__reply')).toBeNull();
    await chooseState('离开');
    expect(shell.requestsTo(ApiPath.setAutoReply)).toEqual([
      { content: '稍后回复', msgIdx: 4, enable: false, state: 'ONLINE_STATE_LEAVE' },
    ]);
    expect(useAppStore().selectedReply?.index).toBe(4);
    expect(host.querySelector('.message-notice__reply')).not.toBeNull();
  });

  it('hides the sound switches while notify is off and shows them again with their values', async () => {
    const shell = installSettingsShell({ setting: ringSetting(), reply: busy(twoReplies()) });
    shell.answer(ApiPath.setNotifyState, ok({}));
    const { host } = await shell.mount(MessageNotice);
    host.querySelector<HTMLElement>('.message-notice__notify')!.click();
    await settle();
    expect(host.querySelector('.message-notice__sounds')).toBeNull();
    host.querySelector<HTMLElement>('.message-notice__notify')!.click();
    await settle();
    // Both switches were removed from the page in between, yet they return with the values of
    // `ringSetting`, not with a common default.
    expect([checked('.message-notice__p2p'), checked('.message-notice__group')]).toEqual([true, false]);
  });
});
