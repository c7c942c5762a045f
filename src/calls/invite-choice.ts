// Who the running call's invitation dialog has chosen: the members already in the call are fixed
// as joined and never count, the user's own record never changes, and at most 60 are chosen.
import { inviteKey, type InviteMark, type InviteMember } from '../core/widgets/member-invite';

export const MAX_INVITED = 60;

/** Who is in the call: the channel's members, or only the user while the channel list is empty. */
export function joinedIds(channel: readonly { uuid: string }[], own: string): Set<string> {
  return new Set(channel.length > 0 ? channel.map((member) => String(member.uuid)) : [own]);
}

export interface InviteTicks {
  checked: ReadonlySet<string>;
  joined: ReadonlySet<string>;
}

export function markOf(member: InviteMember, ticks: InviteTicks): InviteMark {
  const key = inviteKey(member);
  return ticks.joined.has(key) ? 'joined' : ticks.checked.has(key) ? 'ticked' : 'open';
}

/** The chosen records, in list order: ticked and not in the call. */
export const chosenMembers = <M extends InviteMember>(members: readonly M[], ticks: InviteTicks): M[] =>
  members.filter((member) => markOf(member, ticks) === 'ticked');

/** A click on a row: the ticks after it, or why they stay as they are. */
export function toggleMember(
  member: InviteMember,
  ticks: InviteTicks & { own: string; chosen: number },
): { checked: Set<string> } | { refused: 'limit' | 'fixed' } {
  const key = inviteKey(member);
  if (key === '' || key === ticks.own || ticks.joined.has(key)) return { refused: 'fixed' };
  const checked = new Set(ticks.checked);
  if (checked.delete(key)) return { checked };
  if (ticks.chosen >= MAX_INVITED) return { refused: 'limit' };
  checked.add(key);
  return { checked };
}
