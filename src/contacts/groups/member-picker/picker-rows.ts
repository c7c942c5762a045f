// What the member picker lists: friends by class (closed accounts left out) and search matches.
import type { AppSetting, FriendInfo } from '../../../../shared/api/records';

export const PICK_LIMIT = 50;
export const PICK_LIMIT_TEXT = '最多可选择50人';
const CLOSED = new Set(['ACCOUNT_STATUS_CANCELLED', 'ACCOUNT_STATE_BAN']);

export interface PickerClass {
  classId: number | string;
  className: string;
  children: FriendInfo[];
}

export const pickable = (friend: FriendInfo): boolean => !CLOSED.has(String(friend.accountState ?? ''));

/** "我的好友" first, then the user's classes in order; a friend of a class that is gone counts as unclassed. */
export function pickerClasses(friends: readonly FriendInfo[], setting: Partial<AppSetting> | undefined): PickerClass[] {
  const classes: PickerClass[] = (setting?.friendClass?.arr ?? []).map((item) => ({
    classId: item.classId,
    className: item.className,
    children: [],
  }));
  const mine: PickerClass = { classId: 0, className: '我的好友', children: [] };
  const byId = new Map(classes.map((item) => [String(item.classId), item]));
  const classOf = setting?.friendMap?.userData ?? {};
  for (const friend of friends) {
    if (!pickable(friend)) continue;
    const target = byId.get(String(classOf[String(friend.uid)] ?? 0)) ?? mine;
    target.children.push(friend);
  }
  return [mine, ...classes];
}

/** Friends whose account number holds the key, or whose shown name holds it in any letter case. */
export function friendMatches(friends: readonly FriendInfo[], key: string): FriendInfo[] {
  const lower = key.toLowerCase();
  return friends.filter(
    (friend) =>
      String(friend.accountId ?? '').includes(key) ||
      String(friend.name ?? friend.nickName ?? '')
        .toLowerCase()
        .includes(lower),
  );
}

/** The matches a picker offers: closed accounts cannot be picked. */
export const pickerMatches = (friends: readonly FriendInfo[], key: string): FriendInfo[] =>
  friendMatches(friends, key).filter(pickable);

/** A row of a class tree in a virtual list: a class's head, or one of its members. */
export type ClassTreeRow<C> =
  { kind: 'class'; id: string; item: C } | { kind: 'user'; id: string; friend: FriendInfo; item: C };

/** Each class's head row, followed by its members while the class is open. */
export function classTreeRows<C extends { classId: number | string; children: readonly FriendInfo[] }>(
  classes: readonly C[],
  isOpen: (item: C) => boolean,
): ClassTreeRow<C>[] {
  return classes.flatMap((item) => {
    const head: ClassTreeRow<C> = { kind: 'class', id: `c-${String(item.classId)}`, item };
    if (!isOpen(item)) return [head];
    return [
      head,
      ...item.children.map((friend) => ({ kind: 'user' as const, id: `u-${String(friend.uid)}`, friend, item })),
    ];
  });
}

export { highlightPieces } from '../../../core/format/highlight-pieces';
