/*
 * Pins the clock text, the minutes span and two-digit padding with tables that sit on the unit
 * boundaries.
 */
import { describe, expect, it } from 'vitest';
import { formatClock, formatMinutesSpan, pad2 } from './spans';

describe('formatClock', () => {
  // Negative input is raised to 0 and fractions are cut, so 59.9 stays at 59 seconds.
  it.each([
    [0, '00:00:00'],
    [-5, '00:00:00'],
    [59.9, '00:00:59'],
    [61, '00:01:01'],
    [3599, '00:59:59'],
    [3600, '01:00:00'],
    [360_000, '100:00:00'],
  ])('%d seconds gives %s', (seconds, expected) => {
    expect(formatClock(seconds)).toBe(expected);
  });
});

describe('formatMinutesSpan', () => {
  // 43199 minutes hold 29 days (41760); the remaining 1439 make 23 hours and 59 minutes. Zero
  // parts vanish, so 0 gives an empty text.
  it.each([
    [0, ''],
    [30, '30分钟'],
    [60, '1小时'],
    [90, '1小时30分钟'],
    [1440, '1天'],
    [1441, '1天1分钟'],
    [1500, '1天1小时'],
    [43_199, '29天23小时59分钟'],
  ])('%d minutes gives "%s"', (minutes, expected) => {
    expect(formatMinutesSpan(minutes)).toBe(expected);
  });
});

describe('pad2', () => {
  it.each<[number | string, string]>([
    [5, '05'],
    ['7', '07'],
    [12, '12'],
    [123, '123'],
  ])('%j gives %s', (value, expected) => {
    expect(pad2(value)).toBe(expected);
  });
});
