/*
 * Checks how log entries are turned into text and how the day's file gets its name. Dates are
 * built from local fields, matching the local getters in the formatter, so the expected strings do
 * not depend on the time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatLogLine, logFileName, renderPart } from './format';

describe('formatLogLine', () => {
  it('writes local time with padded fields, the level and the parts joined by spaces', () => {
    const at = new Date(2024, 0, 5, 3, 4, 5, 7);
    expect(formatLogLine(at, 'warn', ['[CSP]', 'blocked', 42, { a: [1, 'x'] }, null, undefined])).toBe(
      '[2024-01-05 03:04:05.007] [warn] [CSP] blocked 42 {"a":[1,"x"]} null undefined',
    );
  });

  it('renders an error by its stack, or by its message when it has none', () => {
    const withStack = new Error('boom');
    const bare = new Error('no stack');
    // Without a stack the rendering falls back to the message alone.
    bare.stack = undefined;
    expect(formatLogLine(new Date(), 'error', ['[uncaughtException]', withStack])).toContain(withStack.stack);
    expect(renderPart(bare)).toBe('no stack');
  });

  // The circular record, the throwing toJSON and the nested bigint make JSON.stringify throw and
  // are left to inspect. The null-prototype record becomes {}, and the symbol goes through String.
  it.each([
    [
      'a circular record',
      (() => {
        const value: Record<string, unknown> = { name: 'loop' };
        value.self = value;
        return value;
      })(),
    ],
    [
      'a record whose toJSON throws',
      {
        toJSON: () => {
          throw new Error('no');
        },
      },
    ],
    ['a symbol', Symbol('s')],
    ['a null-prototype record', Object.create(null) as object],
    ['a bigint inside a record', { n: 10n }],
  ])('turns %s into text without throwing', (_name, value) => {
    expect(typeof renderPart(value)).toBe('string');
    expect(() => formatLogLine(new Date(), 'info', [value])).not.toThrow();
  });
});

describe('logFileName', () => {
  // The first and the last millisecond of a day, so a shift to UTC could show up as a wrong date.
  it.each([
    [new Date(2024, 0, 5, 0, 0, 0, 0), '2024-01-05.log'],
    [new Date(2023, 11, 31, 23, 59, 59, 999), '2023-12-31.log'],
  ])('names the file after the local date of %s', (date, name) => {
    expect(logFileName(date)).toBe(name);
  });
});
