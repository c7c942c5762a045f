/*
 * Pins the border between levels 3 and 4, where numbered labels give way to one title.
 */
import { describe, expect, it } from 'vitest';
import { vipLabel } from './vip-label';

describe('vipLabel', () => {
  it.each([
    [0, 'VIP0'],
    [2, 'VIP2'],
    [3, 'VIP3'],
    [4, '至尊会员'],
    [7, '至尊会员'],
  ])('level %d gives %s', (level, label) => {
    expect(vipLabel(level)).toBe(label);
  });
});
