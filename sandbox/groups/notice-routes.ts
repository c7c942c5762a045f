// A group's announcements: every member reads them and is recorded as a reader; the owner and
// the administrators publish and delete them, and each author alone changes their own. An
// announcement is plain text of 1 to 600 characters, kept as sent; one at a time is pinned.
import type { SandboxDb } from '../db/database';
import type { ApiReply } from '../http/envelope';
import { fail, ok } from '../http/envelope';
import { ApiPath } from '../../shared/api/paths';
import type { Done } from '../../shared/api/contract';
import type { NoticeReader } from '../../shared/api/records';
import type { ApiRoutes, SignedInUser } from '../http/routes';
import { memberRole } from '../im/directory';
import type { GroupRow, NoticeMode } from './group-store';
import { groupById, groupNotices } from './group-store';
import { isManagerRole } from './member-rights';
import { idOf } from './routes';

/**
 * Counted in code points by spreading the string: an emoji that takes two UTF-16 units counts as
 * one.
 */
export const MAX_NOTICE_CHARS = 600;
const MODES: readonly NoticeMode[] = ['COMMON_NOTICE', 'TOP_NOTICE'];

/**
 * What a handler knows about its caller once the checks have passed: an existing group, a member's
 * uid, and whether that member is the owner or an administrator.
 */
interface Asking {
  group: GroupRow;
  uid: number;
  manager: boolean;
}

/**
 * Returns either the caller's standing or the refusal text, so callers tell the two apart by
 * `typeof`. The group is checked first: someone asking about an unknown group hears that, whoever
 * they are.
 */
function asking(db: SandboxDb, groupIdParam: unknown, user: SignedInUser | null): Asking | string {
  const groupId = idOf(groupIdParam);
  const group = groupId ? groupById(db, groupId) : undefined;
  if (!group) return '群不存在';
  const role = user ? memberRole(db, group.group_id, user.uid) : null;
  if (!user || !role) return '你不是该群成员';
  return { group, uid: user.uid, manager: isManagerRole(role) };
}

/**
 * Adds the manager check on top of `asking`, whose refusals pass through unchanged.
 */
function managing(db: SandboxDb, groupIdParam: unknown, user: SignedInUser | null): Asking | string {
  const who = asking(db, groupIdParam, user);
  if (typeof who === 'string') return who;
  return who.manager ? who : '只有群主和管理员可以操作';
}

/** The text and kind of an announcement as sent, or why they are refused. */
function noticeBody(params: {
  noticeContent?: unknown;
  noticeMode?: unknown;
}): { content: string; mode: NoticeMode } | string {
  // Trimming only serves to detect a blank text. The content is returned untrimmed, so outer
  // spaces and line breaks are stored and count towards the limit.
  const content = params.noticeContent;
  if (typeof content !== 'string' || content.trim() === '' || [...content].length > MAX_NOTICE_CHARS)
    return '公告内容为1-600字';
  // `find` returns the entry of `MODES`, already typed, where a plain check would leave the
  // parameter `unknown`. A missing mode is refused, not defaulted.
  const mode = MODES.find((entry) => entry === params.noticeMode);
  if (!mode) return '参数错误';
  return { content, mode };
}

/**
 * The group id is part of the lookup, so an announcement of another group is as good as deleted.
 * Callers depend on this, since their later statements name the announcement by its id alone.
 */
function noticeRow(db: SandboxDb, groupId: number, noticeId: number | null) {
  if (!noticeId) return undefined;
  return db
    .prepare('SELECT notice_id, uid FROM group_notices WHERE notice_id = ? AND group_id = ?')
    .get(noticeId, groupId) as { notice_id: number; uid: number } | undefined;
}

/** A pinned announcement unpins the group's others. */
function unpinOthers(db: SandboxDb, groupId: number, keep: number): void {
  // Called after the kept announcement has been written, within the same transaction; `keep`
  // spares it from being unpinned along with the rest.
  db.prepare(
    `UPDATE group_notices SET notice_mode = 'COMMON_NOTICE' WHERE group_id = ? AND notice_id != ? AND notice_mode = 'TOP_NOTICE'`,
  ).run(groupId, keep);
}

/**
 * Earliest reader first, with the uid settling reads in the same second. Names and avatars come
 * from the accounts as they are now, not as they were at the time of reading.
 */
function readers(db: SandboxDb, noticeId: number): NoticeReader[] {
  const rows = db
    .prepare(
      `SELECT r.uid, r.read_at, a.nim_id, a.nick_name, a.avatar FROM group_notice_readers r
       JOIN accounts a ON a.uid = r.uid WHERE r.notice_id = ? ORDER BY r.read_at, r.uid`,
    )
    .all(noticeId) as { uid: number; read_at: number; nim_id: number; nick_name: string; avatar: string }[];
  return rows.map((row) => ({
    userId: row.uid,
    nimId: row.nim_id,
    userNick: row.nick_name,
    userAvatar: row.avatar,
    readAt: row.read_at,
  }));
}

/**
 * Whole seconds, rounded down; used for both the publishing time and the reading time.
 */
const nowSeconds = (): number => Math.floor(Date.now() / 1000);

type Reply<Answer> = ApiReply<Answer>;

export function groupNoticeRoutes(db: SandboxDb): ApiRoutes {
  // Turns a refusal text into a failed reply and otherwise runs `answer`, so no handler body runs
  // for a caller who was refused.
  function withAsking<Answer>(who: Asking | string, answer: (who: Asking) => Reply<Answer>): Reply<Answer> {
    return typeof who === 'string' ? fail(who) : answer(who);
  }

  return {
    [ApiPath.getTopNotice]: {
      signedIn: true,
      // Takes the first entry of `groupNotices` without looking at its mode, so the answer depends
      // on that function's order. A group without announcements gets an empty object, not a
      // failure.
      handle: ({ params, user }) =>
        withAsking(asking(db, params.groupId, user), ({ group }) =>
          ok({ noticeInfo: groupNotices(db, group.group_id)[0] ?? {} }),
        ),
    },
    [ApiPath.getNoticeInfo]: {
      signedIn: true,
      handle: ({ params, user }) =>
        withAsking(asking(db, params.groupId, user), ({ group }) => {
          // An unusable id becomes null, equals no announcement's id and ends in the same answer
          // as a deleted one.
          const id = idOf(params.noticeId);
          const notice = groupNotices(db, group.group_id).find((entry) => entry.noticeId === id);
          return notice ? ok({ noticeInfo: notice }) : fail('公告已删除');
        }),
    },
    [ApiPath.getNoiceReaderList]: {
      signedIn: true,
      handle: ({ params, user }) =>
        withAsking(asking(db, params.groupId, user), ({ group }) => {
          const row = noticeRow(db, group.group_id, idOf(params.noticeId));
          return row ? ok({ readerList: readers(db, row.notice_id) }) : fail('公告已删除');
        }),
    },
    // A reader is counted once, however often the card is seen.
    [ApiPath.setNoticeRead]: {
      signedIn: true,
      handle: ({ params, user }) => {
        // Malformed ids are refused before the group is looked up: `'12'` passes, while `'abc'` or
        // a missing value becomes NaN and fails.
        if (!idOf(params.groupId) || !Number.isSafeInteger(Number(params.noticeId))) return fail('参数错误');
        return withAsking(asking(db, params.groupId, user), ({ group, uid }) => {
          const row = noticeRow(db, group.group_id, idOf(params.noticeId));
          // Marking an announcement that is gone succeeds and records nothing.
          if (!row) return ok<Done>({});
          // The reader's row and the total change together or not at all. A first read inserts a
          // row and raises the total by one; a repeat is ignored, `changes` is 0 and the total
          // stays, so it keeps matching the number of readers.
          db.transaction(() => {
            const added = db
              .prepare('INSERT OR IGNORE INTO group_notice_readers (notice_id, uid, read_at) VALUES (?, ?, ?)')
              .run(row.notice_id, uid, nowSeconds());
            if (added.changes > 0)
              db.prepare('UPDATE group_notices SET total_read_num = total_read_num + 1 WHERE notice_id = ?').run(
                row.notice_id,
              );
          })();
          return ok<Done>({});
        });
      },
    },
    [ApiPath.addGroupNotice]: {
      signedIn: true,
      handle: ({ params, user }) =>
        withAsking(managing(db, params.groupId, user), ({ group, uid }) => {
          const body = noticeBody(params);
          if (typeof body === 'string') return fail(body);
          // The insert has to come first because its id tells `unpinOthers` which one to spare.
          // The transaction keeps a failure between the two steps from leaving two pinned
          // announcements.
          const noticeId = db.transaction(() => {
            const id = Number(
              db
                .prepare(
                  'INSERT INTO group_notices (group_id, uid, notice_content, notice_mode, created_at) VALUES (?, ?, ?, ?, ?)',
                )
                .run(group.group_id, uid, body.content, body.mode, nowSeconds()).lastInsertRowid,
            );
            if (body.mode === 'TOP_NOTICE') unpinOthers(db, group.group_id, id);
            return id;
          })();
          return ok({ noticeId });
        }),
    },
    [ApiPath.updateGroupNotice]: {
      signedIn: true,
      handle: ({ params, user }) =>
        withAsking(managing(db, params.groupId, user), ({ group, uid }) => {
          // Existence, then authorship, then the text: someone else's announcement is refused
          // before its new content is examined. `managing` has already run, so an author who is no
          // longer a manager can't edit either.
          const row = noticeRow(db, group.group_id, idOf(params.noticeId));
          if (!row) return fail('公告已删除');
          if (row.uid !== uid) return fail('只能编辑自己发布的公告');
          const body = noticeBody(params);
          if (typeof body === 'string') return fail(body);
          db.transaction(() => {
            // Text and mode are both overwritten, so an edit must send the mode again. Sending
            // `COMMON_NOTICE` for the pinned announcement unpins it, and no other takes its place.
            db.prepare('UPDATE group_notices SET notice_content = ?, notice_mode = ? WHERE notice_id = ?').run(
              body.content,
              body.mode,
              row.notice_id,
            );
            if (body.mode === 'TOP_NOTICE') unpinOthers(db, group.group_id, row.notice_id);
          })();
          return ok<Done>({});
        }),
    },
    [ApiPath.delGroupNotice]: {
      signedIn: true,
      handle: ({ params, user }) =>
        withAsking(managing(db, params.groupId, user), ({ group }) => {
          // No author check here, unlike editing. The lookup ties the id to this group, which the
          // DELETE below does not do itself; without it a manager of one group could delete
          // another group's announcement.
          const row = noticeRow(db, group.group_id, idOf(params.noticeId));
          if (!row) return fail('公告已删除');
          db.prepare('DELETE FROM group_notices WHERE notice_id = ?').run(row.notice_id);
          return ok<Done>({});
        }),
    },
  };
}
