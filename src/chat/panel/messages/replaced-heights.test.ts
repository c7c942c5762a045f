/*
 * Runs each case on the same four measured keys and compares the keys left after one call, in
 * insertion order.
 */
import { describe, expect, it } from 'vitest';
import { forgetReplacedHeights } from './replaced-heights';

describe('the heights kept for the message list', () => {
  it.each<[string, string[], string[] | undefined, string[]]>([
    ['another conversation replaces the list', ['b1', 'b2'], ['a1', 'a2', 'a3'], []],
    ['another conversation with a row measured already', ['b1', 'a9'], ['a1', 'a2'], ['a9']],
    ['an older page comes in above', ['a0', 'a1', 'a2', 'a3'], ['a1', 'a2', 'a3'], ['a1', 'a2', 'a3', 'a9']],
    ['the rows above are trimmed', ['a3'], ['a1', 'a2', 'a3'], ['a1', 'a2', 'a3', 'a9']],
    ['the list empties', [], ['a1', 'a2'], []],
    ['the first list', ['a1'], undefined, ['a1', 'a2', 'a3', 'a9']],
  ])('%s', (_case, listed, previous, kept) => {
    // A new map per case, because the call deletes from the map it is given; a9 is measured but in
    // no previous list.
    const heights = new Map(['a1', 'a2', 'a3', 'a9'].map((key) => [key, 40]));
    forgetReplacedHeights(heights, listed, previous);
    expect([...heights.keys()]).toEqual(kept);
  });
});
