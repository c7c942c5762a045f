import { describe, expect, it } from 'vitest';
import { createRowPlacer, type PlacedRow } from './row-offsets';

const ROW = 60;
/** Rows of these keys, one after another from `first` places down. */
const rows = (keys: string, first = 0): PlacedRow[] =>
  [...keys].map((key, index) => ({ key, start: (first + index) * ROW }));

describe('the offsets of the drawn rows', () => {
  // Each case draws `before`, then `after`: the rows whose offsets change are the ones the page
  // has to move (as few as the layer's move allows), and every row must still land at its place.
  it.each<[string, PlacedRow[], PlacedRow[], string]>([
    ['a row from below comes in at the top', rows('abcde'), rows('xabcd'), 'x'],
    ['a drawn row moves to the top', rows('abcde'), rows('dabce'), 'de'],
    ['a row moves up among many', rows('abcdefg'), rows('abgcdef'), 'abg'],
    ['the list scrolls down a row', rows('abcde'), rows('bcdef', 1), 'f'],
    ['the list jumps to rows never drawn', rows('abc'), rows('xyz', 40), 'xyz'],
    ['nothing changes', rows('abc'), rows('abc'), ''],
  ])('%s', (_case, before, after, moved) => {
    const place = createRowPlacer();
    const first = place(before);
    const second = place(after);
    for (const { key, start } of after) expect(second.layer + second.offsets.get(key)!).toBe(start);
    const changed = after.filter(({ key }) => first.offsets.get(key) !== second.offsets.get(key)).map(({ key }) => key);
    expect(changed.join('')).toBe(moved);
  });

  it('keeps the layer where it is when the shifts tie', () => {
    const place = createRowPlacer();
    place(rows('ab'));
    // One row stays, one moves down a place: both are as many.
    expect(
      place([
        { key: 'a', start: 0 },
        { key: 'b', start: 2 * ROW },
      ]).layer,
    ).toBe(0);
  });
});
