// The invitation marks on the app store's friend records while the invitation dialog is open.
import type { FriendInfo } from '../../../shared/api/records';

type Marked = FriendInfo & { checked?: boolean; inGroup?: boolean };

export const INVITE_LIMIT = 50;

export function markMembers(lists: { friendList: Marked[]; blackList: Marked[] }, memberIds: readonly unknown[]): void {
  const ids = new Set(memberIds.map(String));
  for (const user of [...lists.friendList, ...lists.blackList]) {
    if (ids.has(String(user.uid))) {
      user.inGroup = true;
      user.checked = true;
    }
  }
}

/** The chosen users, friends first, in list order. */
export function chosenIds(lists: { friendList: Marked[]; blackList: Marked[] }): unknown[] {
  return [...lists.friendList, ...lists.blackList]
    .filter((user) => user.checked && !user.inGroup)
    .map((user) => user.uid);
}

export function clearMarks(lists: { friendList: Marked[]; blackList: Marked[] }): void {
  for (const user of [...lists.friendList, ...lists.blackList]) {
    delete user.checked;
    delete user.inGroup;
  }
}

/** Toggles a choice; members cannot be toggled and a 51st choice is refused with a text. */
export function toggleChoice(lists: { friendList: Marked[]; blackList: Marked[] }, user: Marked): string | null {
  if (user.inGroup) return null;
  if (!user.checked && chosenIds(lists).length >= INVITE_LIMIT) return '最多可选择50人';
  user.checked = !user.checked;
  return null;
}
