// One-to-one call rooms: one per unordered pair of users, with RTC tokens bound to one user and
// one room. Only a token's hash is stored; the token itself goes to its user once.
import { createHash, randomBytes } from 'node:crypto';
import type { SandboxDb } from '../db/database';
import { prepared } from '../db/statements';

export interface RoomRow {
  id: number;
  uidLow: number;
  uidHigh: number;
  creatorUid: number;
}

const hashOf = (token: string): string => createHash('sha256').update(token).digest('hex');
const pair = (a: number, b: number): [number, number] => (a < b ? [a, b] : [b, a]);

export function roomOfPair(db: SandboxDb, a: number, b: number): RoomRow | undefined {
  const row = prepared(
    db,
    'SELECT id, uid_low, uid_high, creator_uid FROM rtc_rooms WHERE uid_low = ? AND uid_high = ?',
  ).get(...pair(a, b)) as { id: number; uid_low: number; uid_high: number; creator_uid: number } | undefined;
  return row && { id: row.id, uidLow: row.uid_low, uidHigh: row.uid_high, creatorUid: row.creator_uid };
}

export function roomById(db: SandboxDb, id: number): RoomRow | undefined {
  const row = prepared(db, 'SELECT id, uid_low, uid_high, creator_uid FROM rtc_rooms WHERE id = ?').get(id) as
    { id: number; uid_low: number; uid_high: number; creator_uid: number } | undefined;
  return row && { id: row.id, uidLow: row.uid_low, uidHigh: row.uid_high, creatorUid: row.creator_uid };
}

export function insertRoom(db: SandboxDb, creator: number, other: number): RoomRow {
  const [low, high] = pair(creator, other);
  const result = prepared(
    db,
    'INSERT INTO rtc_rooms (uid_low, uid_high, creator_uid, created_at) VALUES (?, ?, ?, ?)',
  ).run(low, high, creator, Date.now());
  return { id: Number(result.lastInsertRowid), uidLow: low, uidHigh: high, creatorUid: creator };
}

export function deleteRoom(db: SandboxDb, id: number): boolean {
  return prepared(db, 'DELETE FROM rtc_rooms WHERE id = ?').run(id).changes > 0;
}

/** Rooms of an earlier run: its media server is gone, and so are their calls. */
export function clearRooms(db: SandboxDb): void {
  prepared(db, 'DELETE FROM rtc_rooms').run();
}

export const inRoom = (room: RoomRow, uid: number): boolean => room.uidLow === uid || room.uidHigh === uid;

export const otherOf = (room: RoomRow, uid: number): number => (room.uidLow === uid ? room.uidHigh : room.uidLow);

/** A new token for the user in the room. */
export function issueRoomToken(db: SandboxDb, uid: number, roomId: number): string {
  const token = randomBytes(32).toString('base64url');
  prepared(db, 'INSERT INTO rtc_tokens (token_hash, uid, room_id, created_at) VALUES (?, ?, ?, ?)').run(
    hashOf(token),
    uid,
    roomId,
    Date.now(),
  );
  return token;
}

/** Whether the token was issued to this user for this room (and the room still stands). */
export function tokenHolds(db: SandboxDb, token: string, uid: number, roomId: number): boolean {
  const row = prepared(db, 'SELECT uid, room_id FROM rtc_tokens WHERE token_hash = ?').get(hashOf(token)) as
    { uid: number; room_id: number } | undefined;
  return row !== undefined && row.uid === uid && row.room_id === roomId;
}
