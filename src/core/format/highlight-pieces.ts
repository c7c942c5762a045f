// Search matches marked in a shown text, for the pickers' result rows: the pieces are drawn as
// text, so a key like "amp", "<" or "(" is only ever matched, never read as markup or a pattern.

/** The text cut into pieces, each occurrence of the key (any letter case, taken literally) marked. */
export function highlightPieces(text: string, key: string): { text: string; hit: boolean }[] {
  if (!key) return [{ text, hit: false }];
  const pieces: { text: string; hit: boolean }[] = [];
  const lower = text.toLowerCase();
  const wanted = key.toLowerCase();
  let from = 0;
  for (let at = lower.indexOf(wanted); at >= 0; at = lower.indexOf(wanted, at + wanted.length)) {
    if (at > from) pieces.push({ text: text.slice(from, at), hit: false });
    pieces.push({ text: text.slice(at, at + wanted.length), hit: true });
    from = at + wanted.length;
  }
  if (from < text.length) pieces.push({ text: text.slice(from), hit: false });
  return pieces;
}
