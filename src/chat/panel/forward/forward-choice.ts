// The forward dialog's lists and choices: the recent conversations, the friends by class, the own
// and joined groups, the search results, and how a click changes the choice in single and in
// multiple choice. A choice is a set of keys; only receivers of the four lists of the stores
// (friends, blocked contacts, own groups, joined groups) are ever handed on.
import type { AppSetting, FriendInfo, Group } from '../../../../shared/api/records';
import { isRecord } from '../../../../shared/is-record';
import { renderSafeContent } from '../../../core/message-tools/use-message-text';
import { contactGroupsOf } from '../../../core/stores/app-store-names';

export type ReceiverRecord = Record<string, unknown>;

export interface ReceiverLists {
  friends: readonly FriendInfo[];
  blocked: readonly FriendInfo[];
  owned: readonly Group[];
  joined: readonly Group[];
}

export const isUserRecord = (record: ReceiverRecord): boolean => record.uid !== undefined && record.uid !== null;
export const keyOf = (record: ReceiverRecord): string =>
  isUserRecord(record) ? `u-${String(record.uid)}` : `g-${String(record.groupId)}`;
const isUserKey = (key: string): boolean => key.startsWith('u-');

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** The receivers of a choice, in the order friends, blocked contacts, own groups, joined groups. */
export function chosenReceivers(lists: ReceiverLists, chosen: ReadonlySet<string>): ReceiverRecord[] {
  const seen = new Set<string>();
  const out: ReceiverRecord[] = [];
  for (const record of [...lists.friends, ...lists.blocked, ...lists.owned, ...lists.joined] as ReceiverRecord[]) {
    const key = keyOf(record);
    if (chosen.has(key) && !seen.has(key)) {
      seen.add(key);
      out.push(record);
    }
  }
  return out;
}

export interface RecentConversation {
  scene?: string;
  to?: string;
  userInfo?: Record<string, unknown>;
  group?: Record<string, unknown>;
}

/**
 * The "最近" class: each conversation's user or group, a friend or an own group as the stores hold
 * it; frozen groups only for their owner.
 */
export function recentReceivers(conversations: readonly RecentConversation[], lists: ReceiverLists): ReceiverRecord[] {
  const users = new Map([...lists.friends, ...lists.blocked].map((user) => [text(user.nimId), user]));
  const groups = new Map([...lists.owned, ...lists.joined].map((group) => [text(group.groupCloudId), group]));
  const owned = new Set(lists.owned.map((group) => text(group.groupId)));
  const out: ReceiverRecord[] = [];
  for (const session of conversations) {
    if (session.scene === 'p2p') {
      const user = users.get(text(session.to)) ?? session.userInfo;
      if (isRecord(user) && isUserRecord(user)) out.push(user);
    } else if (session.scene === 'team') {
      const group = groups.get(text(session.to)) ?? session.group;
      if (!isRecord(group) || group.groupId === undefined) continue;
      if (group.groupState === 'FREEZE' && !owned.has(text(group.groupId))) continue;
      out.push(group);
    }
  }
  return out;
}

export interface FriendClassRows {
  className: string;
  friends: FriendInfo[];
}

/** "我的好友" and then the user's friend classes, each with its friends. */
export function friendClasses(
  friends: readonly FriendInfo[],
  setting: Partial<AppSetting> | undefined,
): FriendClassRows[] {
  return contactGroupsOf(friends, setting).map((group) => ({
    className: group.className,
    friends: group.children ?? [],
  }));
}

/** Search results: exact, case-sensitive containment in the fields each kind is found by. */
export function searchReceivers(lists: ReceiverLists, key: string): { users: FriendInfo[]; groups: Group[] } {
  if (!key) return { users: [], groups: [] };
  const has = (...values: unknown[]) => values.some((value) => text(value).includes(key));
  return {
    users: lists.friends.filter((user) => has(user.accountId, user.nickName, user.markName, user.name)),
    groups: [...lists.owned, ...lists.joined].filter((group) =>
      has(group.groupId, group.name, group.groupName, group.groupAccount),
    ),
  };
}

/** A click on a row of the recent-and-friends list. */
export function chooseFriendRow(chosen: ReadonlySet<string>, record: ReceiverRecord, multiple: boolean): Set<string> {
  const key = keyOf(record);
  if (!multiple) return new Set([key]);
  return toggled(chosen, key);
}

/** A click on a row of the group list. */
export function chooseGroupRow(chosen: ReadonlySet<string>, record: ReceiverRecord, multiple: boolean): Set<string> {
  const key = keyOf(record);
  if (!multiple && !chosen.has(key)) return new Set([key]);
  return toggled(chosen, key);
}

/**
 * A click on a search result: a contact first clears every chosen group, a group every chosen
 * friend, in both modes; then as a row of its own list.
 */
export function chooseResult(chosen: ReadonlySet<string>, record: ReceiverRecord, multiple: boolean): Set<string> {
  const key = keyOf(record);
  const user = isUserKey(key);
  const kept = new Set([...chosen].filter((entry) => isUserKey(entry) === user));
  if (!multiple && !kept.has(key)) return new Set([key]);
  return toggled(kept, key);
}

function toggled(chosen: ReadonlySet<string>, key: string): Set<string> {
  const next = new Set(chosen);
  if (!next.delete(key)) next.add(key);
  return next;
}

/** The leave-a-message preview of the first record. */
export interface PreviewParts {
  qrcode: boolean;
  first: ReceiverRecord | undefined;
  sessionUserNick: string;
  listText(content: Record<string, unknown>): string;
}

/**
 * The preview line: a plain text (the sender's name, or the whole line), then the escaped text of a
 * text message, drawn as the conversation list draws it (its emoticons as pictures, on one line).
 */
export interface PreviewLine {
  text: string;
  markup: string;
}

export function previewLine({ qrcode, first, sessionUserNick, listText }: PreviewParts): PreviewLine {
  const plain = (line: string): PreviewLine => ({ text: line, markup: '' });
  if (qrcode) return plain('发送群二维码');
  if (!first) return plain('');
  if (first.msgFormat === 1) return plain('[图片]');
  if (first.msgFormat === 3) return plain('[视频]');
  const content = isRecord(first.content) ? first.content : {};
  const user = isRecord(first.user) ? first.user : {};
  const name =
    first.scene === 'team' ? text(user.groupMemberNick) : first.flow === 'in' ? text(user.userNick) : sessionUserNick;
  const lead = name ? `${name}: ` : '';
  const kind = Number(content.msgFormat ?? 0);
  if (kind !== 0) return plain(`${lead}${listText(content)}`);
  const body = isRecord(content.content) ? text(content.content.data) : '';
  return { text: lead, markup: renderSafeContent(body.replace(/\r?\n/g, ' ')) };
}

/** Whether a send of these records carries a picture, video or file (or a QR-code picture). */
export function isMediaSend(records: readonly ReceiverRecord[], qrcode: boolean): boolean {
  if (qrcode) return true;
  const media = new Set(['MSG_IMG', 'MSG_VIDEO', 'MSG_FILE']);
  return records.some((record) => {
    const content = isRecord(record.content) ? record.content : {};
    return media.has(text(content.msgFormatCn)) || [1, 3, 6].includes(Number(record.msgFormat));
  });
}
