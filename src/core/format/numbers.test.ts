/*
 * Pins the number helpers with tables of input and expected result: 64-bit pairs as numbers and as
 * id texts, Chinese numerals, and dotted version comparison. The rows concentrate on signs, zeros
 * and the limits of each range.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, idText, toChineseNumeral, toNumber, type Int64Pair } from './numbers';

describe('toNumber', () => {
  // The high half is read as signed and the low half as unsigned: -1 and -1 become -1 × 2^32 +
  // 4294967295 = -1.
  it.each<[number | string | Int64Pair, number]>([
    [42, 42],
    ['  -17abc', -17],
    ['+8', 8],
    ['1700000000', 1_700_000_000],
    [{ low: 0, high: 1 }, 2 ** 32],
    [{ low: -1, high: -1 }, -1],
    [{ low: 0xffffffff, high: 0xffffffff }, -1],
    [{ low: 5, high: 0x80000000 }, -(2 ** 63) + 5],
    [{ low: 1_700_000_000, high: 0 }, 1_700_000_000],
  ])('%j gives %d', (value, expected) => {
    expect(toNumber(value)).toBe(expected);
  });

  it('gives not-a-number for a text without leading digits', () => {
    expect(toNumber('abc')).toBeNaN();
    expect(toNumber('')).toBeNaN();
  });
});

describe('idText', () => {
  // The pair with high 0x7fffffff lies far above 2^53, so its exact digits depend on the BigInt
  // path.
  it.each<[unknown, string]>([
    ['1000002', '1000002'],
    [1000002, '1000002'],
    [{ low: 1000002, high: 0, unsigned: false }, '1000002'],
    [{ low: 0, high: 1 }, '4294967296'],
    [{ low: -1, high: -1 }, '-1'],
    [{ low: 0, high: 0x7fffffff }, '9223372032559808512'],
    [null, ''],
    [undefined, ''],
    [{ id: 1 }, ''],
  ])('%j reads as "%s"', (value, expected) => {
    expect(idText(value)).toBe(expected);
  });
});

describe('toChineseNumeral', () => {
  // Inner zeros collapse into one 零 and trailing zeros are dropped: 1001 gives 一千零一, 1100 gives
  // 一千一百. A leading 一 is left out before 十 only.
  it.each<[number | string, string]>([
    [0, '零'],
    ['', '零'],
    [7, '七'],
    [10, '十'],
    [15, '十五'],
    [20, '二十'],
    [101, '一百零一'],
    [110, '一百一十'],
    [1001, '一千零一'],
    [1010, '一千零一十'],
    [1100, '一千一百'],
    [2005, '二千零五'],
    [9999, '九千九百九十九'],
    ['12', '十二'],
    [10000, '10000'],
    [2.5, '2.5'],
    [-1, '-1'],
    ['abc', 'abc'],
  ])('%j gives %s', (value, expected) => {
    expect(toChineseNumeral(value)).toBe(expected);
  });
});

describe('compareVersions', () => {
  // A part that is not a number decides nothing: in 1.x.3 against 1.0.2 the middle is passed over
  // and 3 > 2 gives 1.
  it.each<[string | undefined, string | undefined, number]>([
    ['2.8.4', '2.8.10', -1],
    ['2.9', '2.8.9', 1],
    ['2.8', '2.8.0', 0],
    ['2.8.1', '2.8', 1],
    ['4-beta', '4', 0],
    ['1.x.3', '1.0.2', 1],
    ['', '1.0', 0],
    ['1.0', undefined, 0],
    ['10.0', '9.9', 1],
  ])('%s against %s gives %d', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});
