/*
 * Drives a paged list through requests that the test answers by hand, in whatever order it likes,
 * and checks which cursors were asked for, which entries are shown and when loading ends. The last
 * table checks separately how the window moves through its history on a "route" command.
 */
import { describe, expect, it } from 'vitest';
import type { ErrorReply } from '../../shared/api/envelope';
import type { MomentCursor } from '../../shared/api/moment-records';
import { createPagedList } from './paged-list';
import { routeStep } from './friend-circle-commands';

type Page = { lastFid: string; feeds: string[] };

/** A list whose every request waits until the test answers it. */
function scripted() {
  const asked: MomentCursor[] = [];
  const answers: ((page: Page | ErrorReply) => void)[] = [];
  const shown: string[] = [];
  const list = createPagedList<Page>({
    first: 0,
    fetch: (cursor) => {
      asked.push(cursor);
      // The resolver is kept under the same index as its cursor in `asked`, so answer(1, ...)
      // settles the second request.
      return new Promise((resolve) => answers.push(resolve));
    },
    cursorOf: (page) => page.lastFid,
    apply: (page, fresh) => (fresh ? shown.splice(0, shown.length, ...page.feeds) : shown.push(...page.feeds)),
  });
  const answer = async (index: number, page: Page | ErrorReply) => {
    answers[index]!(page);
    // Waiting for a timer lets the promise steps inside load() finish first; without it the checks
    // would run before the page is applied.
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { list, asked, answer, shown };
}

/**
 * Above 2^53: turned into a number it would become 9007199254740996, so the check on `asked` fails
 * if a cursor is ever converted.
 */
const BIG = '9007199254740995';

describe('a paged friend-circle list', () => {
  it('asks for the next page by the exact cursor once, and not past "0"', async () => {
    const { list, asked, answer, shown } = scripted();
    void list.load();
    await answer(0, { lastFid: BIG, feeds: ['a'] });
    list.loadMore();
    list.loadMore();
    expect(asked).toEqual([0, BIG]);
    await answer(1, { lastFid: '0', feeds: ['b'] });
    list.loadMore();
    expect([asked, shown, list.atEnd.value]).toEqual([[0, BIG], ['a', 'b'], true]);
  });

  it('does not ask a failed page again by scrolling, and a refresh drops a late page', async () => {
    const { list, asked, answer, shown } = scripted();
    void list.load();
    await answer(0, { lastFid: BIG, feeds: ['a'] });
    list.loadMore();
    await answer(1, { error: true });
    // The failed page left the next cursor equal to the one last requested, which blocks this call
    // although loading has ended.
    list.loadMore();
    expect(asked).toEqual([0, BIG]);
    void list.load();
    list.loadMore();
    void list.load();
    // Request 2 was overtaken by the second refresh, so its page is dropped; request 3 is the
    // newest and replaces the list.
    await answer(2, { lastFid: 'x', feeds: ['stale'] });
    await answer(3, { lastFid: '0', feeds: ['fresh'] });
    expect([shown, list.loading.value]).toEqual([['fresh'], false]);
    // The refresh while a next page loads: the late next page is dropped.
    const late = scripted();
    void late.list.load();
    await late.answer(0, { lastFid: BIG, feeds: ['a'] });
    late.list.loadMore();
    void late.list.load();
    await late.answer(1, { lastFid: '0', feeds: ['b'] });
    // The dropped page must not end the loading state either, since the refresh is still waiting
    // for its answer.
    expect(late.list.loading.value).toBe(true);
    await late.answer(2, { lastFid: '0', feeds: ['new'] });
    expect(late.shown).toEqual(['new']);
  });
});

describe('the window following a "route" command', () => {
  it.each([
    ['FriendCircle', {}, 'FriendCircle', undefined, 'reload'],
    ['Detail', { fid: '1' }, 'FriendCircle', undefined, 'replace'],
    ['UserMoment', { sender: '5' }, 'FriendCircle', undefined, 'replace'],
    ['FriendCircle', {}, 'UserMoment', { sender: '5' }, 'push'],
    ['Detail', { fid: '1' }, 'UserMoment', { sender: '5' }, 'push'],
    ['UserMoment', { sender: '5' }, 'UserMoment', { sender: '6' }, 'replace'],
  ] as const)('on %s %j, to %s %j: %s', (name, query, routeName, wanted, step) => {
    // The query key is left out when the row has none, because the presence of a query decides
    // between the two halves of the rule.
    expect(routeStep({ name, query }, { routeName, ...(wanted ? { query: wanted } : {}) })).toBe(step);
  });
});
