// The tip that says who recalled which message.
import { isRecord } from '../../../shared/is-record';
import type { LocalTip } from './page-message';

/** The recall notice of the system message callback. */
export interface RecallNotice {
  opeAccount?: string;
  from?: string;
  to?: string;
  scene?: string;
  deletedMsgFromNick?: string;
  deletedIdClient?: string;
  msg?: { sessionId?: string; [field: string]: unknown };
  deleteTip?: LocalTip;
  [field: string]: unknown;
}

export interface GroupMemberRecord {
  nimId?: unknown;
  groupRole?: unknown;
  groupMemberNick?: unknown;
  userNick?: unknown;
  [field: string]: unknown;
}

const quoted = (name: string): string => `"${name}"`;
const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** How a group member is named in the tip: by role for owner and administrators. */
export function memberLabel(members: readonly GroupMemberRecord[] | null, account: string, fallback: string): string {
  const member = members?.find((entry) => isRecord(entry) && text(entry.nimId) === account);
  if (!member) return quoted(fallback);
  if (member.groupRole === 'GROUP_ROLE_OWNER') return '群主';
  if (member.groupRole === 'GROUP_ROLE_ADMIN') return '管理员';
  const name = [member.groupMemberNick, member.userNick].map(text).find((entry) => entry !== '');
  return quoted(name ?? fallback);
}

export interface RecallContext {
  own: string;
  /** The friend's shown name, in a one-to-one conversation. */
  friendName?: string;
  /** The group's members, in a team; null when they cannot be had. */
  members?: readonly GroupMemberRecord[] | null;
}

function recalledObject(notice: RecallNotice, own: string): string {
  if (notice.scene !== 'team') return '一条信息';
  const operator = text(notice.opeAccount);
  const sender = text(notice.from);
  if (operator === own) return sender === own ? '一条信息' : '一条群成员信息';
  if (operator === sender) return '一条信息';
  return sender === own ? '你的一条信息' : '一条群成员信息';
}

export function recallTipText(notice: RecallNotice, context: RecallContext): string {
  const operator = text(notice.opeAccount);
  const fallback = text(notice.deletedMsgFromNick);
  let label: string;
  if (operator === context.own) label = '你';
  else if (notice.scene === 'team') label = memberLabel(context.members ?? null, operator, fallback);
  else label = quoted(context.friendName || fallback);
  return `${label}撤回了${recalledObject(notice, context.own)}`;
}

/** The conversation peer a local tip goes to. */
export function recallPeer(notice: RecallNotice): string {
  if (notice.scene === 'team') return text(notice.to);
  return text(notice.msg?.sessionId).replace(/^p2p-/, '');
}
