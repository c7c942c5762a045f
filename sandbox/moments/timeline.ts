// A timeline's posts by year and day, in the service's time zone (UTC+8).
import type { Feed, FeedYearGroup } from '../../shared/api/moment-records';

const ZONE_SECONDS = 8 * 3600;
const DAY_SECONDS = 86_400;

const dayNumber = (seconds: number): number => Math.floor((seconds + ZONE_SECONDS) / DAY_SECONDS);
const zoned = (seconds: number): Date => new Date((seconds + ZONE_SECONDS) * 1000);

/** "今天", "昨天", else the day of the month in two digits followed by the month's number. */
export function createdDayOf(createdAt: number, now: number): string {
  const days = dayNumber(now) - dayNumber(createdAt);
  if (days === 0) return '今天';
  if (days === 1) return '昨天';
  const date = zoned(createdAt);
  return `${String(date.getUTCDate()).padStart(2, '0')}${date.getUTCMonth() + 1}`;
}

export const yearOf = (createdAt: number): string => String(zoned(createdAt).getUTCFullYear());

/** Posts, newest first, in groups of one year each; every post gets its day label. */
export function yearGroups(feeds: readonly Feed[], now: number): FeedYearGroup[] {
  const groups: FeedYearGroup[] = [];
  for (const feed of feeds) {
    const year = yearOf(feed.createdAt);
    let group = groups[groups.length - 1];
    if (!group || group.year !== year) groups.push((group = { year, feeds: [] }));
    group.feeds.push({ ...feed, createdDay: createdDayOf(feed.createdAt, now) });
  }
  return groups;
}
