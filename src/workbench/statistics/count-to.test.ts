/*
 * Pins down the counter's pure arithmetic with worked values, without timers or a page: how a
 * number is written, then where a run stands at chosen elapsed times.
 */
import { describe, expect, it } from 'vitest';
import { easeOutExpo, formatCount, valueAt } from './count-to';

const plain = { decimals: 0, decimal: '.', separator: ',', prefix: '', suffix: '' };

describe('the counter', () => {
  // A separator made of digits is ignored, since 1234 grouped by '5' would read 15234.
  it.each([
    [1234567.891, { decimals: 2 }, '1,234,567.89'],
    [1234567.891, { decimals: 2, separator: '' }, '1234567.89'],
    [123.45, { decimals: 2, separator: '' }, '123.45'],
    [1234, { separator: '5' }, '1234'],
    [42, { prefix: '¥', suffix: ' 个' }, '¥42 个'],
    [7, { decimals: -3 }, '7'],
  ])('writes %s with %j as %s', (value, format, text) => {
    expect(formatCount(value, { ...plain, ...format })).toBe(text);
  });

  it('eases up and down to the end exactly, and never past it', () => {
    const up = { start: 0, end: 100, duration: 1000, useEasing: true, easingFn: easeOutExpo };
    expect(valueAt(up, 0)).toBe(0);
    expect(valueAt(up, 500)).toBeGreaterThan(90);
    expect(valueAt(up, 999)).toBeLessThanOrEqual(100);
    expect(valueAt(up, 1000)).toBe(100);
    // valueAt returns the end itself once the duration is reached, so the easing is called
    // directly here to show that it lands on 5 + 10.
    expect(easeOutExpo(1000, 5, 10, 1000)).toBeCloseTo(15, 10);
    const down = { ...up, start: 100, end: 0 };
    expect(valueAt(down, 500)).toBeLessThan(10);
    expect(valueAt(down, 999)).toBeGreaterThanOrEqual(0);
    expect(valueAt({ ...up, useEasing: false }, 250)).toBe(25);
  });
});
