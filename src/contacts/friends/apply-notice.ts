// Dates, expiry and wording of friend and group applications.
import type { GroupApply } from '../../../shared/api/records';
import { dayjs, type DateValue } from '../../core/format/date-library';
import { useGroupStore } from '../../core/stores/groups';

/** An application waits this long: exactly 360 hours is not yet expired. */
export const APPLY_EXPIRY_MS = 360 * 3600 * 1000;

export function useApplyNotice() {
  const year = String(new Date().getFullYear());
  return {
    /** "2024年3月5日", without the year when it is this year's. */
    getApplyDate(time: unknown): string {
      const text = dayjs(time as DateValue).format('LL');
      return text.startsWith(year) ? text.slice(year.length + 1) : text;
    },
    isExpired(time: unknown, now = Date.now()): boolean {
      return now - dayjs(time as DateValue).valueOf() > APPLY_EXPIRY_MS;
    },
    getGroupApplyDesc: (apply: GroupApply): string => useGroupStore().getGroupApplyDesc(apply),
  };
}

export interface DateRow {
  id: string;
  isDateRow: true;
  date: string;
}

/** A date row before each run of entries of one day, in the given order. */
export function withDateRows<T>(
  entries: readonly T[],
  dateOf: (entry: T) => string,
  idOf: (entry: T) => string,
): (DateRow | (T & { id: string; isDateRow?: false }))[] {
  const rows: (DateRow | (T & { id: string; isDateRow?: false }))[] = [];
  let last: string | undefined;
  for (const entry of entries) {
    const date = dateOf(entry);
    const id = idOf(entry);
    if (date !== last) rows.push({ id: `date-${date}-${id}`, isDateRow: true, date });
    last = date;
    rows.push({ ...entry, id });
  }
  return rows;
}
