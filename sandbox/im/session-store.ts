// The server's conversations: one row per account and conversation, with unread count, time of
// the last change, the peer's read receipt and the pin.
import type { SandboxDb } from '../db/database';
import { prepared } from '../db/statements';
import type { ImScene, ImSession } from '../../shared/im/records';
import type { MessageRow } from './message-store';
import { messageBySeq, messageFor } from './message-store';

interface SessionRow {
  account: string;
  id: string;
  scene: ImScene;
  peer: string;
  unread: number;
  update_time: number;
  last_seq: number | null;
  msg_receipt_time: number;
  is_top: number;
}

export function sessionIdOf(scene: ImScene, peer: string): string {
  return `${scene}-${peer}`;
}

/** Splits "p2p-123" or "team-456"; null for anything else. */
export function parseSessionId(id: string): { scene: ImScene; peer: string } | null {
  const match = /^(p2p|team)-([0-9A-Za-z_]{1,64})$/.exec(id);
  return match ? { scene: match[1] as ImScene, peer: match[2]! } : null;
}

/**
 * The conversation rows the hub has read or counted a message into, as they are stored: a
 * message's conversations are written without being read back. Every write here keeps it true;
 * a failed message commit forgets it all (`forgetSessionRows`). Bounded, the oldest going first.
 */
const ROWS_KEPT = 10_000;
const keptRows = new WeakMap<SandboxDb, Map<string, SessionRow>>();

function rowsOf(db: SandboxDb): Map<string, SessionRow> {
  let rows = keptRows.get(db);
  if (!rows) keptRows.set(db, (rows = new Map()));
  return rows;
}

const rowKey = (account: string, id: string): string => `${account}\n${id}`;

function keep(db: SandboxDb, row: SessionRow): void {
  const rows = rowsOf(db);
  const key = rowKey(row.account, row.id);
  rows.delete(key);
  rows.set(key, row);
  if (rows.size > ROWS_KEPT) rows.delete(rows.keys().next().value as string);
}

function forget(db: SandboxDb, account: string, id: string): void {
  keptRows.get(db)?.delete(rowKey(account, id));
}

/** A transaction that wrote conversations did not commit: what was kept of them may not be stored. */
export function forgetSessionRows(db: SandboxDb): void {
  keptRows.get(db)?.clear();
}

/** Counts a message into the account's conversation; answers the conversation, whose last message it now is. */
export function touchSession(
  db: SandboxDb,
  account: string,
  row: MessageRow,
  peer: string,
  countsUnread: boolean,
): Omit<ImSession, 'lastMsg'> {
  const id = sessionIdOf(row.scene, peer);
  const added = countsUnread ? 1 : 0;
  const known = keptRows.get(db)?.get(rowKey(account, id)) ?? rowOf(db, account, id);
  let session: SessionRow;
  if (
    known &&
    prepared(
      db,
      'UPDATE im_sessions SET unread = unread + ?, update_time = ?, last_seq = ? WHERE account = ? AND id = ?',
    ).run(added, row.time, row.seq, account, id).changes === 1
  ) {
    session = { ...known, unread: known.unread + added, update_time: row.time, last_seq: row.seq };
  } else {
    session = prepared(
      db,
      `INSERT INTO im_sessions (account, id, scene, peer, unread, update_time, last_seq) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(account, id) DO UPDATE SET unread = unread + excluded.unread, update_time = excluded.update_time,
         last_seq = excluded.last_seq
       RETURNING *`,
    ).get(account, id, row.scene, peer, added, row.time, row.seq) as SessionRow;
  }
  keep(db, session);
  return recordOf(db, session, false);
}

function rowOf(db: SandboxDb, account: string, id: string): SessionRow | undefined {
  const row = prepared(db, 'SELECT * FROM im_sessions WHERE account = ? AND id = ?').get(account, id) as
    SessionRow | undefined;
  if (row) keep(db, row);
  return row;
}

function recordOf(db: SandboxDb, row: SessionRow, withLastMsg: boolean): ImSession {
  const session: ImSession = {
    id: row.id,
    scene: row.scene,
    to: row.peer,
    unread: row.unread,
    isTop: row.is_top === 1,
    updateTime: row.update_time,
  };
  if (row.msg_receipt_time) session.msgReceiptTime = row.msg_receipt_time;
  if (withLastMsg && row.last_seq !== null) {
    const last = messageBySeq(db, row.last_seq);
    if (last && last.recalled === 0 && last.time > clearedBefore(db, row.account, row.id))
      session.lastMsg = messageFor(row.account, last);
  }
  return session;
}

export function sessionFor(db: SandboxDb, account: string, id: string): ImSession | undefined {
  const row = rowOf(db, account, id);
  return row && recordOf(db, row, true);
}

/** Until when the account cleared the conversation's history; kept when the conversation itself is deleted. */
export function clearedBefore(db: SandboxDb, account: string, id: string): number {
  const row = prepared(db, 'SELECT cleared_before FROM im_history_clears WHERE account = ? AND id = ?').get(
    account,
    id,
  ) as { cleared_before: number } | undefined;
  return row?.cleared_before ?? 0;
}

/** Conversations updated before `maxTimestamp`, newest first. */
export function sessionsBefore(
  db: SandboxDb,
  account: string,
  maxTimestamp: number,
  limit: number,
  withLastMsg: boolean,
): ImSession[] {
  const rows = prepared(
    db,
    'SELECT * FROM im_sessions WHERE account = ? AND update_time < ? ORDER BY update_time DESC LIMIT ?',
  ).all(account, maxTimestamp, limit) as SessionRow[];
  return rows.map((row) => recordOf(db, row, withLastMsg));
}

/** Conversations updated after `time`, newest first. */
export function sessionsSince(db: SandboxDb, account: string, time: number): ImSession[] {
  const rows = prepared(
    db,
    'SELECT * FROM im_sessions WHERE account = ? AND update_time > ? ORDER BY update_time DESC LIMIT 1000',
  ).all(account, time) as SessionRow[];
  return rows.map((row) => recordOf(db, row, true));
}

export function resetUnread(db: SandboxDb, account: string, id: string): boolean {
  forget(db, account, id);
  return prepared(db, 'UPDATE im_sessions SET unread = 0 WHERE account = ? AND id = ?').run(account, id).changes > 0;
}

/** Pins or unpins; a conversation without a row yet gets one. */
export function setTop(db: SandboxDb, account: string, id: string, isTop: boolean, now: number): ImSession {
  const parsed = parseSessionId(id) as { scene: ImScene; peer: string };
  forget(db, account, id);
  prepared(
    db,
    `INSERT INTO im_sessions (account, id, scene, peer, update_time, is_top) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(account, id) DO UPDATE SET is_top = excluded.is_top`,
  ).run(account, id, parsed.scene, parsed.peer, now, isTop ? 1 : 0);
  return sessionFor(db, account, id) as ImSession;
}

export function setReceipt(db: SandboxDb, account: string, id: string, time: number): ImSession | undefined {
  forget(db, account, id);
  prepared(db, 'UPDATE im_sessions SET msg_receipt_time = MAX(msg_receipt_time, ?) WHERE account = ? AND id = ?').run(
    time,
    account,
    id,
  );
  return sessionFor(db, account, id);
}

/** The account's clears after `time`, with whether each conversation has been deleted since. */
export function clearsSince(
  db: SandboxDb,
  account: string,
  time: number,
): { sessionId: string; time: number; sessionDeleted: boolean }[] {
  const rows = prepared(
    db,
    `SELECT c.id, c.cleared_before, s.id IS NULL AS deleted FROM im_history_clears c
       LEFT JOIN im_sessions s ON s.account = c.account AND s.id = c.id
       WHERE c.account = ? AND c.cleared_before > ? ORDER BY c.cleared_before LIMIT 1000`,
  ).all(account, time) as { id: string; cleared_before: number; deleted: number }[];
  return rows.map((row) => ({ sessionId: row.id, time: row.cleared_before, sessionDeleted: row.deleted === 1 }));
}

export function clearHistory(db: SandboxDb, account: string, id: string, time: number): void {
  prepared(
    db,
    `INSERT INTO im_history_clears (account, id, cleared_before) VALUES (?, ?, ?)
     ON CONFLICT(account, id) DO UPDATE SET cleared_before = MAX(cleared_before, excluded.cleared_before)`,
  ).run(account, id, time);
  forget(db, account, id);
  prepared(db, 'UPDATE im_sessions SET unread = 0 WHERE account = ? AND id = ?').run(account, id);
}

export function deleteSession(db: SandboxDb, account: string, id: string): boolean {
  forget(db, account, id);
  return prepared(db, 'DELETE FROM im_sessions WHERE account = ? AND id = ?').run(account, id).changes > 0;
}
