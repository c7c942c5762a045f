// System messages, custom system notifications and broadcasts kept for accounts that were not
// connected when they were sent.
import type { SandboxDb } from '../db/database';
import { prepared } from '../db/statements';
import type { ImBroadcast, ImCustomSysMsg, ImSysMsg } from '../../shared/im/records';

/**
 * A plain INSERT with no look for an equal notice, so each call adds its own row. The kind is
 * stored beside the body because takeNotices needs it to choose a list.
 */
export function queueNotice(
  db: SandboxDb,
  account: string,
  notice: { kind: 'sys'; body: ImSysMsg } | { kind: 'custom'; body: ImCustomSysMsg },
): void {
  prepared(db, 'INSERT INTO im_notices (account, kind, body, time) VALUES (?, ?, ?, ?)').run(
    account,
    notice.kind,
    JSON.stringify(notice.body),
    notice.body.time,
  );
}

/** What `account` missed, oldest first; taken off the queue in the same step. */
export function takeNotices(db: SandboxDb, account: string): { sys: ImSysMsg[]; custom: ImCustomSysMsg[] } {
  // Read and delete share one transaction, so the rows deleted are the rows read, and a body that
  // fails to parse rolls the delete back.
  return db.transaction(() => {
    const rows = prepared(db, 'SELECT kind, body FROM im_notices WHERE account = ? ORDER BY seq').all(account) as {
      kind: 'sys' | 'custom';
      body: string;
    }[];
    prepared(db, 'DELETE FROM im_notices WHERE account = ?').run(account);
    const sys: ImSysMsg[] = [];
    const custom: ImCustomSysMsg[] = [];
    for (const row of rows) {
      // Each list keeps the order of seq, but the order between the two kinds is lost.
      if (row.kind === 'sys') sys.push(JSON.parse(row.body) as ImSysMsg);
      else custom.push(JSON.parse(row.body) as ImCustomSysMsg);
    }
    return { sys, custom };
  })();
}

/**
 * One row serves every account: broadcasts are picked by time and are not removed when read.
 */
export function saveBroadcast(db: SandboxDb, broadcast: ImBroadcast): void {
  prepared(db, 'INSERT INTO im_broadcasts (broadcast_id, body, from_account, time) VALUES (?, ?, ?, ?)').run(
    broadcast.broadcastId,
    broadcast.body,
    broadcast.fromAccount,
    broadcast.time,
  );
}

/**
 * Strictly later than `time`, so a broadcast stamped exactly then is left out. With 130 newer
 * ones, the oldest 100 are returned.
 */
export function broadcastsSince(db: SandboxDb, time: number): ImBroadcast[] {
  const rows = prepared(db, 'SELECT * FROM im_broadcasts WHERE time > ? ORDER BY time LIMIT 100').all(time) as {
    broadcast_id: string;
    body: string;
    from_account: string;
    time: number;
  }[];
  return rows.map((row) => ({
    broadcastId: row.broadcast_id,
    body: row.body,
    fromAccount: row.from_account,
    time: row.time,
  }));
}
