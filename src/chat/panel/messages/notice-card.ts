// The announcement card's id and whether the group has deleted that announcement.
import { isRecord } from '../../../../shared/is-record';
import { toNumber, type Int64Pair } from '../../../core/format';

export interface NoticeBody {
  noticeId?: unknown;
  content?: unknown;
  [field: string]: unknown;
}

export function noticeBodyOf(content: unknown): NoticeBody {
  return isRecord(content) && isRecord(content.groupNotice) ? (content.groupNotice as NoticeBody) : {};
}

/** The announcement id as a number; 0 when there is none. */
export function noticeIdOf(body: NoticeBody): number {
  const raw = body.noticeId;
  if (typeof raw !== 'number' && typeof raw !== 'string' && !isRecord(raw)) return 0;
  const id = toNumber(raw as number | string | Int64Pair);
  return Number.isFinite(id) ? id : 0;
}

/** Deleted ids arrive as numbers or texts. */
export function isNoticeDeleted(id: number, delNoticeIds: readonly unknown[] | null | undefined): boolean {
  if (!id) return false;
  return (delNoticeIds ?? []).some((deleted) => String(deleted) === String(id));
}
