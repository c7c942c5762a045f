// Groups, their members and their announcements.
import type { SandboxDb } from '../db/database';

export type GroupRole = 'GROUP_ROLE_OWNER' | 'GROUP_ROLE_ADMIN' | 'GROUP_ROLE_MEMBER';
export type NoticeMode = 'COMMON_NOTICE' | 'POP_NOTICE' | 'NEWCOMER_NOTICE' | 'TOP_NOTICE';

export interface GroupRow {
  group_id: number;
  group_cloud_id: string;
  group_name: string;
  group_avatar: string;
  group_type: string;
  group_state: string;
  /**
   * The owner is recorded twice: here, and as GROUP_ROLE_OWNER in group_members. The group lists
   * split by this field while the rights go by the role, so a change of owner has to update both.
   */
  owner_uid: number;
  created_at: number;
}

export interface NewGroup {
  ownerId: number;
  name: string;
  memberIds?: readonly number[];
  /** The IM team id; one is made up when absent. */
  groupCloudId?: string;
}

/**
 * Used only while chat_groups is empty: MAX is then null, null + 1 stays null, and COALESCE falls
 * back to this id. After that the next id is the highest one plus 1.
 */
const FIRST_GROUP_ID = 2_000_001;
/**
 * Added to the group id to make up a team id: group 2000001 gets the text "302000001".
 */
const CLOUD_ID_BASE = 300_000_000;

export function createGroup(db: SandboxDb, input: NewGroup): GroupRow {
  // Choosing the id, inserting the group and adding the members form one transaction, so a failing
  // member insert leaves no group behind.
  return db.transaction(() => {
    const { next } = db
      .prepare('SELECT COALESCE(MAX(group_id) + 1, ?) AS next FROM chat_groups')
      .get(FIRST_GROUP_ID) as {
      next: number;
    };
    db.prepare(
      `INSERT INTO chat_groups (group_id, group_cloud_id, group_name, owner_uid, created_at) VALUES (?, ?, ?, ?, ?)`,
    ).run(next, input.groupCloudId ?? String(CLOUD_ID_BASE + next), input.name, input.ownerId, nowSeconds());
    addGroupMember(db, next, input.ownerId, 'GROUP_ROLE_OWNER');
    // The owner may also be listed among the members; skipping that entry keeps the owner from
    // being entered a second time as a plain member.
    for (const uid of input.memberIds ?? [])
      if (uid !== input.ownerId) addGroupMember(db, next, uid, 'GROUP_ROLE_MEMBER');
    // Read back instead of built from the input, because the insert leaves out the avatar, type
    // and state, which the table fills in.
    return groupById(db, next) as GroupRow;
  })();
}

export function addGroupMember(
  db: SandboxDb,
  groupId: number,
  uid: number,
  role: GroupRole = 'GROUP_ROLE_MEMBER',
): void {
  // joined_seq is one above the group's highest, and 1 for the first member. groupMembers sorts by
  // it, so people who join later come later. The group id is bound twice, once for the row and
  // once for the subquery.
  db.prepare(
    `INSERT INTO group_members (group_id, uid, group_role, joined_seq)
     VALUES (?, ?, ?, (SELECT COALESCE(MAX(joined_seq), 0) + 1 FROM group_members WHERE group_id = ?))`,
  ).run(groupId, uid, role, groupId);
}

export function addGroupNotice(
  db: SandboxDb,
  input: { groupId: number; uid: number; content: string; mode?: NoticeMode; createdAt?: number },
): number {
  const result = db
    .prepare(
      `INSERT INTO group_notices (group_id, uid, notice_content, notice_mode, created_at) VALUES (?, ?, ?, ?, ?)`,
    )
    .run(input.groupId, input.uid, input.content, input.mode ?? 'COMMON_NOTICE', input.createdAt ?? nowSeconds());
  return Number(result.lastInsertRowid);
}

export function groupById(db: SandboxDb, groupId: number): GroupRow | undefined {
  return db.prepare('SELECT * FROM chat_groups WHERE group_id = ?').get(groupId) as GroupRow | undefined;
}

export function groupByCloudId(db: SandboxDb, cloudId: string): GroupRow | undefined {
  return db.prepare('SELECT * FROM chat_groups WHERE group_cloud_id = ?').get(cloudId) as GroupRow | undefined;
}

export function isGroupMember(db: SandboxDb, groupId: number, uid: number): boolean {
  // The selected 1 has no meaning of its own; only whether a row comes back counts.
  return db.prepare('SELECT 1 FROM group_members WHERE group_id = ? AND uid = ?').get(groupId, uid) !== undefined;
}

/** Members in a stable order (owner, administrators, then by joining), so equal lists tag equally. */
export function groupMembers(db: SandboxDb, groupId: number) {
  // The inner join leaves out a member whose uid has no row in accounts.
  const rows = db
    .prepare(
      `SELECT m.uid, m.group_role, m.member_nick, a.nim_id, a.account_id, a.nick_name, a.avatar, a.is_pretty,
              a.vip_level, a.ent_level, a.account_state
       FROM group_members m JOIN accounts a ON a.uid = m.uid
       WHERE m.group_id = ?
       ORDER BY CASE m.group_role WHEN 'GROUP_ROLE_OWNER' THEN 0 WHEN 'GROUP_ROLE_ADMIN' THEN 1 ELSE 2 END, m.joined_seq`,
    )
    .all(groupId) as {
    uid: number;
    group_role: GroupRole;
    member_nick: string;
    nim_id: number;
    account_id: number;
    nick_name: string;
    avatar: string;
    is_pretty: number;
    vip_level: number;
    ent_level: number;
    account_state: string;
  }[];
  return rows.map((row) => ({
    userId: row.uid,
    nimId: row.nim_id,
    accountId: row.account_id,
    groupRole: row.group_role,
    groupMemberNick: row.member_nick,
    userNick: row.nick_name,
    userAvatar: row.avatar,
    isPretty: row.is_pretty === 1,
    vipLevel: row.vip_level,
    entLevel: row.ent_level,
    accountState: row.account_state,
  }));
}

/** Announcements, the pinned one first, then newest first. */
export function groupNotices(db: SandboxDb, groupId: number) {
  // Any TOP_NOTICE goes ahead of the other modes, which share one rank. Within a rank the newest
  // is first, and notice_id decides between two notices of the same second.
  const rows = db
    .prepare(
      `SELECT n.notice_id, n.notice_content, n.notice_mode, n.uid, n.created_at, n.total_read_num, a.nick_name
       FROM group_notices n JOIN accounts a ON a.uid = n.uid
       WHERE n.group_id = ?
       ORDER BY CASE n.notice_mode WHEN 'TOP_NOTICE' THEN 0 ELSE 1 END, n.created_at DESC, n.notice_id DESC`,
    )
    .all(groupId) as {
    notice_id: number;
    notice_content: string;
    notice_mode: NoticeMode;
    uid: number;
    created_at: number;
    total_read_num: number;
    nick_name: string;
  }[];
  return rows.map((row) => ({
    noticeId: row.notice_id,
    noticeContent: row.notice_content,
    noticeMode: row.notice_mode,
    userId: row.uid,
    userNick: row.nick_name,
    createAt: utcText(row.created_at),
    totalReadNum: row.total_read_num,
  }));
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** "2025-01-01 08:00:00": seconds since the epoch as a UTC time text. */
function utcText(seconds: number): string {
  // For 1735689600 toISOString gives "2025-01-01T00:00:00.000Z"; the first 19 characters drop the
  // fraction and the Z, and the T becomes a space.
  return new Date(seconds * 1000).toISOString().slice(0, 19).replace('T', ' ');
}
