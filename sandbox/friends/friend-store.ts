// Friendships (one row per side, so each side keeps its own remark and blacklist) and friend
// applications.
import type { SandboxDb } from '../db/database';
import { appSettingOf, saveAppSetting } from '../app-settings/routes';

export type FriendState = 'FRIEND_STATE_GOOD' | 'FRIEND_STATE_DELETED' | 'FRIEND_STATE_BLACKLIST';
export type FriendLogState =
  'FRIENDLOG_STATE_PROCESSING' | 'FRIENDLOG_STATE_AGREE' | 'FRIENDLOG_STATE_REFUSE' | 'FRIENDLOG_STATE_EXPIRE';

export interface FriendSide {
  markName?: string;
  state?: FriendState;
  blacklisted?: boolean;
}

/**
 * A friend row's cells, in the order of `FRIEND_COLUMNS`: read as arrays, since a list of
 * thousands of friends costs most in the objects the driver would make of its rows.
 */
type FriendCells = [
  uid: number,
  nimId: number,
  accountId: number,
  nickName: string,
  avatar: string,
  accountState: string,
  state: string | null,
  markName: string | null,
  blacklisted: number | null,
];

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
const FRIEND_CELLS = 9;
const STATE = 6;
const BLACKLISTED = 8;

/** A friend record as the client reads it; the nickname doubles as the sort key. */
function friendInfoOf([uid, nimId, accountId, nickName, avatar, accountState, state, markName]: FriendCells) {
  return {
    uid,
    nimId,
    accountId,
    nickName,
    markName: markName ?? '',
    avatar,
    state: state ?? 'FRIEND_STATE_NONE',
    accountState,
    initialPinyin: nickName,
  };
}

/** The user's friends and blacklist, in the order they were added. */
export function friendLists(db: SandboxDb, uid: number) {
  const rows = db
    .prepare(
      `SELECT ${FRIEND_COLUMNS} FROM friends f JOIN accounts a ON a.uid = f.friend_uid
       WHERE f.uid = ? ORDER BY f.rowid`,
    )
    .raw()
    .all(uid) as FriendCells[];
  return {
    friendList: rows.filter((row) => row[BLACKLISTED] !== 1).map(friendInfoOf),
    blackList: rows.filter((row) => row[BLACKLISTED] === 1).map(friendInfoOf),
  };
}

/**
 * What the user sees of another user by IM account, friend or not; undefined for no such user.
 * `state1` is the other side's relation to the user: its own state, "FRIEND_STATE_BLACKLIST" when
 * it blocked the user, "FRIEND_STATE_DELETED" when it dropped the user who still has it.
 */
export function friendInfo(db: SandboxDb, uid: number, nimId: number) {
  const row = db
    .prepare(
      `SELECT ${FRIEND_COLUMNS}, r.state AS their_state, r.blacklisted AS they_blocked
       FROM accounts a LEFT JOIN friends f ON f.friend_uid = a.uid AND f.uid = ?
       LEFT JOIN friends r ON r.uid = a.uid AND r.friend_uid = ?
       WHERE a.nim_id = ?`,
    )
    .raw()
    .get(uid, uid, nimId) as [...FriendCells, theirState: string | null, theyBlocked: number | null] | undefined;
  if (!row) return undefined;
  const cells = row.slice(0, FRIEND_CELLS) as FriendCells;
  const [theirState, theyBlocked] = row.slice(FRIEND_CELLS) as [string | null, number | null];
  const state1 =
    theyBlocked === 1
      ? 'FRIEND_STATE_BLACKLIST'
      : (theirState ?? (cells[STATE] !== null ? 'FRIEND_STATE_DELETED' : 'FRIEND_STATE_NONE'));
  return { ...friendInfoOf(cells), state1 };
}

export interface NewFriendApply {
  fromUid: number;
  toUid: number;
  /** The request text. */
  remark?: string;
  state?: FriendLogState;
  createdAt?: number;
  /** How the requester found the person, a "FRIEND_SRC_" value. */
  addType?: string;
  /** The group the person was found in, for "FRIEND_SRC_GROUP". */
  groupName?: string;
  /** The requester's remark and class for the person, given once the person accepts. */
  markName?: string;
  classId?: number;
}

export function addFriendApply(db: SandboxDb, input: NewFriendApply): number {
  const result = db
    .prepare(
      `INSERT INTO friend_applies (from_uid, to_uid, state, remark, created_at, add_type, group_name, mark_name, class_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      input.fromUid,
      input.toUid,
      input.state ?? 'FRIENDLOG_STATE_PROCESSING',
      input.remark ?? '',
      input.createdAt ?? nowSeconds(),
      input.addType ?? '',
      input.groupName ?? '',
      input.markName ?? '',
      input.classId ?? 0,
    );
  return Number(result.lastInsertRowid);
}

/** An open application waits this long for its answer, then reads as expired. */
export const APPLY_EXPIRY_SECONDS = 360 * 3600;

export interface FriendApplyRow {
  fl_id: number;
  from_uid: number;
  to_uid: number;
  state: string;
  remark: string;
  created_at: number;
  add_type: string;
  group_name: string;
  mark_name: string;
  class_id: number;
}

/** The state as it stands now: an open application past its time has expired. */
export function applyStateNow(row: Pick<FriendApplyRow, 'state' | 'created_at'>, now = nowSeconds()): string {
  return row.state === 'FRIENDLOG_STATE_PROCESSING' && now - row.created_at > APPLY_EXPIRY_SECONDS
    ? 'FRIENDLOG_STATE_EXPIRE'
    : row.state;
}

export function friendApplyById(db: SandboxDb, flId: number): FriendApplyRow | undefined {
  return db.prepare('SELECT * FROM friend_applies WHERE fl_id = ?').get(flId) as FriendApplyRow | undefined;
}

/** Applications the user sent and received, newest first, each with the other person. */
export function friendApplies(db: SandboxDb, uid: number) {
  const rows = db
    .prepare(
      `SELECT l.*, a.uid AS other_uid, a.nim_id, a.account_id, a.nick_name, a.avatar, a.is_pretty, a.vip_level
       FROM friend_applies l JOIN accounts a ON a.uid = CASE WHEN l.from_uid = ? THEN l.to_uid ELSE l.from_uid END
       WHERE l.to_uid = ? OR l.from_uid = ? ORDER BY l.created_at DESC, l.fl_id DESC`,
    )
    .all(uid, uid, uid) as (FriendApplyRow & {
    other_uid: number;
    nim_id: number;
    account_id: number;
    nick_name: string;
    avatar: string;
    is_pretty: number;
    vip_level: number;
  })[];
  return rows.map((row) => ({
    flId: row.fl_id,
    user: {
      uid: row.other_uid,
      nimId: row.nim_id,
      accountId: row.account_id,
      nickName: row.nick_name,
      avatar: row.avatar,
      isPretty: row.is_pretty === 1,
      vipLevel: `VL_VIP_${row.vip_level}`,
    },
    direction: row.from_uid === uid ? 'FROM_ME' : 'TO_ME',
    state: applyStateNow(row),
    applyMsg: row.remark,
    addType: row.add_type,
    ...(row.group_name ? { groupName: row.group_name } : {}),
    applyTime: new Date(row.created_at * 1000).toISOString(),
  }));
}

/** The user's remark for a friend, kept on the friendship and in the settings' remark table. */
export function saveFriendRemark(
  db: SandboxDb,
  uid: number,
  other: { uid: number; nimId: number },
  remark: string,
): void {
  db.prepare('UPDATE friends SET mark_name = ? WHERE uid = ? AND friend_uid = ?').run(remark, uid, other.uid);
  const setting = appSettingOf(db, uid);
  const names = setting.p2pNick.arr;
  const key = String(other.nimId);
  if (remark === '') delete names[key];
  else names[key] = remark;
  saveAppSetting(db, uid, setting);
}
