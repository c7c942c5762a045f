// The heights the message list's virtualiser keeps by message: the panel stays across conversation
// switches, so without this it would keep a height for every message it ever drew.

/**
 * Forgets the heights of the rows of a list replaced as a whole (no row of the one before is listed:
 * another conversation opened). A list that grew or lost rows at an end keeps them all, so that the
 * rows of a page read again come back at their heights.
 */
export function forgetReplacedHeights<K>(
  heights: Map<K, number>,
  listed: readonly K[],
  previous: readonly K[] | undefined,
): void {
  if (heights.size === 0 || !previous?.length) return;
  const now = new Set(listed);
  if (previous.some((key) => now.has(key))) return;
  for (const key of heights.keys()) if (!now.has(key)) heights.delete(key);
}
