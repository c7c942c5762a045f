import { dayjs } from '../format/date-library';
import { formatNoticeTime } from '../format/time-labels';

/** The fields of an IM message that the time separators read. */
export interface TimedImMessage {
  time?: number | null;
  fromClientType?: unknown;
  msg?: unknown;
}

/** A gap longer than this between two messages gets a time separator. */
export const TIME_SEPARATOR_GAP_MS = 300_000;

export function isShowTime(previous: TimedImMessage | null | undefined, current: TimedImMessage): boolean {
  if (previous && previous.fromClientType === 'Server' && !previous.msg) return false;
  if (!previous) return true;
  return Number(current.time) - Number(previous.time) > TIME_SEPARATOR_GAP_MS;
}

/** The Chinese long date without its year: month, "月", day, "日", no leading zeros. */
const dayLabel = (time: unknown): string => dayjs(Number(time)).format('M月D日');

export function formatTime(previous: TimedImMessage | null | undefined, current: TimedImMessage): string {
  if (!previous) return formatNoticeTime(Number(current.time));
  const label = dayLabel(current.time);
  return label === dayLabel(previous.time) ? '' : label;
}
