// The owner's statistics of the bound staff: thirteen counts over a range of seconds, per
// enterprise and per staff member, and the order of the cards, kept per owner. The counts come
// from the sandbox's own records where it keeps them: messages from the hub's store, friend
// applications from their table. It keeps no dated record of deletions and blocks, which count 0.
import type { SandboxDb } from '../db/database';
import { fail, ok } from '../http/envelope';
import type { ApiRoutes } from '../http/routes';
import { ApiPath } from '../../shared/api/paths';
import type { StaffSummaryRow, SummaryItem } from '../../shared/api/enterprise-records';
import type { Unseal } from '../lines/sealing';
import { accountById } from '../accounts/account-store';
import { accountOfUid } from '../im/directory';
import { boundStaff, ownerOf, saveOwner } from './enterprise-store';
import { openStaffMessage, staffRowsBetween } from './staff-messages';

/**
 * Position is the contract here: a label's kind is its index plus one, and countsOf writes its
 * counts by the same index. Moving an entry would relabel counts and change the meaning of every
 * saved order.
 */
export const SUMMARY_LABELS: readonly string[] = [
  '对话数',
  '有效对话数',
  '发送消息数',
  '接收消息数',
  '申请好友数',
  '申请通过好友数',
  '被申请好友数',
  '被申请通过好友数',
  '删除好友数',
  '被删除好友数',
  '拉黑好友数',
  '被拉黑好友数',
  '发送消息字数',
];
/**
 * The kinds 1 to 13, in label order.
 */
const KINDS = SUMMARY_LABELS.map((_label, index) => index + 1);
const MAX_PAGE_SIZE = 400;

/** A range of whole seconds, start not after end. */
function rangeOf(params: { start?: unknown; end?: unknown }): { start: number; end: number } | null {
  // A missing bound becomes NaN, which the integer test refuses along with fractions. Equal bounds
  // pass and cover one second.
  const start = Number(params.start);
  const end = Number(params.end);
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || start < 0 || end < start) return null;
  return { start, end };
}

/**
 * Returns thirteen counts in label order, so the count of kind k sits at index k - 1. Indexes 8 to
 * 11, the deletions and blocks, are never written and stay 0.
 */
function countsOf(db: SandboxDb, unseal: Unseal, staffUid: number, range: { start: number; end: number }): number[] {
  const counts = new Array<number>(13).fill(0);
  const account = accountOfUid(db, staffUid)?.account;
  // Without a messaging account the result is all zeros, friend applications included, because the
  // return comes before they are counted.
  if (!account) return counts;
  const peers = new Set<string>();
  const answered = new Set<string>();
  // Message times are in milliseconds and the range is in whole seconds, so the end is stretched
  // to the last millisecond of its second: 10 to 10 becomes 10000 to 10999.
  for (const row of staffRowsBetween(db, account, range.start * 1000, range.end * 1000 + 999)) {
    // The peer is whichever side is not the staff member. A peer joins peers in either direction
    // but joins answered only when the staff member wrote, so two peers writing in and one being
    // answered give 2 and 1.
    const peer = row.sender === account ? row.target : row.sender;
    peers.add(peer);
    if (row.sender === account) {
      answered.add(peer);
      counts[2]! += 1;
      const text = openStaffMessage(unseal, row)?.text ?? '';
      // Spreading the string counts code points, not UTF-16 units: "好😀" adds 2 although its length
      // is 3. Pictures, calls and unopened messages have no text and add 0.
      counts[12]! += [...text].length;
    } else {
      counts[3]! += 1;
    }
  }
  counts[0] = peers.size;
  counts[1] = answered.size;
  // A column name cannot be a bound parameter, so it is built into the SQL, and its type limits it
  // to two literals. created_at is compared with the range in seconds, unscaled. Agreed
  // applications are also chosen by when they were created, not when they were accepted.
  const applies = (column: 'from_uid' | 'to_uid', agreed: boolean): number =>
    (
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM friend_applies WHERE ${column} = ? AND created_at BETWEEN ? AND ?
             ${agreed ? "AND state = 'FRIENDLOG_STATE_AGREE'" : ''}`,
        )
        .get(staffUid, range.start, range.end) as { n: number }
    ).n;
  counts[4] = applies('from_uid', false);
  counts[5] = applies('from_uid', true);
  counts[6] = applies('to_uid', false);
  counts[7] = applies('to_uid', true);
  return counts;
}

const itemsOf = (counts: readonly number[]): SummaryItem[] =>
  counts.map((value, index) => ({ kind: index + 1, value }));

/** The owner's saved order of the kinds, or the kinds in their own order. */
function sortOf(db: SandboxDb, ownerUid: number): number[] {
  const saved = ownerOf(db, ownerUid).summary_sort;
  // The copy keeps a caller from changing the shared KINDS array.
  return saved ? saved.split(',').map(Number) : [...KINDS];
}

/**
 * Counts friendships as they stand now, whatever range was asked for.
 */
function friendCount(db: SandboxDb, uid: number): number {
  return (
    db.prepare("SELECT COUNT(*) AS n FROM friends WHERE uid = ? AND state = 'FRIEND_STATE_GOOD'").get(uid) as {
      n: number;
    }
  ).n;
}

/**
 * Looks at messages the staff member sent, over all time rather than the requested range.
 */
function lastChatAt(db: SandboxDb, uid: number): string {
  const account = accountOfUid(db, uid)?.account;
  if (!account) return '0';
  const row = db
    .prepare("SELECT MAX(time) AS last FROM im_messages WHERE scene = 'p2p' AND recalled = 0 AND sender = ?")
    .get(account) as { last: number | null };
  // MAX over no rows is null, which becomes "0". Otherwise milliseconds are cut to whole seconds,
  // so 1999 gives "1".
  return row.last ? String(Math.floor(row.last / 1000)) : '0';
}

export function summaryRoutes(db: SandboxDb, unseal: Unseal): ApiRoutes {
  return {
    [ApiPath.getSummary]: {
      signedIn: true,
      handle: ({ user, params }) => {
        const ownerUid = user?.uid ?? 0;
        const range = rangeOf(params);
        if (!range) return fail('参数格式错误');
        const staff = boundStaff(db, ownerUid).map((row) => row.staff_uid);
        // No uid means all the owner's bound staff. A given one must be among them, which keeps an
        // owner from reading the figures of someone else's staff.
        const one = params.uid === null || params.uid === undefined ? null : Number(params.uid);
        if (one !== null && !staff.includes(one)) return fail('员工不存在');
        const chosen = one === null ? staff : [one];
        const totals = new Array<number>(13).fill(0);
        // Totals are plain sums over staff: a peer who talked with two of them counts twice in the
        // conversations, and a shared friend counts twice in friendNum.
        for (const uid of chosen) countsOf(db, unseal, uid, range).forEach((value, index) => (totals[index]! += value));
        const friendNum = chosen.reduce((sum, uid) => sum + friendCount(db, uid), 0);
        // The times are compared as numbers, because as strings "9" would rank above "10". The
        // starting "0" is the answer when no staff are bound.
        const lastChat = chosen
          .map((uid) => lastChatAt(db, uid))
          .reduce((a, b) => (Number(b) > Number(a) ? b : a), '0');
        return ok({ items: itemsOf(totals), friendNum, lastChatAt: lastChat });
      },
    },
    [ApiPath.getSummaryFieldSorts]: {
      signedIn: true,
      handle: ({ user }) =>
        ok({ items: sortOf(db, user?.uid ?? 0).map((kind) => ({ kind, value: SUMMARY_LABELS[kind - 1] ?? '' })) }),
    },
    [ApiPath.updateSummaryFieldSort]: {
      signedIn: true,
      handle: ({ user, params }) => {
        const fields = typeof params.fields === 'string' ? params.fields.split(',') : [];
        // Anything but one or two digits becomes 0, which is no kind, so a single bad field makes
        // the check below refuse the whole order.
        const kinds = fields.map((field) => (/^[0-9]{1,2}$/.test(field) ? Number(field) : 0));
        // The order is a rearrangement of all thirteen kinds, each once.
        const whole = kinds.length === KINDS.length && KINDS.every((kind) => kinds.includes(kind));
        if (!whole) return fail('参数格式错误');
        // The parsed numbers are saved, not the raw text, so "01" is stored as "1" and sortOf can
        // read the list back without checks.
        saveOwner(db, user?.uid ?? 0, { summarySort: kinds.join(',') });
        return ok({});
      },
    },
    [ApiPath.getStaffSummary]: {
      signedIn: true,
      handle: ({ user, params }) => {
        const range = rangeOf(params);
        const page = Number(params.page);
        const pageSize = Number(params.pageSize);
        if (!range || !Number.isSafeInteger(page) || page < 1) return fail('参数格式错误');
        if (!Number.isSafeInteger(pageSize) || pageSize < 1 || pageSize > MAX_PAGE_SIZE) return fail('参数格式错误');
        const staff = boundStaff(db, user?.uid ?? 0);
        // Pages start at 1: page 2 of size 20 takes indexes 20 to 39. The slice comes before the
        // counting, so messages are read just for the staff on the page. A page past the end gives
        // no items, while count still holds the full number.
        const items: StaffSummaryRow[] = staff.slice((page - 1) * pageSize, page * pageSize).map((row) => {
          const account = accountById(db, row.staff_uid);
          return {
            account: String(account?.account_id ?? ''),
            nickname: account?.nick_name ?? '',
            items: itemsOf(countsOf(db, unseal, row.staff_uid, range)),
          };
        });
        return ok({ count: staff.length, items });
      },
    },
  };
}
