/*
 * Checks the privacy panel and the blacklist dialog in a real DOM against stubbed server answers.
 * For the panel, a click shows the new value at once and sends a request; a refusal then puts the
 * stored value back, while a success reloads the settings. For the dialog, the blacklist is placed
 * in the store before mounting, and the tests follow names into the page and an unblocked user
 * from one store list to the other. Answers are registered before the click that needs them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { ApiPath } from '../../core/api/api-path';
import { useAppStore } from '../../core/stores/app-store';
import { settle, ok } from '../../test-support/stores-test-shell';
import { unmountAll } from '../../test-support/login-test-shell';
import { fail, installSettingsShell } from '../../test-support/settings-test-shell';
import type { AppSetting } from '../../../shared/api/records';
import PrivacySetting from './PrivacySetting.vue';
import BlackListDialog from './BlackListDialog.vue';

afterEach(unmountAll);

/**
 * `FRIEND_ASK_ONLY` is not the approval policy, so the friend switch starts off, while the search
 * and call switches start on. The `feedTtl` of 30 marks "最近一个月".
 */
const stored = (): Partial<AppSetting> => ({
  friendPolicy: 'FRIEND_ASK_ONLY',
  searchableAccount: true,
  searchableMobile: false,
  audioVideoOpen: true,
  groupInvitationPolicy: 'GROUP_ASK_JOIN',
  momentConfig: { uid: 1001, feedTtl: 30, pinnedFids: ['9'] },
});
const checked = (selector: string) => document.querySelector(selector)?.classList.contains('is-checked');
/**
 * Returns every marked label, so a leftover second mark fails the comparison just as a missing one
 * does.
 */
const marked = (selector: string) =>
  [...document.querySelectorAll(`${selector} .privacy-setting__option--on`)].map((el) => el.textContent?.trim());
/**
 * The label must exist: the result is asserted as present, and a wrong label fails at the caller's
 * `click()`.
 */
const option = (selector: string, label: string) =>
  [...document.querySelectorAll<HTMLElement>(`${selector} .privacy-setting__option`)].find(
    (el) => el.textContent?.trim() === label,
  )!;

describe('the privacy panel', () => {
  it('sends the friend policy by the switch and reloads the settings on success', async () => {
    const shell = installSettingsShell({ setting: stored() });
    let policy = 'FRIEND_ASK_ONLY';
    // Remembers the policy sent and then accepts it, so that the reload below can report it as
    // stored.
    shell.answer(ApiPath.p2pVerify, (params) => ((policy = String(params.policy)), ok({})));
    // Without the remembered policy the reload would turn the switch off again, and the second
    // click would repeat `FRIEND_NEED_APPROVAL`. With it the switch goes off, on, off, and the two
    // clicks send approval first and anyone second.
    shell.answer(ApiPath.queryAppSetting, () => ok({ ...useAppStore().appSetting, friendPolicy: policy }));
    await shell.mount(PrivacySetting);
    expect(checked('.privacy-setting__friend')).toBe(false);
    document.querySelector<HTMLElement>('.privacy-setting__friend')!.click();
    await settle();
    document.querySelector<HTMLElement>('.privacy-setting__friend')!.click();
    await settle();
    expect(shell.requestsTo(ApiPath.p2pVerify)).toEqual([
      { policy: 'FRIEND_NEED_APPROVAL' },
      { policy: 'FRIEND_ANY_ONE' },
    ]);
    expect(useAppStore().appSetting.friendPolicy).toBe('FRIEND_ANY_ONE');
  });

  it.each([
    ['.privacy-setting__friend', ApiPath.p2pVerify],
    ['.privacy-setting__search', ApiPath.p2pSearch],
    ['.privacy-setting__calls', ApiPath.setAudioVideoChat],
  ])('%s goes back when refused', async (selector, path) => {
    const shell = installSettingsShell({ setting: stored() });
    shell.answer(path, fail());
    await shell.mount(PrivacySetting);
    // The starting value differs by row, off for the friend policy and on for the other two, so
    // the checks compare with it instead of a fixed value.
    const before = checked(selector);
    document.querySelector<HTMLElement>(selector)!.click();
    await nextTick();
    expect(checked(selector)).toBe(!before);
    await settle();
    await nextTick();
    expect(checked(selector)).toBe(before);
  });

  it('sends the stored mobile flag beside the account flag', async () => {
    const shell = installSettingsShell({ setting: stored() });
    shell.answer(ApiPath.p2pSearch, fail());
    await shell.mount(PrivacySetting);
    document.querySelector<HTMLElement>('.privacy-setting__search')!.click();
    await settle();
    // Only the account flag flips, from true to false; the mobile flag is false because it is
    // stored so.
    expect(shell.requestsTo(ApiPath.p2pSearch)).toEqual([{ searchableAccount: false, searchableMobile: false }]);
  });

  it('sends the whole moment configuration, and a refusal puts the mark back', async () => {
    const shell = installSettingsShell({ setting: stored() });
    shell.answer(ApiPath.setMomentConfig, fail());
    shell.answer(ApiPath.groupVerify, fail());
    await shell.mount(PrivacySetting);
    option('.privacy-setting__moments', '最近三天').click();
    await nextTick();
    expect(marked('.privacy-setting__moments')).toEqual(['最近三天']);
    await settle();
    await nextTick();
    // Only `feedTtl` changes, from 30 to 3. The uid and the pinned ids travel along unchanged, as
    // the request carries the whole record.
    expect(shell.requestsTo(ApiPath.setMomentConfig)).toEqual([{ uid: 1001, feedTtl: 3, pinnedFids: ['9'] }]);
    expect(marked('.privacy-setting__moments')).toEqual(['最近一个月']);
    // The current group option is sent again when clicked.
    option('.privacy-setting__groups', '需要我审核').click();
    await settle();
    expect(shell.requestsTo(ApiPath.groupVerify)).toEqual([{ policy: 'GROUP_ASK_JOIN' }]);
  });
});

/**
 * Holds the dialog open: `visible` is fixed to true, and the wrapper itself needs no props when it
 * is mounted.
 */
const shownBlackList = defineComponent({ render: () => h(BlackListDialog, { visible: true }) });

describe('the blacklist dialog', () => {
  // The first name mixes escaped markup, a doubly escaped ampersand and a real emoji element, so
  // each has its own expected outcome.
  const blocked = [
    { uid: 2001, nimId: 2001, name: '&lt;b&gt;老王 &amp;amp; <div class="emoji emoji-3"></div>', avatar: '0' },
    { uid: 2002, nimId: 2002, name: '小李', avatar: '0' },
  ];

  it('shows names in their stored escaped form as text, never as markup', async () => {
    const shell = installSettingsShell();
    useAppStore().friendList = { friendList: [], blackList: blocked };
    await shell.mount(shownBlackList);
    await settle();
    const name = document.querySelector('.black-list-dialog__row .stored-name')!;
    // Exactly one level of escaping is undone: `&lt;b&gt;` reads as `<b>`, and `&amp;amp;` reads
    // as `&amp;`. A second pass would leave a bare `&`. The emoji element adds no text, hence the
    // trailing space.
    expect(name.textContent).toBe('<b>老王 &amp; ');
    expect(name.querySelector('b')).toBeNull();
    expect(name.querySelector('.emoji.emoji-3')).not.toBeNull();
  });

  it('sends one unblock per row at a time, toasts only on success, and the row leaves with the list', async () => {
    const shell = installSettingsShell();
    // A copy, because this test takes a user off the list while `blocked` is shared with the test
    // above.
    useAppStore().friendList = { friendList: [], blackList: [...blocked] };
    let release: () => void = () => undefined;
    // The first user's answer stays pending until `release` is called; the second user is refused
    // at once. That keeps one row busy while the other is already finished.
    shell.answer(ApiPath.addBlack, (params) =>
      params.uid === 2001 ? new Promise((resolve) => (release = () => resolve(ok({})))) : fail(),
    );
    // The profile as the server gives it: the friendship stands both ways.
    shell.answer(ApiPath.getFriendInfo, () =>
      ok({ uid: 2001, nimId: 2001, state: 'FRIEND_STATE_GOOD', state1: 'FRIEND_STATE_GOOD' }),
    );
    await shell.mount(shownBlackList);
    await settle();
    const buttons = [...document.querySelectorAll<HTMLElement>('.black-list-dialog__remove')];
    buttons[0]!.click();
    // The second click on the same row falls while its request is pending and must add none: three
    // clicks, two requests.
    buttons[0]!.click();
    buttons[1]!.click();
    await settle();
    expect(shell.requestsTo(ApiPath.addBlack)).toEqual([
      { uid: 2001, pullBlack: false },
      { uid: 2002, pullBlack: false },
    ]);
    // By now one unblock is refused and the other still open, so neither may have produced the
    // success toast.
    expect(document.body.textContent).not.toContain('操作成功');
    release();
    await settle();
    await nextTick();
    expect(document.body.textContent).toContain('操作成功');
    // The accepted user moves over to the friend list; the refused one stays blocked.
    expect(useAppStore().friendList.blackList.map((user) => user.uid)).toEqual([2002]);
    expect(useAppStore().friendList.friendList.map((user) => user.uid)).toEqual([2001]);
    expect(document.querySelectorAll('.black-list-dialog__row')).toHaveLength(1);
  });
});
