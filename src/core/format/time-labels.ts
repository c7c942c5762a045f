import { dayjs, type DateValue } from './date-library';
import { DATE_TIME } from './date-text';

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;

function relativeDatePart(date: dayjs.Dayjs, now: dayjs.Dayjs): string {
  if (date.year() !== now.year()) return date.format('YYYY-MM-DD');
  if (date.month() !== now.month()) return date.format('MM-DD');
  const day = date.date();
  const today = now.date();
  if (day === today) return '今天';
  if (day + 1 === today) return '昨天';
  // A later day of the month gives a negative difference and so its weekday too.
  if (today - day < 7) return `周${WEEKDAYS[date.day()]}`;
  return date.format('MM-DD');
}

/** `labelMode` 3 gives the time alone, 4 reads a seconds value and gives its full date-time. */
export function chatTimeLabel(value: DateValue, relative = true, labelMode = 0): string {
  if (labelMode === 4) return dayjs(Number(value) * 1000).format(DATE_TIME);
  const date = dayjs(value);
  if (labelMode === 3) return date.format('HH:mm:ss');
  const datePart = relative ? relativeDatePart(date, dayjs()) : date.format('YYYY-MM-DD');
  return `${datePart} ${date.format('HH:mm')}`;
}

export function chatTimeLabelOf(value: DateValue): string {
  return chatTimeLabel(dayjs(value).valueOf());
}

/** Notice rows: the time today, "昨天" and the time for the calendar day before, else the date. */
export function formatNoticeTime(value: DateValue): string {
  const date = dayjs(value);
  const today = dayjs().format('YYYY年MM月DD日');
  const day = date.format('YYYY年MM月DD日');
  const time = date.format('HH:mm');
  if (day === today) return time;
  if (date.add(1, 'day').format('YYYY年MM月DD日') === today) return `昨天 ${time}`;
  return day;
}
