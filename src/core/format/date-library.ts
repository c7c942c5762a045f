import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import zhCn from 'dayjs/locale/zh-cn';

// Set up once when the core loads in a window, before anything is formatted: UTC reading,
// fixed-offset display (enterprise times are shown at UTC+8) and the Chinese long formats.
dayjs.extend(utc);
dayjs.extend(localizedFormat);
// The locale goes in as its record: a side-effect import may register it on another copy of
// the library once the bundler has split the modules.
dayjs.locale(zhCn);

/** Anything the date library reads: epoch milliseconds, a date, or a date text. */
export type DateValue = number | string | Date | dayjs.Dayjs;

export { dayjs };
