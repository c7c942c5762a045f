// The names the screens show for friends and groups, the friend-list clean-up and the contact
// groups by friend class.
import { deepCopy } from '../format/data';
import type { AppSetting, ContactGroup, FriendClass, FriendInfo, GroupLists } from './app-store-records';

export const BANNED_NAME = '已封禁用户';
export const CANCELLED_NAME = '该用户已注销';
export const DEFAULT_CONTACT_GROUP = '我的好友';

const BANNED = 'ACCOUNT_STATE_BAN';
const CANCELLED = 'ACCOUNT_STATUS_CANCELLED';
const DELETED = 'FRIEND_STATE_DELETED';

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A friend's shown names: the account state first, then the user's own name for the friend. */
function shownNames(
  friend: FriendInfo,
  setting: Partial<AppSetting> | undefined,
): Pick<FriendInfo, 'name' | 'nickName'> {
  if (friend.accountState === BANNED) return { nickName: BANNED_NAME, name: BANNED_NAME };
  if (friend.accountState === CANCELLED) return { nickName: CANCELLED_NAME, name: CANCELLED_NAME };
  const own = setting?.p2pNick?.arr?.[String(friend.nimId)];
  return { nickName: friend.nickName, name: nonEmpty(own) ? own : friend.nickName };
}

/** Whether `applyFriendName` would change the friend. */
export function friendNameChanges(friend: FriendInfo, setting: Partial<AppSetting> | undefined): boolean {
  const next = shownNames(friend, setting);
  return friend.name !== next.name || friend.nickName !== next.nickName;
}

/** Sets a friend's shown name, writing only what changes. */
export function applyFriendName(friend: FriendInfo, setting: Partial<AppSetting> | undefined): void {
  const next = shownNames(friend, setting);
  if (friend.nickName !== next.nickName) friend.nickName = next.nickName;
  if (friend.name !== next.name) friend.name = next.name;
}

/** Sets each group's shown name: the user's remark for it, else its name. */
export function applyGroupNames(lists: GroupLists, setting: Partial<AppSetting> | undefined): void {
  const remarks = setting?.groupSetting?.groupRemark;
  for (const group of [...(lists.owner ?? []), ...(lists.member ?? [])]) {
    const remark = group.groupCloudId !== undefined && remarks ? remarks[String(group.groupCloudId)] : undefined;
    group.name = nonEmpty(remark) ? remark : group.groupName;
  }
}

/** `localeCompare` in the page's locale, made once: sorting thousands of friends asks it tens of thousands of times. */
const compareTexts = new Intl.Collator().compare;

/**
 * By pinyin initials; friends without them come last, in the order they came. Treating them as
 * equal to everyone would make the order depend on where they stand, and leave the rest unsorted.
 */
const pinyinOrder = (a: FriendInfo, b: FriendInfo): number => {
  const left = typeof a.initialPinyin === 'string' ? a.initialPinyin : null;
  const right = typeof b.initialPinyin === 'string' ? b.initialPinyin : null;
  if (left === null || right === null) return (left === null ? 1 : 0) - (right === null ? 1 : 0);
  return compareTexts(left, right);
};

/** Friends still in the list, sorted by their pinyin initials. */
export function filteredFriends(friends: readonly FriendInfo[]): FriendInfo[] {
  return friends.filter((friend) => friend.state !== DELETED).sort(pinyinOrder);
}

/** The friends by class: "我的好友" for the unclassed, then the user's classes in their order. */
export function contactGroupsOf(
  friends: readonly FriendInfo[],
  setting: Partial<AppSetting> | undefined,
): ContactGroup[] {
  const classes = deepCopy((setting?.friendClass?.arr ?? []) as FriendClass[]) as ContactGroup[];
  const byId = new Map(classes.map((group) => [String(group.classId), group]));
  const classOf = setting?.friendMap?.userData ?? {};
  const unclassed: FriendInfo[] = [];
  for (const friend of friends) {
    const classId = classOf[String(friend.uid)];
    if (!classId) {
      unclassed.push(friend);
      continue;
    }
    const group = byId.get(String(classId));
    if (group) (group.children ??= []).push(friend);
  }
  return [{ className: DEFAULT_CONTACT_GROUP, classId: 0, children: unclassed, expend: true }, ...classes];
}
