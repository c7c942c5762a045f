import type { GroupMember } from '../../../shared/api/records';

/** The members the owner may hand the group to: everyone but the owner, by user nickname. */
export function transferCandidates(members: readonly GroupMember[], ownUid: unknown, key: string): GroupMember[] {
  return members.filter(
    (member) => String(member.userId) !== String(ownUid) && String(member.userNick ?? '').includes(key),
  );
}
