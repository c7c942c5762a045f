// The local search over the user's own friends and groups, and the rows of its result.
import type { FriendInfo, Group } from '../../../shared/api/records';

export type SearchRow =
  | { kind: 'title'; key: string; text: string }
  | { kind: 'empty'; key: string; text: string; tinted: boolean }
  | { kind: 'contact'; key: string; friend: FriendInfo }
  | { kind: 'group'; key: string; group: Group };

export const SEARCH_ROW_HEIGHTS: Readonly<Record<SearchRow['kind'], number>> = Object.freeze({
  title: 24,
  contact: 64,
  group: 64,
  empty: 40,
});

/** A field matches when, as text, it holds the key as it stands: case counts, and no sign is special. */
const holds = (key: string) => (value: unknown) => value !== undefined && value !== null && String(value).includes(key);

export function matchingFriends(friends: readonly FriendInfo[], key: string): FriendInfo[] {
  const has = holds(key);
  return friends.filter((friend) => has(friend.accountId) || has(friend.nickName) || has(friend.markName));
}

export function matchingGroups(groups: readonly Group[], key: string): Group[] {
  const has = holds(key);
  return groups.filter(
    (group) => has(group.groupId) || has(group.name) || has(group.groupName) || has(group.groupAccount),
  );
}

export function buildSearchRows(contacts: readonly FriendInfo[], groups: readonly Group[]): SearchRow[] {
  return [
    { kind: 'title', key: 'title-contacts', text: '联系人' },
    ...(contacts.length
      ? contacts.map((friend): SearchRow => ({
          kind: 'contact',
          key: `c-${String(friend.nimId ?? friend.uid)}`,
          friend,
        }))
      : [{ kind: 'empty', key: 'empty-contacts', text: '暂无联系人', tinted: true } as const]),
    { kind: 'title', key: 'title-groups', text: '群' },
    ...(groups.length
      ? groups.map((group): SearchRow => ({ kind: 'group', key: `g-${String(group.groupId)}`, group }))
      : [{ kind: 'empty', key: 'empty-groups', text: '暂无群组', tinted: false } as const]),
  ];
}
