/*
 * Checks the member list's arithmetic with plain numbers and no DOM, mostly at the edges where
 * clamping or wrapping changes the result.
 */
import { describe, expect, it } from 'vitest';
import { movedRow, rowWindow, scrollForRow } from './mention-rows';

describe('the drawn rows of the member list', () => {
  // At offset 26 the view ends at 161 px, inside the sixth row, so five spare rows after it make
  // last 11.
  it.each([
    // scroll offset, rows, first, last
    [0, 3, 0, 3],
    [0, 1000, 0, 10],
    [26, 1000, 0, 11],
    [27 * 6, 1000, 1, 16],
    [2700, 1000, 95, 110],
    [27 * 995, 1000, 990, 1000],
    [0, 0, 0, 0],
  ])('at %i of %i rows draws %i to %i', (scrollTop, count, first, last) => {
    expect(rowWindow(scrollTop, count)).toEqual({
      first,
      last,
      padTop: first * 27,
      padBottom: (count - last) * 27,
    });
  });

  // Row 5 spans 135 to 162 px, so the 135-px view has to start at 27 to show it whole.
  it.each([
    // row, scroll offset, new offset
    [0, 0, 0],
    [4, 0, 0],
    [5, 0, 27],
    [2, 81, 54],
    [999, 0, 27 * 1000 - 135],
  ])('row %i at offset %i scrolls to %i', (row, scrollTop, expected) => {
    expect(scrollForRow(row, scrollTop)).toBe(expected);
  });

  it.each([
    [0, -1, true, 2],
    [2, 1, true, 0],
    [0, -1, false, 0],
    [2, 1, false, 2],
    [1, 1, true, 2],
  ] as const)('row %i moved by %i (loop %s) is %i', (current, step, loop, expected) => {
    expect(movedRow(current, step, 3, loop)).toBe(expected);
  });
});
