/*
 * Checks the day ranges against fixed moments written as UTC+8 wall times, so the expected seconds
 * do not depend on the machine's zone. The cases sit on calendar edges: just after midnight, a
 * Sunday, a 31st and a leap February.
 */
import { describe, expect, it, vi } from 'vitest';
import { datesRange, presetRange } from './ranges';

/** Seconds of a UTC+8 wall time. */
const at = (text: string): number => Math.floor(Date.parse(`${text}+08:00`) / 1000);
const ms = (text: string): number => at(text) * 1000;

describe('the statistics ranges', () => {
  // Sunday is weekday 0, so (0 + 6) % 7 steps back six days to Monday 23 March; on a Monday the
  // same sum gives 0.
  it.each([
    ['today', 0, '2026-03-31T10:00:00', '2026-03-31T00:00:00', '2026-03-31T23:59:59'],
    ['yesterday', 1, '2026-03-01T00:05:00', '2026-02-28T00:00:00', '2026-02-28T23:59:59'],
    ['this week on Sunday 23:30', 2, '2026-03-29T23:30:00', '2026-03-23T00:00:00', '2026-03-29T23:59:59'],
    ['this week on Monday 00:10', 2, '2026-03-30T00:10:00', '2026-03-30T00:00:00', '2026-04-05T23:59:59'],
    ['this month on 31 March', 3, '2026-03-31T12:00:00', '2026-03-01T00:00:00', '2026-03-31T23:59:59'],
    ['last month on 31 March', 4, '2026-03-31T12:00:00', '2026-02-01T00:00:00', '2026-02-28T23:59:59'],
    ['last month in a leap year', 4, '2028-03-31T12:00:00', '2028-02-01T00:00:00', '2028-02-29T23:59:59'],
    ['an unknown preset', 9, '2026-03-31T10:00:00', '2026-03-31T00:00:00', '2026-03-31T23:59:59'],
  ])('gives %s', (_case, preset, now, start, end) => {
    expect(presetRange(preset, ms(now))).toEqual({ start: at(start), end: at(end) });
  });

  it('follows the UTC+8 date whatever the computer says', () => {
    // In this zone the moment below is still 30 March, so a range built from local time would
    // fail.
    vi.stubEnv('TZ', 'America/Los_Angeles');
    try {
      // 17:00 UTC on 30 March is already 31 March at UTC+8.
      expect(presetRange(0, Date.UTC(2026, 2, 30, 17))).toEqual(datesRange('2026-03-31', '2026-03-31'));
    } finally {
      // Done in finally so that a failed assertion does not leave the zone changed for later
      // tests.
      vi.unstubAllEnvs();
    }
  });

  it('covers 86,399 seconds for one day', () => {
    const range = datesRange('2026-03-05', '2026-03-05');
    expect(range.end - range.start).toBe(86_399);
    expect(range.start).toBe(at('2026-03-05T00:00:00'));
  });
});
