/*
 * Runs the friend circle's drawing and text rules on tables of inputs and compares the results
 * with fixed values: thumbnail sizes, cut names, comment menus, the read line, what a post being
 * composed accepts, and the year, day and visibility marks of a timeline. The rules get their data
 * as plain arguments, so no page is mounted, and the timeline cases pass their own current time
 * instead of reading the clock. Arrays are compared in order, so the order of menu entries and of
 * merged posts counts too.
 */
import { describe, expect, it } from 'vitest';
import type { Feed, FeedMedia, FeedYearGroup } from '../../shared/api/moment-records';
import { addTile, canPublish } from './compose-rules';
import { cutName, photoBoxSize } from './feed-layout';
import { commentMenuEntries } from './feed-item/use-comment';
import { readLineAt } from './messages/read-boundary';
import { linesAbove, mergeYears, showsDay, showsYear, visibilityText, dayLabel } from './timeline/timeline-rules';

describe('photoBoxSize', () => {
  // The rows sit close to the rule's limits: 520 x 400 has a ratio of 1.3, below 1.33, and is
  // scaled by 290 / 520, while 401 x 300 has about 1.337 and is enlarged into the 440 x 400 box.
  // 150 x 120 gets the cell because its height is not above 142.
  it.each([
    [1000, 600, true, false, 440, 264],
    [500, 450, true, false, 290, 261],
    [520, 400, true, false, 290, 223.08],
    [100, 500, true, false, 80, 400],
    [300, 200, true, false, 300, 200],
    [150, 120, true, false, 142, 142],
    [1280, 720, true, false, 440, 247.5],
    [401, 300, true, false, 440, 329.18],
    [1000, 600, false, false, 142, 142],
    [1000, 600, true, true, 142, 142],
    [0, 600, true, false, 142, 142],
  ])('%i x %i, single %s, blocked %s: %f x %f', (width, height, single, blocked, w, h) => {
    const box = photoBoxSize(width, height, single, blocked);
    // Sizes come back unrounded, 400 * 290 / 520 being 223.0769..., so both sides are brought to
    // two decimals before they are compared.
    expect([Number(box.width.toFixed(2)), Number(box.height.toFixed(2))]).toEqual([w, h]);
  });
});

it.each([
  ['八个字的名字呀', '八个字的名字呀'],
  ['恰好八个字的名字', '恰好八个字的名字'],
  ['九个字的名字呀呀呀', '九个字的名字呀呀...'],
])('cuts %s to %s', (name, shown) => expect(cutName(name)).toBe(shown));

describe('the menu of a comment', () => {
  // The post's sender is 1 in every row; the two values are the viewer and the commenter. The last
  // row passes texts, which still match because ids are compared as strings.
  it.each([
    ['the author, on another comment', 1, 2, ['复制', '删除', '回复']],
    ['the author, on his own', 1, 1, ['复制', '删除']],
    ['another user, on a third one', 2, 3, ['复制', '回复']],
    ['another user, on his own', 2, 2, ['复制', '删除']],
    ['the author, a sender given as text', '1', '2', ['复制', '删除', '回复']],
  ])('%s', (_name, own, commenter, entries) => expect(commentMenuEntries(1, commenter, own)).toEqual(entries));
});

it.each([
  [3, 5, 3],
  [0, 5, 0],
  [5, 5, null],
  [7, 5, null],
])('a boundary of %i in %i entries puts the read line at %s', (boundary, length, at) =>
  expect(readLineAt(boundary, length)).toBe(at),
);

describe('compose', () => {
  const photo = (n: number): FeedMedia => ({ id: `p${n}`, width: 1, height: 1, size: 1 });
  it.each([
    ['no photo: pictures or a video', [], null, 'MEDIA'],
    ['a photo: pictures only', [photo(1)], null, 'IMG'],
    ['nine photos: none', Array.from({ length: 9 }, (_, n) => photo(n)), null, null],
    ['a video: none', [], photo(0), null],
  ] as const)('the add tile with %s', (_name, photos, video, tile) => expect(addTile(photos, video)).toBe(tile));
  // Spaces alone count as text, so trimming before the check would break the second row.
  it.each([
    ['', [], false],
    ['   ', [], true],
    ['', [photo(1)], true],
  ] as const)('publishing %j with %i photos: %s', (text, photos, allowed) =>
    expect(canPublish(text, photos)).toBe(allowed),
  );
});

describe('a timeline', () => {
  const DAY = 86_400;
  const now = 1_750_000_000_000;
  // createdAt is in seconds while `now` is in milliseconds, hence the division. The day label
  // defaults to the fid, so posts with different fids fall on different days unless a test passes
  // a label.
  const feed = (fid: string, daysAgo: number, createdDay = `${fid}`): Feed =>
    ({ fid, createdAt: now / 1000 - daysAgo * DAY, createdDay }) as Feed;
  const group = (year: string, feeds: Feed[]): FeedYearGroup => ({ year, feeds });

  it('continues the last year with a next page of the same year, without a second header', () => {
    const merged = mergeYears(
      [group('2025', [feed('a', 1)])],
      [group('2025', [feed('b', 2)]), group('2024', [feed('c', 400)])],
    );
    expect(merged.map((g) => [g.year, g.feeds.map((f) => f.fid)])).toEqual([
      ['2025', ['a', 'b']],
      ['2024', ['c']],
    ]);
    // With 2025 as the current year the first group needs no header; with 2026 both groups get
    // one.
    expect(merged.map((_g, g) => showsYear(merged, g, '2025'))).toEqual([false, true]);
    expect(merged.map((_g, g) => showsYear(merged, g, '2026'))).toEqual([true, true]);
  });

  it('labels a day once, its first two characters large and the rest with "月"', () => {
    const feeds = [feed('1', 0, '今天'), feed('2', 0, '今天'), feed('3', 5, '0712')];
    expect(feeds.map((_f, i) => showsDay(feeds, i))).toEqual([true, false, true]);
    expect([dayLabel('今天'), dayLabel('0712')]).toEqual([
      { day: '今天', month: '' },
      { day: '07', month: '12月' },
    ]);
  });

  it.each([
    ['above the first post older than three days', [0, 1, 4, 5], 3, [false, false, true, false]],
    ['above the newest when it is older already', [4, 5], 3, [true, false]],
    ['nowhere without a window', [0, 4], 0, [false, false]],
  ])('puts the visibility line %s', (_name, ages, ttl, lines) => {
    const groups = [
      group(
        '2025',
        ages.map((age, n) => feed(String(n), age)),
      ),
    ];
    expect(ages.map((_a, i) => linesAbove(groups, 0, i, ttl, now))).toEqual(lines);
  });

  it('puts the line above the first entry of a year when the year before ended inside the window', () => {
    const groups = [group('2025', [feed('a', 1)]), group('2024', [feed('b', 40)])];
    // The ages 1 and 40 lie on either side of the 30-day window, but in different groups, so the
    // entry before has to be looked up in the previous year.
    expect(linesAbove(groups, 1, 0, 30, now)).toBe(true);
  });

  it.each([
    [3, false, '朋友仅展示最近三天的动态'],
    [30, false, '朋友仅展示最近一个月的动态'],
    [180, true, '仅对朋友展示最近半年的内容'],
    [3, true, '仅对朋友展示最近三天的内容'],
    [0, false, ''],
  ])('says a window of %i days (own %s) as %s', (ttl, own, text) => expect(visibilityText(ttl, own)).toBe(text));
});
