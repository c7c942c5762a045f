// The rows of an invitation to a group call: the group's members whose account is open and whose
// shown name holds the search text, less those the room will not take. What counts as chosen,
// and how many may be, is the inviting dialog's.

export interface InviteMember {
  nimId?: unknown;
  groupMemberNick?: unknown;
  userNick?: unknown;
  userAvatar?: unknown;
  isPretty?: unknown;
  vipLevel?: unknown;
  groupRole?: unknown;
  accountState?: unknown;
  [field: string]: unknown;
}

/** How a row shows: already in the call, chosen, or neither. */
export type InviteMark = 'joined' | 'ticked' | 'open';

const CLOSED_STATES: ReadonlySet<unknown> = new Set(['ACCOUNT_STATE_BAN', 'ACCOUNT_STATUS_CANCELLED']);

/** The IM account as text: the key of a member everywhere in an invitation. */
export const inviteKey = (member: InviteMember): string => String(member.nimId ?? '');

/** The group nickname, else the nickname. */
export const inviteName = (member: InviteMember): string => String(member.groupMemberNick || member.userNick || '');

/**
 * The members shown for the search text (trimmed; exact characters, case kept), in the group's
 * order, without closed accounts and without the accounts in `excluded`.
 */
export function inviteRows<M extends InviteMember>(
  members: readonly M[],
  search: string,
  excluded: ReadonlySet<string> = new Set(),
): M[] {
  const wanted = search.trim();
  return members.filter(
    (member) =>
      !CLOSED_STATES.has(member.accountState) &&
      !excluded.has(inviteKey(member)) &&
      (wanted === '' || inviteName(member).includes(wanted)),
  );
}
