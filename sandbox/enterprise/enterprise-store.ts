// The enterprise service of an owner account: its plan level, status and expiry, and the staff
// bindings between owners and staff accounts. Times are seconds since the epoch.
import type { SandboxDb } from '../db/database';
import { prepared } from '../db/statements';

export const DAY_SECONDS = 86_400;

export interface OwnerRow {
  uid: number;
  level: number;
  owner_status: string;
  audit_status: string;
  expire_at: number;
  summary_sort: string;
}

export interface BindingRow {
  oid: number;
  owner_uid: number;
  staff_uid: number;
  /** Who asked for the binding. */
  asked_by: number;
  status: string;
  staff_status: string;
  /** Who dissolved the binding; 0 while it stands. */
  unbind_by: number;
  comment: string;
  created_at: number;
  /** When the staff member agreed; 0 while that has not happened. */
  bound_at: number;
}

/** A pending binding is void after this long without an answer. */
export const BIND_ORDER_LIFETIME_SECONDS = 7 * DAY_SECONDS;

export function ownerOf(db: SandboxDb, uid: number): OwnerRow {
  const row = prepared(db, 'SELECT * FROM ent_owners WHERE uid = ?').get(uid) as OwnerRow | undefined;
  return (
    row ?? {
      uid,
      level: 0,
      owner_status: 'ENT_OWNER_UNKNOWN',
      audit_status: 'ENT_AUDIT_UNKNOWN',
      expire_at: 0,
      summary_sort: '',
    }
  );
}

/** The owner's status as of `now`: a paid period that has ended reads as expired. */
export function ownerStatusAt(owner: OwnerRow, now: number): string {
  if (owner.level > 0 && owner.owner_status === 'ENT_OWNER_OK' && owner.expire_at < now) return 'ENT_OWNER_EXPIRED';
  return owner.owner_status;
}

/** Whether the owner may use the service now (bind staff, read their chats and statistics). */
export function serviceActive(owner: OwnerRow, now: number): boolean {
  return owner.level > 0 && ownerStatusAt(owner, now) === 'ENT_OWNER_OK';
}

export interface OwnerChange {
  level?: number;
  ownerStatus?: string;
  auditStatus?: string;
  expireAt?: number;
  summarySort?: string;
}

export function saveOwner(db: SandboxDb, uid: number, change: OwnerChange): OwnerRow {
  const current = ownerOf(db, uid);
  const next: OwnerRow = {
    uid,
    level: change.level ?? current.level,
    owner_status: change.ownerStatus ?? current.owner_status,
    audit_status: change.auditStatus ?? current.audit_status,
    expire_at: change.expireAt ?? current.expire_at,
    summary_sort: change.summarySort ?? current.summary_sort,
  };
  db.transaction(() => {
    prepared(
      db,
      `INSERT INTO ent_owners (uid, level, owner_status, audit_status, expire_at, summary_sort)
         VALUES (@uid, @level, @owner_status, @audit_status, @expire_at, @summary_sort)
       ON CONFLICT (uid) DO UPDATE SET level = excluded.level, owner_status = excluded.owner_status,
         audit_status = excluded.audit_status, expire_at = excluded.expire_at, summary_sort = excluded.summary_sort`,
    ).run(next);
    // The level travels with the account too: the name marks of every client show it.
    prepared(db, 'UPDATE accounts SET ent_level = ? WHERE uid = ?').run(next.level, uid);
  })();
  return next;
}

export function bindingById(db: SandboxDb, oid: number): BindingRow | undefined {
  return prepared(db, 'SELECT * FROM ent_bindings WHERE oid = ?').get(oid) as BindingRow | undefined;
}

/** Every binding the account is a party of, newest first. */
export function bindingsOf(db: SandboxDb, uid: number): BindingRow[] {
  return prepared(
    db,
    'SELECT * FROM ent_bindings WHERE owner_uid = ? OR staff_uid = ? ORDER BY created_at DESC, oid DESC LIMIT 200',
  ).all(uid, uid) as BindingRow[];
}

/** The standing binding of a staff account, pending or agreed, with any owner. */
export function standingBindingOfStaff(db: SandboxDb, staffUid: number): BindingRow | undefined {
  return prepared(
    db,
    `SELECT * FROM ent_bindings WHERE staff_uid = ? AND unbind_by = 0
       AND (status = 'ENT_AUDIT_OK' OR status = 'ENT_AUDIT_PENDING') ORDER BY oid DESC LIMIT 1`,
  ).get(staffUid) as BindingRow | undefined;
}

/** The owner's staff: agreed and not dissolved, in the order they were bound. */
export function boundStaff(db: SandboxDb, ownerUid: number): BindingRow[] {
  return prepared(
    db,
    `SELECT * FROM ent_bindings WHERE owner_uid = ? AND status = 'ENT_AUDIT_OK' AND unbind_by = 0
       ORDER BY bound_at, oid`,
  ).all(ownerUid) as BindingRow[];
}

/** The binding through which the owner reads the staff member, when it stands. */
export function boundStaffMember(db: SandboxDb, ownerUid: number, staffUid: number): BindingRow | undefined {
  return boundStaff(db, ownerUid).find((row) => row.staff_uid === staffUid);
}

export interface NewBinding {
  ownerUid: number;
  staffUid: number;
  askedBy?: number;
  status?: string;
  staffStatus?: string;
  comment?: string;
  createdAt?: number;
}

export function addBinding(db: SandboxDb, binding: NewBinding): BindingRow {
  const createdAt = binding.createdAt ?? Math.floor(Date.now() / 1000);
  const status = binding.status ?? 'ENT_AUDIT_PENDING';
  return prepared(
    db,
    `INSERT INTO ent_bindings (owner_uid, staff_uid, asked_by, status, staff_status, comment, created_at, bound_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
  ).get(
    binding.ownerUid,
    binding.staffUid,
    binding.askedBy ?? binding.ownerUid,
    status,
    binding.staffStatus ?? (status === 'ENT_AUDIT_OK' ? 'ENT_STAFF_OK' : 'ENT_STAFF_APPROVING'),
    binding.comment ?? '',
    createdAt,
    status === 'ENT_AUDIT_OK' ? createdAt : 0,
  ) as BindingRow;
}

/** Pending orders older than their lifetime are void; run before orders are read or answered. */
export function expireBindings(db: SandboxDb, now: number): void {
  prepared(
    db,
    "UPDATE ent_bindings SET status = 'ENT_AUDIT_EXPIRE' WHERE status = 'ENT_AUDIT_PENDING' AND created_at < ?",
  ).run(now - BIND_ORDER_LIFETIME_SECONDS);
}
