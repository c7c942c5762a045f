// Search hits in a message text: the raw text is cut at each literal, case-insensitive
// occurrence of the query, every piece is escaped on its own (with its line breaks and
// emoticon pictures) and the hits are wrapped in a marked span. No query can reach into the
// markup or the entities that escaping writes. A text with an emoticon is shown unmarked.
import { renderSafeContent } from '../../core/message-tools/use-message-text';

export const HIT_CLASS = 'staff-hit';

export function highlightText(raw: string, query: string): string {
  const whole = renderSafeContent(raw);
  if (query === '' || whole.includes('emoji')) return whole;
  const lowerRaw = raw.toLowerCase();
  const lowerQuery = query.toLowerCase();
  // Lower-casing can change a text's length (a few letters outside ASCII): mark nothing then.
  if (lowerRaw.length !== raw.length || lowerQuery.length !== query.length) return whole;
  let html = '';
  let from = 0;
  for (let at = lowerRaw.indexOf(lowerQuery); at !== -1; at = lowerRaw.indexOf(lowerQuery, from)) {
    html += renderSafeContent(raw.slice(from, at));
    html += `<span class="${HIT_CLASS}">${renderSafeContent(raw.slice(at, at + query.length))}</span>`;
    from = at + query.length;
  }
  return html + renderSafeContent(raw.slice(from));
}
