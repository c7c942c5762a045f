// Friendships (one row per side, so each side keeps its own remark and blacklist) and friend
// applications.
import type { SandboxDb } from '../db/database';

export type FriendState = 'FRIEND_STATE_GOOD' | 'FRIEND_STATE_DELETED' | 'FRIEND_STATE_BLACKLIST';
export type FriendLogState =
  'FRIENDLOG_STATE_PROCESSING' | 'FRIENDLOG_STATE_AGREE' | 'FRIENDLOG_STATE_REFUSE' | 'FRIENDLOG_STATE_EXPIRE';

export interface FriendSide {
  markName?: string;
  state?: FriendState;
  blacklisted?: boolean;
}

interface FriendRow {
  uid: number;
  nim_id: number;
  account_id: number;
  nick_name: string;
  avatar: string;
  account_state: string;
  state: string | null;
  mark_name: string | null;
  blacklisted: number | null;
}

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/** Makes two users friends; each side may carry its own remark, state and blacklist mark. */
export function befriend(
  db: SandboxDb,
  a: number,
  b: number,
  sideOfA: FriendSide = {},
  sideOfB: FriendSide = {},
): void {
  const insert = db.prepare(
    `INSERT OR REPLACE INTO friends (uid, friend_uid, state, mark_name, blacklisted, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (const [uid, other, side] of [
      [a, b, sideOfA],
      [b, a, sideOfB],
    ] as const) {
      insert.run(
        uid,
        other,
        side.state ?? 'FRIEND_STATE_GOOD',
        side.markName ?? '',
        side.blacklisted ? 1 : 0,
        nowSeconds(),
      );
    }
  })();
}

const FRIEND_COLUMNS = `a.uid, a.nim_id, a.account_id, a.nick_name, a.avatar, a.account_state,
  f.state, f.mark_name, f.blacklisted`;

/** A friend record as the client reads it; the nickname doubles as the sort key. */
function friendInfoOf(row: FriendRow) {
  return {
    uid: row.uid,
    nimId: row.nim_id,
    accountId: row.account_id,
    nickName: row.nick_name,
    markName: row.mark_name ?? '',
    avatar: row.avatar,
    state: row.state ?? 'FRIEND_STATE_NONE',
    accountState: row.account_state,
    initialPinyin: row.nick_name,
  };
}

/** The user's friends and blacklist, in the order they were added. */
export function friendLists(db: SandboxDb, uid: number) {
  const rows = db
    .prepare(
      `SELECT ${FRIEND_COLUMNS} FROM friends f JOIN accounts a ON a.uid = f.friend_uid
       WHERE f.uid = ? ORDER BY f.rowid`,
    )
    .all(uid) as FriendRow[];
  return {
    friendList: rows.filter((row) => row.blacklisted !== 1).map(friendInfoOf),
    blackList: rows.filter((row) => row.blacklisted === 1).map(friendInfoOf),
  };
}

/** What the user sees of another user by IM account, friend or not; undefined for no such user. */
export function friendInfo(db: SandboxDb, uid: number, nimId: number) {
  const row = db
    .prepare(
      `SELECT ${FRIEND_COLUMNS} FROM accounts a LEFT JOIN friends f ON f.friend_uid = a.uid AND f.uid = ?
       WHERE a.nim_id = ?`,
    )
    .get(uid, nimId) as FriendRow | undefined;
  return row ? friendInfoOf(row) : undefined;
}

export function addFriendApply(
  db: SandboxDb,
  input: { fromUid: number; toUid: number; remark?: string; state?: FriendLogState; createdAt?: number },
): number {
  const result = db
    .prepare(`INSERT INTO friend_applies (from_uid, to_uid, state, remark, created_at) VALUES (?, ?, ?, ?, ?)`)
    .run(
      input.fromUid,
      input.toUid,
      input.state ?? 'FRIENDLOG_STATE_PROCESSING',
      input.remark ?? '',
      input.createdAt ?? nowSeconds(),
    );
  return Number(result.lastInsertRowid);
}

/** Applications the user received, newest first, with the applicant. */
export function friendApplies(db: SandboxDb, uid: number) {
  const rows = db
    .prepare(
      `SELECT l.fl_id, l.from_uid, l.state, l.remark, l.created_at, a.nim_id, a.nick_name, a.avatar
       FROM friend_applies l JOIN accounts a ON a.uid = l.from_uid
       WHERE l.to_uid = ? ORDER BY l.created_at DESC, l.fl_id DESC`,
    )
    .all(uid) as {
    fl_id: number;
    from_uid: number;
    state: string;
    remark: string;
    created_at: number;
    nim_id: number;
    nick_name: string;
    avatar: string;
  }[];
  return rows.map((row) => ({
    flId: row.fl_id,
    state: row.state,
    remark: row.remark,
    createdAt: row.created_at,
    userId: row.from_uid,
    nimId: row.nim_id,
    nickName: row.nick_name,
    avatar: row.avatar,
  }));
}
