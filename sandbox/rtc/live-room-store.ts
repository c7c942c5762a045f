// Group calls' live rooms: at most one running room per group, its password and mute record,
// and per member the seat, the removal from this call and the media bans. A room that has ended
// keeps its rows (its archive id stays unique) but is never found as running again.
import type { SandboxDb } from '../db/database';
import { prepared } from '../db/statements';
import { memberRole } from '../im/directory';

export interface LiveRoomRow {
  archiveId: number;
  groupId: number;
  createUid: number;
  pwd: string;
  /** The room's mute record as the server wrote it last (JSON). */
  mute: string;
  shareUid: number | null;
}

interface Row {
  archive_id: number;
  group_id: number;
  create_uid: number;
  pwd: string;
  mute: string;
  share_uid: number | null;
}

const COLUMNS = 'archive_id, group_id, create_uid, pwd, mute, share_uid';
const fromRow = (row: Row | undefined): LiveRoomRow | undefined =>
  row && {
    archiveId: row.archive_id,
    groupId: row.group_id,
    createUid: row.create_uid,
    pwd: row.pwd,
    mute: row.mute,
    shareUid: row.share_uid,
  };

export function runningRoomOf(db: SandboxDb, groupId: number): LiveRoomRow | undefined {
  return fromRow(
    prepared(db, `SELECT ${COLUMNS} FROM live_rooms WHERE group_id = ? AND ended_at IS NULL`).get(groupId) as
      Row | undefined,
  );
}

export function runningRoomByArchive(db: SandboxDb, archiveId: number): LiveRoomRow | undefined {
  return fromRow(
    prepared(db, `SELECT ${COLUMNS} FROM live_rooms WHERE archive_id = ? AND ended_at IS NULL`).get(archiveId) as
      Row | undefined,
  );
}

export function openLiveRoom(db: SandboxDb, groupId: number, createUid: number, pwd: string): LiveRoomRow {
  const result = prepared(db, 'INSERT INTO live_rooms (group_id, create_uid, pwd, created_at) VALUES (?, ?, ?, ?)').run(
    groupId,
    createUid,
    pwd,
    Date.now(),
  );
  return runningRoomByArchive(db, Number(result.lastInsertRowid)) as LiveRoomRow;
}

export function endLiveRoom(db: SandboxDb, archiveId: number): boolean {
  return (
    prepared(db, 'UPDATE live_rooms SET ended_at = ?, share_uid = NULL WHERE archive_id = ? AND ended_at IS NULL').run(
      Date.now(),
      archiveId,
    ).changes > 0
  );
}

/** The archive ids of every running room; the sandbox ends them when it starts (their media are gone). */
export function endAllLiveRooms(db: SandboxDb): void {
  prepared(db, 'UPDATE live_rooms SET ended_at = ?, share_uid = NULL WHERE ended_at IS NULL').run(Date.now());
}

export function setRoomMute(db: SandboxDb, archiveId: number, mute: string): void {
  prepared(db, 'UPDATE live_rooms SET mute = ? WHERE archive_id = ?').run(mute, archiveId);
}

export function setRoomShare(db: SandboxDb, archiveId: number, uid: number | null): void {
  prepared(db, 'UPDATE live_rooms SET share_uid = ? WHERE archive_id = ?').run(uid, archiveId);
}

/** A member's own record in one room; an absent row is a member with nothing set. */
export interface LiveMemberRow {
  seated: boolean;
  removed: boolean;
  mute: string;
  audioForbid: boolean;
  videoForbid: boolean;
  screenForbid: boolean;
}

export function liveMemberOf(db: SandboxDb, archiveId: number, uid: number): LiveMemberRow {
  const row = prepared(
    db,
    'SELECT seated, removed, mute, audio_forbid, video_forbid, screen_forbid FROM live_room_members WHERE archive_id = ? AND uid = ?',
  ).get(archiveId, uid) as
    | {
        seated: number;
        removed: number;
        mute: string;
        audio_forbid: number;
        video_forbid: number;
        screen_forbid: number;
      }
    | undefined;
  return {
    seated: row?.seated === 1,
    removed: row?.removed === 1,
    mute: row?.mute ?? '{}',
    audioForbid: row?.audio_forbid === 1,
    videoForbid: row?.video_forbid === 1,
    screenForbid: row?.screen_forbid === 1,
  };
}

type MemberField = 'seated' | 'removed' | 'mute' | 'audio_forbid' | 'video_forbid' | 'screen_forbid';

export function setLiveMember(
  db: SandboxDb,
  archiveId: number,
  uid: number,
  field: MemberField,
  value: number | string,
): void {
  prepared(db, 'INSERT OR IGNORE INTO live_room_members (archive_id, uid) VALUES (?, ?)').run(archiveId, uid);
  // `field` is one of the fixed names above, never outside input.
  prepared(db, `UPDATE live_room_members SET ${field} = ? WHERE archive_id = ? AND uid = ?`).run(value, archiveId, uid);
}

/** Where a user stands towards a room: its creator, a manager of its group, a plain member, or outside. */
export type LiveRoomStanding = 'host' | 'manager' | 'member' | null;

export function standingIn(db: SandboxDb, room: { groupId: number; createUid: number }, uid: number): LiveRoomStanding {
  const role = memberRole(db, room.groupId, uid);
  if (role === null) return null;
  if (room.createUid === uid) return 'host';
  return role === 'GROUP_ROLE_MEMBER' ? 'member' : 'manager';
}

/** The manage rule: the group's owner acts on everyone, an admin and the room's creator on plain members only. */
export function manages(
  db: SandboxDb,
  room: { groupId: number; createUid: number },
  actor: number,
  target: number,
): boolean {
  if (actor === target) return false;
  const actorRole = memberRole(db, room.groupId, actor);
  const targetRole = memberRole(db, room.groupId, target);
  if (actorRole === null || targetRole === null) return false;
  if (actorRole === 'GROUP_ROLE_OWNER') return true;
  if (targetRole !== 'GROUP_ROLE_MEMBER') return false;
  return actorRole === 'GROUP_ROLE_ADMIN' || room.createUid === actor;
}
