import { describe, expect, it } from 'vitest';
import { centsOf, yuanFixed, yuanPlain } from './notice-amounts';

describe('amounts in yuan', () => {
  it.each<[string, unknown, string, string]>([
    ['1 cent', 1, '0.01', '0.01'],
    ['1250 cents', 1250, '12.5', '12.50'],
    ['1200 cents', 1200, '12', '12.00'],
    ['990 cents', 990, '9.9', '9.90'],
    ['absent', undefined, '0', '0.00'],
    ['zero', 0, '0', '0.00'],
    ['a decimal text', '99900', '999', '999.00'],
    ['a 64-bit pair', { low: 1250, high: 0 }, '12.5', '12.50'],
    ['a 64-bit pair above 32 bits', { low: 0, high: 1 }, '42949672.96', '42949672.96'],
    ['an unreadable text', 'abc', '0', '0.00'],
  ])('%s', (_case, value, plain, fixed) => {
    expect(yuanPlain(value)).toBe(plain);
    expect(yuanFixed(value)).toBe(fixed);
  });

  it('reads the unsigned low half of a pair', () => {
    expect(centsOf({ low: -1, high: 0 })).toBe(2 ** 32 - 1);
  });
});
