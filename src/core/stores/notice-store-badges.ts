// The unread counters of the notice rows count unseen refreshes, not entries.

/** The words of the list pages in their route addresses. */
export const NOTICE_PAGE_WORDS = Object.freeze({
  friends: 'newFriends',
  groups: 'groupNotices',
  system: 'sysNotice',
});

/** The window's route address: the part after "#" of the page address (hash history). */
export function currentRouteAddress(): string {
  const hash = (globalThis as { location?: { hash?: unknown } }).location?.hash;
  return typeof hash === 'string' ? hash : '';
}

/** 0 for a quiet refresh or while the list page is shown, else one more than before. */
export function nextBadge(count: number, quiet: boolean | undefined, pageWord: string): number {
  return quiet === true || currentRouteAddress().includes(pageWord) ? 0 : count + 1;
}

/** Ids compare as text: the server may give a number where the page kept its text. */
export const idKey = (id: unknown): string => String(id);

/** The ids the user removed that the server still lists; the others are forgotten. */
export function stillListed(deleted: readonly unknown[], listed: ReadonlySet<string>): unknown[] {
  return deleted.filter((id) => listed.has(idKey(id)));
}

/** A date text or a time value as milliseconds, for ordering; unreadable values sort last. */
export function timeValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'object' && value !== null && 'seconds' in value) return Number(value.seconds) * 1000;
  if (typeof value === 'string') {
    const asNumber = Number(value);
    if (value.trim() !== '' && Number.isFinite(asNumber)) return asNumber;
    const parsed = Date.parse(value.replace(/-/g, '/'));
    return Number.isNaN(parsed) ? Number.NEGATIVE_INFINITY : parsed;
  }
  return Number.NEGATIVE_INFINITY;
}
