// A group's room record as the invitation to a group call reads it: the group's id and the IM
// accounts of the members who may not be invited, those whose own call setting is off.
import type { SandboxDb } from '../db/database';
import { prepared } from '../db/statements';
import { appSettingOf } from '../app-settings/routes';
import { memberRole } from '../im/directory';
import type { RtcRoom } from '../../shared/api/records';

/** The room record of the group for a member of it; null for anyone else. */
export function groupRoomOf(db: SandboxDb, groupId: number, uid: number): RtcRoom | null {
  if (memberRole(db, groupId, uid) === null) return null;
  const members = prepared(
    db,
    'SELECT a.uid, a.nim_id FROM group_members m JOIN accounts a ON a.uid = m.uid WHERE m.group_id = ? ORDER BY m.joined_seq',
  ).all(groupId) as { uid: number; nim_id: number }[];
  const forbidUid = members
    .filter((member) => member.uid !== uid && appSettingOf(db, member.uid).audioVideoOpen === false)
    .map((member) => String(member.nim_id));
  return { id: String(groupId), forbidUid };
}
