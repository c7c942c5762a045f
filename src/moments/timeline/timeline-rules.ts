// How a timeline is laid out: pages merged by year, the year headers, the day labels, and the
// lines that tell how far back friends see the user's posts.
import type { Feed, FeedYearGroup } from '../../../shared/api/moment-records';

const DAY_MS = 86_400_000;

/** A next page's first year continues the last year shown. */
export function mergeYears(shown: readonly FeedYearGroup[], page: readonly FeedYearGroup[]): FeedYearGroup[] {
  const merged = shown.map((group) => ({ ...group, feeds: [...group.feeds] }));
  const rest = [...page];
  const last = merged[merged.length - 1];
  if (last && rest[0] && rest[0].year === last.year) last.feeds.push(...rest.shift()!.feeds);
  return [...merged, ...rest.map((group) => ({ ...group, feeds: [...group.feeds] }))];
}

/** The current year shows no header at the top; every change of year does. */
export function showsYear(groups: readonly FeedYearGroup[], g: number, currentYear: string): boolean {
  const group = groups[g];
  if (!group) return false;
  return g === 0 ? group.year !== currentYear : group.year !== groups[g - 1]?.year;
}

export function showsDay(feeds: readonly Feed[], i: number): boolean {
  return i === 0 || feeds[i]?.createdDay !== feeds[i - 1]?.createdDay;
}

/** The day label: its first two characters large, any more followed by "月" small. */
export function dayLabel(createdDay: string | undefined): { day: string; month: string } {
  const text = createdDay ?? '';
  return { day: text.slice(0, 2), month: text.length > 2 ? `${text.slice(2)}月` : '' };
}

const OTHERS: Record<number, string> = {
  3: '朋友仅展示最近三天的动态',
  30: '朋友仅展示最近一个月的动态',
  180: '朋友仅展示最近半年的动态',
};
const OWN: Record<number, string> = {
  3: '仅对朋友展示最近三天的内容',
  30: '仅对朋友展示最近一个月的内容',
  180: '仅对朋友展示最近半年的内容',
};

export const visibilityText = (feedTtl: number, own: boolean): string => (own ? OWN : OTHERS)[feedTtl] ?? '';

/**
 * Whether the line stands above entry i of group g: the entry is older than the window and the
 * one before it (in this group, or the last of the group before) is not; the list's first entry
 * needs only to be old.
 */
export function linesAbove(
  groups: readonly FeedYearGroup[],
  g: number,
  i: number,
  feedTtl: number,
  now: number,
): boolean {
  if (!feedTtl) return false;
  const window = feedTtl * DAY_MS;
  const old = (feed: Feed | undefined): boolean => Boolean(feed) && now - feed!.createdAt * 1000 > window;
  const entry = groups[g]?.feeds[i];
  if (!old(entry)) return false;
  const before = i > 0 ? groups[g]?.feeds[i - 1] : g > 0 ? groups[g - 1]?.feeds.at(-1) : undefined;
  if (!before) return g === 0 && i === 0;
  return now - before.createdAt * 1000 < window;
}
