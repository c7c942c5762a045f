// The statistics' day ranges, taken in UTC+8 whatever the computer's zone: from 00:00:00 of the
// first day to 23:59:59 of the last, as whole seconds.
import { dayjs } from '../../core/format/date-library';
import { ENTERPRISE_OFFSET_MINUTES } from '../page/page-rules';

export interface SecondsRange {
  start: number;
  end: number;
}

export const PRESETS = [
  { value: 0, text: '今天' },
  { value: 1, text: '昨天' },
  { value: 2, text: '本周' },
  { value: 3, text: '本月' },
  { value: 4, text: '上月' },
] as const;

const DAY_SECONDS = 86_400;

/** The UTC+8 calendar day of `ms`, as year, month (1-12), day and weekday (0 Sunday). */
function utc8Day(ms: number): dayjs.Dayjs {
  return dayjs.utc(ms).utcOffset(ENTERPRISE_OFFSET_MINUTES);
}

/** Seconds of 00:00:00 +08:00 of a "YYYY-MM-DD" day. */
function dayStart(date: string): number {
  return Math.floor(Date.parse(`${date}T00:00:00+08:00`) / 1000);
}

/** The range from the first date's start to the last date's end, "YYYY-MM-DD" each. */
export function datesRange(first: string, last: string): SecondsRange {
  return { start: dayStart(first), end: dayStart(last) + DAY_SECONDS - 1 };
}

/** The range of a preset at the moment `nowMs`; any other value gives today. */
export function presetRange(preset: number, nowMs: number): SecondsRange {
  const today = utc8Day(nowMs);
  const text = (day: dayjs.Dayjs) => day.format('YYYY-MM-DD');
  switch (preset) {
    case 1: {
      const yesterday = today.subtract(1, 'day');
      return datesRange(text(yesterday), text(yesterday));
    }
    case 2: {
      // ISO weeks run Monday to Sunday.
      const monday = today.subtract((today.day() + 6) % 7, 'day');
      return datesRange(text(monday), text(monday.add(6, 'day')));
    }
    case 3:
      return datesRange(text(today.startOf('month')), text(today.endOf('month')));
    case 4: {
      const previous = today.startOf('month').subtract(1, 'day');
      return datesRange(text(previous.startOf('month')), text(previous));
    }
    default:
      return datesRange(text(today), text(today));
  }
}

/** Today by the computer's own clock, "YYYY-MM-DD". */
export const localToday = (nowMs: number): string => dayjs(nowMs).format('YYYY-MM-DD');
