// Who the "@" list offers in a group: managers first get the all-members entry, then every
// member who can still be reached, never the user.

export interface GroupMemberRecord {
  nimId?: unknown;
  groupRole?: unknown;
  accountState?: unknown;
  groupMemberNick?: unknown;
  userNick?: unknown;
  userAvatar?: unknown;
  [field: string]: unknown;
}

export type MentionMember = GroupMemberRecord & { name: string };

export const ALL_MEMBERS: Readonly<MentionMember> = Object.freeze({
  name: '所有人',
  nimId: 0,
  userNick: '所有人',
  userAvatar: 'all_members.svg',
});

const MANAGER_ROLES: ReadonlySet<unknown> = new Set(['GROUP_ROLE_OWNER', 'GROUP_ROLE_ADMIN']);
const UNREACHABLE: ReadonlySet<unknown> = new Set(['ACCOUNT_STATE_BAN', 'ACCOUNT_STATUS_CANCELLED']);

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The candidates of the conversation; empty outside a group or before the user is known. */
export function getMentionMembers(
  scene: string | undefined,
  members: readonly GroupMemberRecord[],
  ownAccount: unknown,
): MentionMember[] {
  const own = text(ownAccount);
  if (scene !== 'team' || own === '') return [];
  // Accounts arrive as numbers from some replies and as texts from others.
  const me = members.find((member) => text(member.nimId) === own);
  if (!me) return [];
  const candidates: MentionMember[] = MANAGER_ROLES.has(me.groupRole) ? [{ ...ALL_MEMBERS }] : [];
  for (const member of members) {
    if (member === me || text(member.nimId) === own || UNREACHABLE.has(member.accountState)) continue;
    candidates.push({ ...member, name: text(member.groupMemberNick) || text(member.userNick) });
  }
  return candidates;
}
