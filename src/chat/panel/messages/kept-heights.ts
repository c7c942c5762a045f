// The heights the message list's virtualiser keeps by message. The panel stays across conversation
// switches, and a conversation opened again finds the heights of its rows; past a bound, those of
// the rows not listed go, the longest kept first, so that a long day of conversations does not keep
// a height for every message drawn.

/** Heights kept of rows not listed: the rows drawn in the last dozen or so conversations. */
export const KEPT_UNLISTED = 500;

export function boundHeights<K>(heights: Map<K, number>, listed: readonly K[], kept = KEPT_UNLISTED): void {
  if (heights.size <= listed.length + kept) return;
  const now = new Set(listed);
  let unlisted = 0;
  for (const key of heights.keys()) if (!now.has(key)) unlisted += 1;
  // A map goes by insertion, so the first unlisted heights are the ones kept longest.
  for (const key of heights.keys()) {
    if (unlisted <= kept) break;
    if (now.has(key)) continue;
    heights.delete(key);
    unlisted -= 1;
  }
}
