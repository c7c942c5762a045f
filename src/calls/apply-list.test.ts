/*
 * Checks how the application list pages, counts and avoids duplicates, with canned pages in place
 * of a server. Most tests reset the list, scroll or prepend, then look at the records held or the
 * page numbers asked for.
 */
import { describe, expect, it } from 'vitest';
import type { ApplyRecord } from './apply-list';
import { APPLY_PAGE, createApplyList } from './apply-list';

const records = (from: number, count: number): ApplyRecord[] =>
  Array.from({ length: count }, (_, i) => ({ id: String(from + i), kind: 'RTC_APPLY_KIND_MIC' }));

/**
 * Pages count from 1, and one beyond the canned ones comes back empty.
 */
function listOver(pages: ApplyRecord[][]) {
  const asked: number[] = [];
  const list = createApplyList(async (page) => {
    asked.push(page);
    return pages[page - 1] ?? [];
  });
  return { list, asked };
}

describe('the application list', () => {
  it.each([
    ['a full first page', [records(1, APPLY_PAGE), records(31, 3)], [1, 2]],
    ['a first page of 29', [records(1, 29)], [1]],
  ])('reads page 2 after %s only when it came full', async (_case, pages, asked) => {
    const { list, asked: seen } = listOver(pages);
    await list.reset();
    await list.more();
    // After 30 and 3 records the count is 33, not 60, so page 3 is not asked for.
    await list.more();
    expect(seen).toEqual(asked);
  });

  it('counts the records its pages brought, not a new application put first', async () => {
    const { list, asked } = listOver([records(1, 29), records(30, 1)]);
    await list.reset();
    list.prepend({ id: 'new' });
    // The list holds 30, yet the pages brought 29, so `more` reads nothing.
    expect(list.state.records).toHaveLength(30);
    await list.more();
    expect(asked).toEqual([1]);
  });

  it('lists an application once, whether it came first as news or in a page', async () => {
    const { list } = listOver([records(1, 3)]);
    list.prepend({ id: '2' });
    // Resetting empties the list, so '2' now comes from the page, in its place there.
    await list.reset();
    list.prepend({ id: '2' });
    list.prepend({ id: 9 });
    expect(list.state.records.map((record) => String(record.id))).toEqual(['9', '1', '2', '3']);
  });

  it('a failed page appends nothing', async () => {
    const list = createApplyList(async () => null);
    await list.reset();
    expect(list.state).toMatchObject({ records: [], loading: false, loaded: true });
  });
});
