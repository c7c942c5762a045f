import { afterEach, describe, expect, it } from 'vitest';
import { effectScope, type EffectScope } from 'vue';
import { useRowsAhead, type RowsAhead } from './rows-ahead';

const AHEAD = 8;
const keysOf = (count: number, first = 0): string[] => Array.from({ length: count }, (_, i) => `m${first + i}`);
const range = (startIndex: number, endIndex: number, count: number) => ({ startIndex, endIndex, count, overscan: 0 });
const span = (list: number[]): [number, number] => [list[0]!, list.at(-1)!];
const idlePeriod = (): Promise<void> => new Promise((resolve) => requestIdleCallback(() => resolve()));

let scope: EffectScope | undefined;
function rowsAhead(keep?: number): RowsAhead {
  scope = effectScope();
  return scope.run(() => useRowsAhead({ near: 1, ahead: AHEAD, keep, step: 1 }))!;
}
afterEach(() => scope?.stop());

/** Asks as the virtualiser does until the rows drawn around 40–45 of 100 reach the limit. */
async function drawnAhead(ahead: RowsAhead, keys: string[]): Promise<void> {
  await expect
    .poll(() => span(ahead.indexes(range(40, 45, 100), keys)), { timeout: 10_000 })
    .toEqual([40 - AHEAD, 45 + AHEAD]);
}

describe('rows drawn around the view', () => {
  it('draws one row beyond the view at once and the rest while idle, then stops asking', async () => {
    const ahead = rowsAhead();
    const keys = keysOf(100);
    expect(span(ahead.indexes(range(40, 45, 100), keys))).toEqual([39, 46]);
    await drawnAhead(ahead, keys);
    const version = ahead.version.value;
    await idlePeriod();
    await idlePeriod();
    expect(ahead.version.value).toBe(version);
  });

  it.each<[string, (keys: string[]) => { keys: string[]; start: number; end: number }, [number, number]]>([
    // Five rows down: the rows now in view were drawn ahead; the drawn ones above stay, up to the limit.
    ['a scroll step down', (keys) => ({ keys, start: 45, end: 50 }), [45 - AHEAD, 45 + AHEAD]],
    // An older page of 20 in front: the same rows in view under new indexes, nothing new drawn.
    ['an older page above', (keys) => ({ keys: [...keysOf(20, -20), ...keys], start: 60, end: 65 }), [52, 73]],
  ])('after %s, draws no row it had not drawn, but the one next to the view', async (_name, move, expected) => {
    const ahead = rowsAhead();
    const keys = keysOf(100);
    await drawnAhead(ahead, keys);
    const moved = move(keys);
    const list = ahead.indexes(range(moved.start, moved.end, moved.keys.length), moved.keys);
    expect(span(list)).toEqual(expected);
  });

  it('keeps the rows a scroll step leaves behind until an idle moment takes them back to the limit', async () => {
    const ahead = rowsAhead(2 * AHEAD);
    const keys = keysOf(100);
    await drawnAhead(ahead, keys);
    // Five rows down, then five more: the rows drawn above stay, up to the rows kept; below the view,
    // the rows drawn ahead, then the one next to it.
    expect(span(ahead.indexes(range(45, 50, 100), keys))).toEqual([40 - AHEAD, 45 + AHEAD]);
    expect(span(ahead.indexes(range(50, 55, 100), keys))).toEqual([50 - 2 * AHEAD, 56]);
    await expect
      .poll(() => span(ahead.indexes(range(50, 55, 100), keys)), { timeout: 10_000 })
      .toEqual([50 - AHEAD, 55 + AHEAD]);
  });

  it.each([
    ['the first rows', 0, 5, 100, [0, 6]],
    ['the last rows', 94, 99, 100, [93, 99]],
    ['a list shorter than the view', 0, 3, 4, [0, 3]],
  ])('at %s, draws within the list', (_name, start, end, count, expected) => {
    const ahead = rowsAhead();
    expect(span(ahead.indexes(range(start, end, count), keysOf(count)))).toEqual(expected);
  });
});
