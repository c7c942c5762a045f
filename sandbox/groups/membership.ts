// Changes to who is in a group and who owns it.
import type { SandboxDb } from '../db/database';
import { addGroupMember, isGroupMember } from './group-store';

export function removeGroupMember(db: SandboxDb, groupId: number, uid: number): void {
  db.prepare('DELETE FROM group_members WHERE group_id = ? AND uid = ?').run(groupId, uid);
}

/** Members, administrators, notices and IM settings go with the group (cascading keys). */
export function deleteGroup(db: SandboxDb, groupId: number): void {
  db.prepare('DELETE FROM chat_groups WHERE group_id = ?').run(groupId);
}

/** Adds the accounts not yet in the group; returns those that joined. */
export function addGroupMembers(db: SandboxDb, groupId: number, uids: readonly number[]): number[] {
  return db.transaction(() => {
    const added: number[] = [];
    for (const uid of new Set(uids)) {
      if (isGroupMember(db, groupId, uid)) continue;
      addGroupMember(db, groupId, uid);
      added.push(uid);
    }
    return added;
  })();
}

/** The old owner stays in the group as a plain member. */
export function transferGroup(db: SandboxDb, groupId: number, fromUid: number, toUid: number): void {
  db.transaction(() => {
    db.prepare('UPDATE chat_groups SET owner_uid = ? WHERE group_id = ?').run(toUid, groupId);
    const setRole = db.prepare('UPDATE group_members SET group_role = ? WHERE group_id = ? AND uid = ?');
    setRole.run('GROUP_ROLE_MEMBER', groupId, fromUid);
    setRole.run('GROUP_ROLE_OWNER', groupId, toUid);
  })();
}

export function accountExists(db: SandboxDb, uid: number): boolean {
  return db.prepare('SELECT 1 FROM accounts WHERE uid = ?').get(uid) !== undefined;
}
