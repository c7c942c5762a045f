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

export type GroupApplyType = 'APPLY' | 'INVITATION';

export interface NewGroupApply {
  groupId: number;
  /** The applicant, or the invited user of an invitation. */
  uid: number;
  remark?: string;
  applyTime?: number;
  applyType?: GroupApplyType;
  inviterUid?: number;
  state?: string;
}

export function addGroupApply(db: SandboxDb, input: NewGroupApply): number {
  const applyType = input.applyType ?? 'APPLY';
  const result = db
    .prepare(
      `INSERT INTO group_applies (group_id, uid, remark, apply_time, apply_type, inviter_uid, state)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      input.groupId,
      input.uid,
      input.remark ?? '',
      input.applyTime ?? nowSeconds(),
      applyType,
      input.inviterUid ?? null,
      input.state ?? (applyType === 'APPLY' ? 'MEMBER_STATE_APPLIED' : 'MEMBER_STATE_INVITED'),
    );
  return Number(result.lastInsertRowid);
}

export interface GroupApplyRow {
  apply_id: number;
  group_id: number;
  uid: number;
  state: string;
  remark: string;
  apply_time: number;
  apply_type: GroupApplyType;
  inviter_uid: number | null;
}

export function groupApplyById(db: SandboxDb, applyId: number): GroupApplyRow | undefined {
  return db.prepare('SELECT * FROM group_applies WHERE apply_id = ?').get(applyId) as GroupApplyRow | undefined;
}

/** The owner and administrators of a group, who answer its applications. */
export function groupManagers(db: SandboxDb, groupId: number): number[] {
  const rows = db
    .prepare(
      `SELECT uid FROM group_members WHERE group_id = ? AND group_role IN ('GROUP_ROLE_OWNER', 'GROUP_ROLE_ADMIN')`,
    )
    .all(groupId) as { uid: number }[];
  return rows.map((row) => row.uid);
}

/**
 * The group events that concern the user, in the order they came: applications and invitations
 * to the groups the user runs, and the user's own applications, invitations to the user and
 * invitations the user sent.
 */
export function groupApplies(db: SandboxDb, uid: number) {
  const rows = db
    .prepare(
      `SELECT p.*, g.group_cloud_id, g.group_name, g.group_avatar, g.group_type,
              a.account_id, a.nick_name, i.account_id AS inviter_account, i.nick_name AS inviter_nick
       FROM group_applies p
       JOIN chat_groups g ON g.group_id = p.group_id
       JOIN accounts a ON a.uid = p.uid
       LEFT JOIN accounts i ON i.uid = p.inviter_uid
       LEFT JOIN group_members m ON m.group_id = p.group_id AND m.uid = ?
       WHERE m.group_role IN ('GROUP_ROLE_OWNER', 'GROUP_ROLE_ADMIN') OR p.uid = ? OR p.inviter_uid = ?
       ORDER BY p.apply_id`,
    )
    .all(uid, uid, uid) as (GroupApplyRow & {
    group_cloud_id: string;
    group_name: string;
    group_avatar: string;
    group_type: string;
    account_id: number;
    nick_name: string;
    inviter_account: number | null;
    inviter_nick: string | null;
  })[];
  return rows.map((row) => ({
    applyId: row.apply_id,
    groupId: row.group_id,
    groupCloudId: row.group_cloud_id,
    groupName: row.group_name,
    groupAvatar: row.group_avatar,
    groupType: row.group_type,
    isPretty: false,
    groupApplyType: row.apply_type,
    state: row.state,
    remark: row.remark,
    applyTime: new Date(row.apply_time * 1000).toISOString(),
    applicant: { uid: row.uid, accountId: row.account_id, nick: row.nick_name },
    ...(row.inviter_account !== null && {
      inviter: { accountId: row.inviter_account, nick: row.inviter_nick ?? '' },
    }),
  }));
}
