// Whether the user closed read receipts towards one friend ("关闭消息已读"); open unless closed.
import type { SandboxDb } from '../db/database';

export function readReceiptsClosed(db: SandboxDb, uid: number, friendUid: number): boolean {
  const row = db
    .prepare('SELECT closed FROM friend_read_switches WHERE uid = ? AND friend_uid = ?')
    .get(uid, friendUid) as { closed: number } | undefined;
  return row?.closed === 1;
}

export function setReadReceiptsClosed(db: SandboxDb, uid: number, friendUid: number, closed: boolean): void {
  db.prepare('INSERT OR REPLACE INTO friend_read_switches (uid, friend_uid, closed) VALUES (?, ?, ?)').run(
    uid,
    friendUid,
    closed ? 1 : 0,
  );
}
