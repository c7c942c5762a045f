// Staff binding: an owner asks to bind a staff account (proving it with that account's own
// password), the staff member agrees or refuses, the owner activates the agreed member, and
// either side may dissolve the binding later. Each order is one row seen from both sides.
import type { SandboxDb } from '../db/database';
import { fail, ok } from '../http/envelope';
import type { ApiRoutes } from '../http/routes';
import { ApiPath } from '../../shared/api/paths';
import type { BindOrderRecord, StaffRecord } from '../../shared/api/enterprise-records';
import { accountByAccountId, accountById } from '../accounts/account-store';
import { verifyPassword } from '../accounts/passwords';
import {
  addBinding,
  bindingById,
  bindingsOf,
  boundStaff,
  expireBindings,
  ownerOf,
  serviceActive,
  standingBindingOfStaff,
  type BindingRow,
  type NewBinding,
} from './enterprise-store';
import { staffLimitOf } from './goods';

export const BIND_REFUSED = '账号或密码错误，请重新输入';
export const BIND_TOO_MANY_TRIES = '尝试次数过多，请稍后再试';
/** Wrong staff passwords an owner may give in the window before binding waits. */
const BIND_TRIES = 5;
/**
 * The window slides with the clock: recentFailures drops failures older than 600 seconds before it
 * counts, so each wrong try wears off by itself ten minutes after it was made.
 */
const BIND_TRIES_WINDOW_SECONDS = 10 * 60;

export interface BindOrderDeps {
  /**
   * Milliseconds, as Date.now gives them; the handlers turn them into whole seconds before storing
   * or comparing.
   */
  now: () => number;
  /** Tells the staff account's clients that a binding order concerns it. */
  notify: (uid: number) => void;
}

/** A binding order with another account, from `uid`'s side; pending and asked by the other unless said. */
export interface NewBindOrder {
  uid: number;
  otherUid: number;
  status?: string;
  direction?: 'FROM_HIM' | 'FROM_ME';
  /** Which side is the enterprise: `uid` unless said. */
  ownerIsOther?: boolean;
}

/**
 * Translates an order told from one side into the fixed owner and staff columns, and returns the
 * new row's oid. With uid 7, otherUid 9, ownerIsOther true and no direction, the row gets owner 9,
 * staff 7 and asked_by 9, so account 7 is the one that has to answer.
 */
export function addBindOrder(db: SandboxDb, order: NewBindOrder): number {
  const ownerUid = order.ownerIsOther ? order.otherUid : order.uid;
  const staffUid = order.ownerIsOther ? order.uid : order.otherUid;
  const binding: NewBinding = {
    ownerUid,
    staffUid,
    askedBy: (order.direction ?? 'FROM_HIM') === 'FROM_ME' ? order.uid : order.otherUid,
    ...(order.status !== undefined && { status: order.status }),
  };
  return addBinding(db, binding).oid;
}

const seconds = (now: () => number): number => Math.floor(now() / 1000);

/**
 * Shows one row from the viewer's side: the user block is always the other party, and direction
 * depends on who asked. The viewer must be a party of the row, since anyone who is not the owner
 * is treated as the staff side. If the other account is gone, its fields fall back to empty values
 * and the order is still listed.
 */
function orderOf(db: SandboxDb, row: BindingRow, viewer: number): BindOrderRecord {
  const otherUid = row.owner_uid === viewer ? row.staff_uid : row.owner_uid;
  const other = accountById(db, otherUid);
  return {
    oid: row.oid,
    status: row.status,
    direction: row.asked_by === viewer ? 'FROM_ME' : 'FROM_HIM',
    createdAt: new Date(row.created_at * 1000).toISOString(),
    comment: row.comment,
    unbindBy: row.unbind_by,
    user: {
      avatar: other?.avatar ?? '',
      nickName: other?.nick_name ?? '',
      vipLevel: other?.vip_level ?? 0,
      isPretty: other?.is_pretty === 1,
      accountId: String(other?.account_id ?? ''),
    },
  };
}

/**
 * Describes the staff side of a binding for its owner. bindAt stays in epoch seconds, unlike the
 * ISO text orderOf gives for createdAt.
 */
export function staffRecordOf(db: SandboxDb, row: BindingRow): StaffRecord {
  const staff = accountById(db, row.staff_uid);
  return {
    uid: row.staff_uid,
    account: String(staff?.account_id ?? ''),
    nickname: staff?.nick_name ?? '',
    avatar: staff?.avatar ?? '',
    level: staff?.vip_level ?? 0,
    isPretty: staff?.is_pretty === 1,
    staffStatus: row.staff_status,
    bindAt: row.bound_at,
    oid: row.oid,
  };
}

/** An account number as the client sends it: a safe integer, or its digits as text. */
function accountNumber(value: unknown): string | null {
  // A number above 2^53 - 1 may already have been rounded to a neighbouring account number when
  // the body was parsed, so it is refused instead of looked up.
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return String(value);
  // Fifteen digits stay below 2^53, so the text names the same number if it is ever converted.
  if (typeof value === 'string' && /^[0-9]{1,15}$/.test(value)) return value;
  return null;
}

/**
 * Prunes before counting, which is why the count needs no time condition. The pruning covers the
 * rows of every owner, the count only those of this one.
 */
function recentFailures(db: SandboxDb, ownerUid: number, now: number): number {
  db.prepare('DELETE FROM ent_bind_failures WHERE at < ?').run(now - BIND_TRIES_WINDOW_SECONDS);
  return (db.prepare('SELECT COUNT(*) AS n FROM ent_bind_failures WHERE owner_uid = ?').get(ownerUid) as { n: number })
    .n;
}

export function bindOrderRoutes(db: SandboxDb, deps: BindOrderDeps): ApiRoutes {
  return {
    [ApiPath.getBindOrders]: {
      signedIn: true,
      handle: ({ user, params }) => {
        const uid = user?.uid ?? 0;
        // Stale pending orders are marked first, so the list shows them as expired and not as
        // still waiting for an answer.
        expireBindings(db, seconds(deps.now));
        const rows = bindingsOf(db, uid);
        // The notices hold every order; the history only bindings that came into force.
        const shown = params.isNotice === false ? rows.filter((row) => row.bound_at > 0) : rows;
        return ok({ list: shown.map((row) => orderOf(db, row, uid)) });
      },
    },
    [ApiPath.getStaffList]: {
      signedIn: true,
      handle: ({ user }) => ok({ staffs: boundStaff(db, user?.uid ?? 0).map((row) => staffRecordOf(db, row)) }),
    },
    [ApiPath.addStaff]: {
      signedIn: true,
      // The checks run from cheap to costly: the shape of the input, the plan, the number of
      // failures, and only then the password hash. Whatever concerns the staff account's bindings
      // is told only after its password has passed.
      handle: async ({ user, params }) => {
        const ownerUid = user?.uid ?? 0;
        const now = seconds(deps.now);
        const account = accountNumber(params.account);
        if (account === null || typeof params.passwd !== 'string' || params.passwd.length > 64)
          return fail('参数格式错误');
        const owner = ownerOf(db, ownerUid);
        if (!serviceActive(owner, now)) return fail('企业服务未开通或已过期');
        // Counted before the password is looked at, so with five failures in the window even the
        // right password is turned away.
        if (recentFailures(db, ownerUid, now) >= BIND_TRIES) return fail(BIND_TOO_MANY_TRIES);
        const staff = accountByAccountId(db, account);
        // One answer for an unknown account and a wrong password: the reply tells nothing of which.
        const passes = staff ? await verifyPassword(params.passwd, staff.password_hash) : false;
        // Unknown accounts are recorded as failures too, so trying out account numbers uses up the
        // same five tries as guessing passwords.
        if (!staff || !passes) {
          db.prepare('INSERT INTO ent_bind_failures (owner_uid, at) VALUES (?, ?)').run(ownerUid, now);
          return fail(BIND_REFUSED);
        }
        if (staff.uid === ownerUid) return fail('不能关联自己的账号');
        // Without this, an unanswered order older than seven days would still count as standing
        // and block the new request.
        expireBindings(db, now);
        if (standingBindingOfStaff(db, staff.uid)) return fail('该账号已关联企业或有待处理的绑定申请');
        if (boundStaff(db, ownerUid).length >= staffLimitOf(owner.level)) return fail('已达到当前套餐可关联的员工数');
        // No status is given, so addBinding stores the order as pending. createdAt is passed so
        // that the order's age is measured on the injected clock and not on addBinding's own
        // default.
        addBinding(db, { ownerUid, staffUid: staff.uid, askedBy: ownerUid, createdAt: now });
        deps.notify(staff.uid);
        return ok();
      },
    },
    [ApiPath.updateBindOrder]: {
      signedIn: true,
      // Serves two actions on one order: isAudit true answers a waiting request, isAudit false
      // dissolves a binding in force. Refused and dissolved orders both end as ENT_AUDIT_REJECT;
      // unbind_by tells them apart, staying 0 for a refusal.
      handle: ({ user, params }) => {
        const uid = user?.uid ?? 0;
        const now = seconds(deps.now);
        const oid = Number(params.oid);
        expireBindings(db, now);
        const row = Number.isSafeInteger(oid) ? bindingById(db, oid) : undefined;
        // An order between other accounts gets the same answer as one that does not exist, so the
        // reply does not reveal which oids are in use.
        if (!row || (row.owner_uid !== uid && row.staff_uid !== uid)) return fail('绑定记录不存在');
        if (params.isAudit === true) {
          // Only the side that did not ask answers, and only while the order waits.
          if (row.asked_by === uid) return fail('无权处理该绑定申请');
          // Expiry is a successful reply with a flag, so it has to be tested before the general
          // refusal of orders that no longer wait.
          if (row.status === 'ENT_AUDIT_EXPIRE') return ok({ isExpire: true });
          if (row.status !== 'ENT_AUDIT_PENDING') return fail('该绑定申请已处理');
          if (params.status === 'ENT_AUDIT_OK') {
            // Agreeing sets bound_at, which puts the order in the history, but the staff member
            // stays in ENT_STAFF_ACTIVATING until the owner calls activeStaff.
            db.prepare(
              "UPDATE ent_bindings SET status = 'ENT_AUDIT_OK', staff_status = 'ENT_STAFF_ACTIVATING', bound_at = ? WHERE oid = ?",
            ).run(now, oid);
          } else if (params.status === 'ENT_AUDIT_REJECT') {
            db.prepare("UPDATE ent_bindings SET status = 'ENT_AUDIT_REJECT' WHERE oid = ?").run(oid);
          } else {
            return fail('参数格式错误');
          }
          deps.notify(row.asked_by);
          return ok({});
        }
        // isAudit has to be literally false: a request that leaves it out is refused and never
        // taken as a wish to dissolve.
        if (params.isAudit !== false || params.status !== 'ENT_AUDIT_REJECT') return fail('参数格式错误');
        // Dissolving: either side, once, of a binding in force.
        if (row.status !== 'ENT_AUDIT_OK' || row.unbind_by !== 0) return fail('该绑定已解除');
        // bound_at is left as it was, so the dissolved binding stays in both sides' history while
        // boundStaff no longer returns it.
        db.prepare("UPDATE ent_bindings SET status = 'ENT_AUDIT_REJECT', unbind_by = ? WHERE oid = ?").run(uid, oid);
        deps.notify(uid === row.owner_uid ? row.staff_uid : row.owner_uid);
        return ok({});
      },
    },
    [ApiPath.activeStaff]: {
      signedIn: true,
      bareValue: true,
      // Searches only the caller's own bound staff, so nobody else can activate the member. A
      // value that is not a number becomes NaN, fails the integer test and ends as not found.
      handle: ({ user, params }) => {
        const staffUid = Number(params.value);
        const row = Number.isSafeInteger(staffUid)
          ? boundStaff(db, user?.uid ?? 0).find((binding) => binding.staff_uid === staffUid)
          : undefined;
        if (!row) return fail('员工不存在');
        if (row.staff_status !== 'ENT_STAFF_ACTIVATING') return fail('该员工无需激活');
        db.prepare("UPDATE ent_bindings SET staff_status = 'ENT_STAFF_OK' WHERE oid = ?").run(row.oid);
        return ok();
      },
    },
    [ApiPath.delStaff]: {
      signedIn: true,
      // Reaches the same end state as the owner dissolving through updateBindOrder, but finds the
      // row by staff uid instead of oid. A uid that is not a number becomes NaN, which equals no
      // staff_uid.
      handle: ({ user, params }) => {
        const ownerUid = user?.uid ?? 0;
        const staffUid = Number(params.uid);
        const row = boundStaff(db, ownerUid).find((binding) => binding.staff_uid === staffUid);
        if (!row) return fail('员工不存在');
        db.prepare("UPDATE ent_bindings SET status = 'ENT_AUDIT_REJECT', unbind_by = ? WHERE oid = ?").run(
          ownerUid,
          row.oid,
        );
        deps.notify(staffUid);
        return ok({});
      },
    },
  };
}
