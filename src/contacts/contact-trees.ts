// The contacts page's two trees as rows: the friend classes ("我的好友", the user's classes,
// "黑名单") and the two group classes, each class followed by its members while it is open.
import type { AppSetting, FriendInfo, Group } from '../../shared/api/records';
import { msgModel } from '../core/message/msg-model';

export interface ContactClass<T> {
  /** The class's place in its tree, as text: the key its expansion is kept under. */
  key: string;
  classId: number;
  className: string;
  members: T[];
  /** A class being added: its row is a name field. */
  isNew?: boolean;
}

export type TreeRow<T> =
  | { id: string; kind: 'class'; node: ContactClass<T>; open: boolean }
  | { id: string; kind: 'member'; member: T; classId: number };

export const NEW_CLASS_NAME = '未知分组';

/** "我的好友" (friends without a class of theirs), the classes in order, then the blacklist. */
export function friendClasses(
  friends: readonly FriendInfo[],
  blacklist: readonly FriendInfo[],
  setting: Pick<AppSetting, 'friendClass' | 'friendMap'>,
  adding = false,
): ContactClass<FriendInfo>[] {
  const classes = (setting.friendClass?.arr ?? []).map((entry) => ({
    classId: entry.classId,
    className: entry.className,
    members: [] as FriendInfo[],
  }));
  const mine = { classId: 0, className: '我的好友', members: [] as FriendInfo[] };
  const byId = new Map<string, (typeof classes)[number]>();
  for (const entry of classes) if (!byId.has(String(entry.classId))) byId.set(String(entry.classId), entry);
  const seen = new Map<object, Set<string>>();
  const map = setting.friendMap?.userData ?? {};
  for (const friend of friends) {
    if (friend.state === 'FRIEND_STATE_DELETED') continue;
    const target = byId.get(String(map[String(friend.uid)])) ?? mine;
    const uids = seen.get(target) ?? new Set<string>();
    seen.set(target, uids);
    if (uids.has(String(friend.uid))) continue;
    uids.add(String(friend.uid));
    target.members.push(friend);
  }
  const list = [mine, ...classes, { classId: 0, className: '黑名单', members: [...blacklist] }];
  if (adding) list.push({ classId: 0, className: NEW_CLASS_NAME, members: [] });
  return list.map((entry, index) => ({
    ...entry,
    key: String(index),
    ...(adding && index === list.length - 1 ? { isNew: true } : {}),
  }));
}

/** The groups the user created and joined, each class named with its count and limit. */
export function groupClasses(
  lists: { owner?: readonly Group[]; member?: readonly Group[] },
  sysSetting: Record<string, unknown> | undefined,
): ContactClass<Group>[] {
  const limit = (name: string): string => String(sysSetting?.[name] ?? 0);
  const owner = [...(lists.owner ?? [])];
  const member = [...(lists.member ?? [])];
  return [
    { key: '0', classId: 0, className: `我创建的群聊 ${owner.length}/${limit('createGroupLimit')}`, members: owner },
    { key: '1', classId: 1, className: `我加入的群聊 ${member.length}/${limit('joinGroupLimit')}`, members: member },
  ];
}

export function treeRows<T>(
  classes: readonly ContactClass<T>[],
  isOpen: (node: ContactClass<T>) => boolean,
  idOf: (member: T) => string,
): TreeRow<T>[] {
  const rows: TreeRow<T>[] = [];
  for (const node of classes) {
    const open = isOpen(node);
    rows.push({ id: `class-${node.key}`, kind: 'class', node, open });
    if (open)
      for (const member of node.members)
        rows.push({ id: `${node.key}-${idOf(member)}`, kind: 'member', member, classId: node.classId });
  }
  return rows;
}

export type FrozenOutcome = { kind: 'warning'; text: string } | { kind: 'error'; text: string } | { kind: 'silent' };

const NO_COMMON_LEFT = '你已经没有可启用的普通群名额';
const FROZEN_TAIL = '群暂时冻结； 请前往手机版Velbrook续费激活';

/**
 * A click on a frozen group: its owner is told why, by the group's kind and whether a usable
 * ordinary group is on the page; anyone else is told nothing. The pane is cleared either way.
 */
export function frozenGroupClick(group: Group, classes: readonly ContactClass<Group>[]): FrozenOutcome {
  const role = (group.me as { role?: unknown } | undefined)?.role;
  if (role !== 'GROUP_ROLE_OWNER') return { kind: 'silent' };
  const usableCommon = classes.some((node) =>
    node.members.some((entry) => entry.groupType === 'COMMON' && entry.groupState === 'EXISTENCE'),
  );
  if (group.groupType === 'COMMON' && usableCommon) return { kind: 'warning', text: NO_COMMON_LEFT };
  const labels: Readonly<Record<string, string>> = msgModel.groupType;
  const label = typeof group.groupType === 'string' ? (labels[group.groupType] ?? '') : '';
  return { kind: 'error', text: `${label}${FROZEN_TAIL}` };
}
