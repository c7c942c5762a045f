/*
 * Checks chat labels, notice times and the plain date texts against a faked clock in a fixed zone.
 * The formatters under test read the present moment themselves, so each case depends on the clock
 * set before the call. Expected texts are local times, which is why the zone of the run is
 * verified first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { google } from '../../../shared/schema/generated/api-runtime';
import { loadSchema } from '../schema/schema-module';
import { dayjs } from './date-library';
import { chatTimeLabel, chatTimeLabelOf, formatNoticeTime } from './time-labels';
import {
  formatDateTime,
  formatDateTimeCn,
  formatTimestamp,
  isPastSeconds,
  timestampNow,
  toMillis,
  utcToLocalText,
} from './date-text';

// Local times in the pinned zone of the browser project (UTC+8, no daylight saving).
const at = (text: string): number => new Date(text.replace(' ', 'T')).getTime();

/**
 * Moves the faked date to a local time. It has to run before the formatter is called, since the
 * label is worked out at that moment.
 */
function clockAt(text: string): void {
  vi.setSystemTime(at(text));
}

beforeEach(() => {
  // Only Date is faked. Timers stay real, so awaited work such as the schema load can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  clockAt('2024-05-15 10:00:00'); // a Wednesday
});
afterEach(() => vi.useRealTimers());

// If this fails, the other failures in the file most likely come from the zone and not from the
// formatters.
describe('time zone of the run', () => {
  it('is pinned to UTC+8', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Asia/Shanghai');
    expect(new Date(at('2024-05-15 10:00:00')).toISOString()).toBe('2024-05-15T02:00:00.000Z');
  });
});

describe('chatTimeLabel', () => {
  // Columns left out arrive as undefined, so the defaults apply: relative on, mode 0. With today
  // the 15th, the 9th is 6 days back and gets a weekday, while the 8th is 7 back and gets its
  // date. The 20th gives 15 - 20 = -5, which is also below 7, so a later day of the month shows
  // its weekday.
  it.each<[string, string, boolean?, number?]>([
    ['2024-05-15 09:05:00', '今天 09:05'],
    ['2024-05-15 00:00:00', '今天 00:00'],
    ['2024-05-14 23:59:00', '昨天 23:59'],
    ['2024-05-10 08:00:00', '周五 08:00'],
    ['2024-05-09 08:00:00', '周四 08:00'],
    ['2024-05-08 08:00:00', '05-08 08:00'],
    ['2024-04-30 20:00:00', '04-30 20:00'],
    ['2024-05-20 08:00:00', '周一 08:00'],
    ['2023-05-15 09:05:00', '2023-05-15 09:05'],
    ['2024-05-15 09:05:00', '2024-05-15 09:05', false],
    ['2024-05-15 09:05:07', '09:05:07', true, 3],
    ['2024-05-12 09:05:07', '09:05:07', false, 3],
  ])('%s gives %s', (date, expected, relative, mode) => {
    expect(chatTimeLabel(at(date), relative, mode)).toBe(expected);
  });

  it('reads date texts and dates as well as milliseconds', () => {
    expect(chatTimeLabel('2024-05-14 23:59:00')).toBe('昨天 23:59');
    expect(chatTimeLabel(new Date(at('2024-05-15 09:05:00')))).toBe('今天 09:05');
    expect(chatTimeLabelOf('2024-05-10 08:00:00')).toBe('周五 08:00');
  });

  // Mode 4 multiplies by 1000 before formatting and takes a number or its text. Zero is a real
  // moment here, shown as 08:00 because of the UTC+8 zone.
  it.each<[number | string, string]>([
    ['0', '1970-01-01 08:00:00'],
    [0, '1970-01-01 08:00:00'],
    [1715738700, '2024-05-15 10:05:00'],
    ['1715738700', '2024-05-15 10:05:00'],
  ])('mode 4 reads %j as seconds: %s', (seconds, expected) => {
    expect(chatTimeLabel(seconds, false, 4)).toBe(expected);
  });

  // The label follows the calendar day and not the hours passed: one second before midnight is
  // already yesterday.
  it('turns from today to yesterday at local midnight', () => {
    clockAt('2024-05-16 00:00:00');
    expect(chatTimeLabel(at('2024-05-15 23:59:59'))).toBe('昨天 23:59');
    expect(chatTimeLabel(at('2024-05-16 00:00:00'))).toBe('今天 00:00');
    clockAt('2024-05-15 23:59:59');
    expect(chatTimeLabel(at('2024-05-15 00:00:00'))).toBe('今天 00:00');
  });

  // With today the 20th, the 14th is 6 days back and keeps its weekday; the 13th is 7 back and
  // falls through to the date.
  it('names the weekday for six days back and gives the date from the seventh', () => {
    clockAt('2024-05-20 09:00:00'); // Monday
    expect(chatTimeLabel(at('2024-05-14 12:00:00'))).toBe('周二 12:00');
    expect(chatTimeLabel(at('2024-05-19 12:00:00'))).toBe('昨天 12:00');
    expect(chatTimeLabel(at('2024-05-18 12:00:00'))).toBe('周六 12:00');
    expect(chatTimeLabel(at('2024-05-13 12:00:00'))).toBe('05-13 12:00');
  });

  // Year and month are compared before the day, so the evening before the 1st is shown as a date,
  // with the year added when that differs too.
  it('shows no yesterday across a month or a year boundary', () => {
    clockAt('2024-06-01 08:00:00');
    expect(chatTimeLabel(at('2024-05-31 22:00:00'))).toBe('05-31 22:00');
    clockAt('2025-01-01 00:01:00');
    expect(chatTimeLabel(at('2024-12-31 23:59:00'))).toBe('2024-12-31 23:59');
  });

  it('gives the year for the same day of the previous year, never today', () => {
    expect(chatTimeLabel(at('2023-05-15 10:00:00'))).toBe('2023-05-15 10:00');
  });
});

describe('formatNoticeTime', () => {
  // Here the day before is found by adding one calendar day, which carries over month and year
  // ends, so May 31 seen on June 1 is 昨天, unlike in the chat label. A later day gets its full
  // date.
  it.each([
    ['2024-05-15 09:05:00', '2024-05-15 10:00:00', '09:05'],
    ['2024-05-14 23:59:00', '2024-05-15 10:00:00', '昨天 23:59'],
    ['2024-05-13 08:00:00', '2024-05-15 10:00:00', '2024年05月13日'],
    ['2024-05-16 08:00:00', '2024-05-15 10:00:00', '2024年05月16日'],
    ['2024-05-31 22:00:00', '2024-06-01 08:00:00', '昨天 22:00'],
    ['2024-12-31 23:59:00', '2025-01-01 00:01:00', '昨天 23:59'],
    ['2024-05-15 23:59:59', '2024-05-16 00:00:00', '昨天 23:59'],
  ])('%s seen at %s gives %s', (date, now, expected) => {
    clockAt(now);
    expect(formatNoticeTime(at(date))).toBe(expected);
  });
});

describe('date texts', () => {
  const moment = at('2024-05-15 09:05:07');

  it('formats the standard and the Chinese date-time texts', () => {
    expect(formatDateTime(moment)).toBe('2024-05-15 09:05:07');
    // A text with a date alone is read as local midnight, not as UTC midnight, which would show
    // 08:00 in this zone.
    expect(formatDateTime('2024-05-15')).toBe('2024-05-15 00:00:00');
    expect(formatDateTimeCn(moment)).toBe('2024年05月15日 09:05');
    expect(toMillis('2024-05-15 09:05:07')).toBe(moment);
  });

  it('gives the Chinese long date form without leading zeros', () => {
    // The LL form needs both the localizedFormat plugin and the Chinese locale, which are set up
    // when the date library module is imported.
    expect(dayjs(at('2024-05-06 09:00:00')).format('LL')).toBe('2024年5月6日');
  });

  // A zone written in the text wins over the UTC reading: 02:00 at +08:00 is 18:00 UTC the day
  // before, and so comes back as 02:00 local.
  it.each([
    ['2024-05-15 02:00:00', '2024-05-15 10:00:00'],
    ['2024-05-14 20:30:00', '2024-05-15 04:30:00'],
    ['2024-05-14T20:30:00Z', '2024-05-15 04:30:00'],
    ['2024-05-15T02:00:00+08:00', '2024-05-15 02:00:00'],
  ])('reads %s as UTC: %s', (utc, local) => {
    expect(utcToLocalText(utc)).toBe(local);
  });

  it('formats a time record whatever form its seconds take', () => {
    const seconds = 1715738707;
    const text = '2024-05-15 10:05:07';
    expect(formatTimestamp(undefined)).toBeUndefined();
    expect(formatTimestamp(null)).toBeUndefined();
    // The nanos take no part in the text: even 999 milliseconds do not move it to the next second.
    expect(formatTimestamp({ seconds, nanos: 999_000_000 })).toBe(text);
    expect(formatTimestamp({ seconds: String(seconds), nanos: 0 })).toBe(text);
    expect(formatTimestamp({ seconds: { low: seconds, high: 0 }, nanos: 0 })).toBe(text);
    expect(formatTimestamp(google.protobuf.Timestamp.create({ seconds, nanos: 0 }))).toBe(text);
  });

  it('compares with and stamps the current whole second', async () => {
    // The stamp is a record of the schema, which pages load on first use.
    await loadSchema();
    // The clock stands 750 ms into second 1715738400. Rounding down gives that second, and as the
    // comparison is strict, the current second itself is not past yet.
    vi.setSystemTime(1715738400_750);
    expect(isPastSeconds(1715738399)).toBe(true);
    expect(isPastSeconds(1715738400)).toBe(false);
    expect(isPastSeconds(1715738401)).toBe(false);
    const stamp = timestampNow();
    expect(stamp).toBeInstanceOf(google.protobuf.Timestamp);
    expect(stamp).toMatchObject({ seconds: 1715738400, nanos: 0 });
  });
});
