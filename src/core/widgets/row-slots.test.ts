/*
 * Runs a series of row lists through one set of slots and compares the slot order after each step.
 * A row's slot depends on the steps before it, so the steps of a case share one instance and their
 * order matters.
 */
import { describe, expect, it } from 'vitest';
import { createRowSlots } from './row-slots';

/** Each slot as "key" when shown, "(key)" when hidden. */
const placeAll = (steps: string[][]): string[][] => {
  const slots = createRowSlots<string>();
  return steps.map((keys) =>
    slots.place(keys.map((key) => ({ key, view: `view of ${key}` }))).map((slot) => {
      // Checked for hidden slots too: a hidden slot must keep the view of the row it last held.
      expect(slot.view).toBe(`view of ${slot.key}`);
      return slot.shown ? slot.key : `(${slot.key})`;
    }),
  );
};

describe('row slots', () => {
  it.each([
    ['fills slots in order', [['a', 'b', 'c']], [['a', 'b', 'c']]],
    [
      'keeps a row in its slot when it moves, and a new row takes the slot freed',
      [
        ['a', 'b', 'c'],
        ['c', 'd', 'a'],
      ],
      [
        ['a', 'b', 'c'],
        ['a', 'd', 'c'],
      ],
    ],
    [
      'hides the slots left over with what they showed, and shows them again',
      [['a', 'b', 'c'], ['b'], [], ['a', 'b', 'c']],
      [
        ['a', 'b', 'c'],
        ['(a)', 'b', '(c)'],
        ['(a)', '(b)', '(c)'],
        ['a', 'b', 'c'],
      ],
    ],
    [
      'gives hidden slots to new rows before adding slots',
      [['a', 'b'], ['a'], ['x', 'a', 'y']],
      [
        ['a', 'b'],
        ['a', '(b)'],
        ['a', 'x', 'y'],
      ],
    ],
  ])('%s', (_, steps, expected) => {
    // In the last case "a" keeps slot 0, "x" takes the hidden slot of "b", and a third slot is
    // added just for "y".
    expect(placeAll(steps)).toEqual(expected);
  });
});
