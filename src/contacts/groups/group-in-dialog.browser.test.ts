/*
 * Checks the dialog that invites friends into an existing group, where current members are fixed
 * in the picker and must stay apart from new choices. Both kinds are marked on the friend entries
 * in the app store, so the tests compare those marks with the title's count and the request sent.
 * The friend list and the answers are in place before mounting, and a test then polls until the
 * member answer has reached the picker.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { ApiPath } from '../../core/api/api-path';
import { useAppStore } from '../../core/stores/app-store';
import { forgetMemberLoads } from '../../core/stores/group-members';
import { installTestShell, ok, settle, type TestShell } from '../../test-support/stores-test-shell';
import { boxText, clearDialogsAfterEach, el, mountDialog, type MountedDialog } from '../test-support/dialog-harness';
import GroupInDialog from './GroupInDialog.vue';

let shell: TestShell;
let mounted: MountedDialog | undefined;

const friend = (uid: number) => ({ uid, nimId: uid + 7000, accountId: 800000 + uid, name: `友${uid}` });
/**
 * Collapses the template's line breaks and runs of spaces, so the title compares as one line.
 */
const title = () => el('.group-in-dialog__header span').textContent?.replace(/\s+/g, ' ').trim();
const row = (uid: number) => el(`.picker-user[data-uid="${uid}"]`);
/**
 * Looks for the presence of the keys, not their values: an entry left with `checked: false` still
 * counts as marked. Closing therefore has to delete the keys, not just reset them.
 */
const marks = () =>
  [...useAppStore().friendList.friendList, ...useAppStore().friendList.blackList]
    .filter((entry) => 'checked' in entry || 'inGroup' in entry)
    .map((entry) => entry.uid);

clearDialogsAfterEach();

beforeEach(() => {
  forgetMemberLoads();
  shell = installTestShell();
  useAppStore().setFriendList({ friendList: [1, 2, 3, 4].map(friend), blackList: [friend(6)] });
  // One id is a string on purpose: '2' must still match the friend whose uid is the number 2.
  // Member 6 is on the black list, so marks have to be set and cleared there too.
  shell.answer(ApiPath.getGroupMembers, ok({ groupMemberInfo: [{ userId: 1 }, { userId: '2' }, { userId: 6 }] }));
  shell.answer(ApiPath.addGroupMember, ok({}));
  shell.answer(ApiPath.getGroupList, ok({ owner: [], member: [] }));
});

describe('inviting friends into a group', () => {
  it('fixes the members, counts and sends only new choices, and clears every mark on closing', async () => {
    mounted = mountDialog(shell, GroupInDialog, { groupId: 900 });
    await expect.poll(() => row(1)?.classList.contains('picker-user--fixed')).toBe(true);
    expect(title()).toBe('邀请加入群聊 0/50');
    // A click on a fixed member changes nothing. Friend 1 stays checked, as the store assertion
    // below shows.
    row(1).click();
    row(3).click();
    row(4).click();
    await nextTick();
    expect(useAppStore().friendList.friendList[0]!.checked).toBe(true);
    // Four friends are checked by now, but 1 and 2 are members, which leaves 3 and 4 to count and
    // to send.
    expect(title()).toBe('邀请加入群聊 2/50');
    el<HTMLButtonElement>('.group-in-dialog__confirm').click();
    await settle();
    expect(shell.requestsTo(ApiPath.addGroupMember)).toEqual([{ groupId: 900, groupMemberIds: [3, 4] }]);
    expect(marks()).toEqual([]);
    expect(mounted.events).toContainEqual(['update:visible', false]);
  });

  it('keeps the choice and the dialog when the server refuses', async () => {
    shell.answer(ApiPath.addGroupMember, { code: 1, msg: '邀请失败' });
    mounted = mountDialog(shell, GroupInDialog, { groupId: 900 });
    await expect.poll(() => row(2)?.classList.contains('picker-user--fixed')).toBe(true);
    row(3).click();
    await nextTick();
    el<HTMLButtonElement>('.group-in-dialog__confirm').click();
    await settle();
    // Members 1, 2 and 6 keep their marks along with the new choice 3. The black list is read
    // second, which puts 6 last.
    expect(marks()).toEqual([1, 2, 3, 6]);
    expect(mounted.events).not.toContainEqual(['update:visible', false]);
  });

  it('refuses a 51st new choice, whatever the members already in the group', async () => {
    const many = Array.from({ length: 52 }, (_, index) => friend(100 + index));
    useAppStore().setFriendList({ friendList: [friend(1), ...many], blackList: [] });
    // Index 0 is member 1, so this checks uids 100 to 149, exactly 50 new choices. Uids 150 and
    // 151 stay free.
    for (const entry of useAppStore().friendList.friendList.slice(1, 51)) entry.checked = true;
    mounted = mountDialog(shell, GroupInDialog, { groupId: 900 });
    // Member 1 is in the group as well, yet the count stays at 50 because members do not use up
    // the limit.
    await expect.poll(title).toBe('邀请加入群聊 50/50');
    el<HTMLInputElement>('input[name="searchKey"]').value = '800151';
    // Setting `value` from code fires no event, so the dialog learns of the key through this one.
    el('input[name="searchKey"]').dispatchEvent(new Event('input', { bubbles: true }));
    await nextTick();
    el('.picker-search .picker-user').click();
    await expect.poll(boxText).toBe('最多可选择50人');
    expect(useAppStore().friendList.friendList.at(-1)!.checked).toBeFalsy();
  });
});
