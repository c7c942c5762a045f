// The groups of one user, split into those the user owns and those the user belongs to, and the
// applications to join the groups the user runs.
import type { SandboxDb } from '../db/database';
import type { GroupRow } from './group-store';

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

function groupOf(row: GroupRow) {
  return {
    groupId: row.group_id,
    // The sandbox's group number is the group's id.
    groupAccount: row.group_id,
    groupCloudId: row.group_cloud_id,
    groupName: row.group_name,
    groupAvatar: row.group_avatar,
    groupType: row.group_type,
    groupState: row.group_state,
    ownerId: row.owner_uid,
  };
}

export function groupLists(db: SandboxDb, uid: number) {
  const rows = db
    .prepare(
      `SELECT g.* FROM chat_groups g JOIN group_members m ON m.group_id = g.group_id
       WHERE m.uid = ? ORDER BY g.group_id`,
    )
    .all(uid) as GroupRow[];
  return splitByOwner(rows, uid);
}

/** The groups the user gathered into the group helper and still belongs to. */
export function helperGroupLists(db: SandboxDb, uid: number) {
  const rows = db
    .prepare(
      `SELECT g.* FROM chat_groups g
       JOIN group_members m ON m.group_id = g.group_id AND m.uid = ?
       JOIN group_helpers h ON h.group_id = g.group_id AND h.uid = m.uid
       ORDER BY h.added_at, g.group_id`,
    )
    .all(uid) as GroupRow[];
  return splitByOwner(rows, uid);
}

function splitByOwner(rows: readonly GroupRow[], uid: number) {
  return {
    owner: rows.filter((row) => row.owner_uid === uid).map(groupOf),
    member: rows.filter((row) => row.owner_uid !== uid).map(groupOf),
  };
}

export function addGroupApply(
  db: SandboxDb,
  input: { groupId: number; uid: number; remark?: string; applyTime?: number },
): number {
  const result = db
    .prepare(`INSERT INTO group_applies (group_id, uid, remark, apply_time) VALUES (?, ?, ?, ?)`)
    .run(input.groupId, input.uid, input.remark ?? '', input.applyTime ?? nowSeconds());
  return Number(result.lastInsertRowid);
}

/** Applications to the groups the user owns or administers, in the order they came. */
export function groupApplies(db: SandboxDb, uid: number) {
  const rows = db
    .prepare(
      `SELECT p.apply_id, p.group_id, p.uid, p.state, p.remark, p.apply_time,
              g.group_cloud_id, g.group_name, a.nim_id, a.nick_name, a.avatar
       FROM group_applies p
       JOIN chat_groups g ON g.group_id = p.group_id
       JOIN accounts a ON a.uid = p.uid
       JOIN group_members m ON m.group_id = p.group_id AND m.uid = ?
       WHERE m.group_role IN ('GROUP_ROLE_OWNER', 'GROUP_ROLE_ADMIN')
       ORDER BY p.apply_id`,
    )
    .all(uid) as {
    apply_id: number;
    group_id: number;
    uid: number;
    state: string;
    remark: string;
    apply_time: number;
    group_cloud_id: string;
    group_name: string;
    nim_id: number;
    nick_name: string;
    avatar: string;
  }[];
  return rows.map((row) => ({
    applyId: row.apply_id,
    groupId: row.group_id,
    groupCloudId: row.group_cloud_id,
    groupName: row.group_name,
    userId: row.uid,
    nimId: row.nim_id,
    userNick: row.nick_name,
    userAvatar: row.avatar,
    state: row.state,
    remark: row.remark,
    applyTime: row.apply_time,
  }));
}
