/*
 * Checks which heights are dropped once the map outgrows the listed rows plus the bound, and that
 * the survivors keep their insertion order.
 */
import { describe, expect, it } from 'vitest';
import { boundHeights } from './kept-heights';

describe('the heights kept for the message list', () => {
  const heights = (keys: string[]) => new Map(keys.map((key) => [key, 40]));

  it.each<[string, string[], string[], string[]]>([
    ['within the bound, every height stays', ['a1', 'a2', 'b1'], ['b1'], ['a1', 'a2', 'b1']],
    ['past it, the unlisted heights kept longest go', ['a1', 'a2', 'a3', 'b1'], ['b1'], ['a2', 'a3', 'b1']],
    [
      'listed rows keep theirs whatever their age',
      ['b1', 'a1', 'a2', 'a3', 'b2'],
      ['b1', 'b2'],
      ['b1', 'a2', 'a3', 'b2'],
    ],
    [
      'a list longer than the bound keeps all its rows',
      ['b1', 'b2', 'b3', 'b4'],
      ['b1', 'b2', 'b3', 'b4'],
      ['b1', 'b2', 'b3', 'b4'],
    ],
  ])('%s', (_case, held, listed, kept) => {
    const map = heights(held);
    // With a bound of 2, four heights and one listed row exceed 1 + 2, so one of three unlisted
    // goes: a1.
    boundHeights(map, listed, 2);
    expect([...map.keys()]).toEqual(kept);
  });
});
