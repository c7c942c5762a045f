// A user's text in pieces to draw: plain text, line breaks and the emoticons its valid tokens
// name. Drawn as nodes, never parsed as markup, so every other character shows as typed.
import { EMOTICON_COUNT } from '../../core/pictures/emoticon-token';

export type TextSegment = { kind: 'text'; text: string } | { kind: 'break' } | { kind: 'emoticon'; n: number };

const TOKENS = /\[emoticon_([0-9]+)\]/g;

function pushLines(segments: TextSegment[], part: string): void {
  part.split(/\r?\n/).forEach((line, index) => {
    if (index > 0) segments.push({ kind: 'break' });
    if (line !== '') segments.push({ kind: 'text', text: line });
  });
}

export function textSegments(text: string): TextSegment[] {
  const segments: TextSegment[] = [];
  let last = 0;
  for (const match of text.matchAll(TOKENS)) {
    const n = Number(match[1]);
    if (n < 1 || n > EMOTICON_COUNT) continue;
    pushLines(segments, text.slice(last, match.index));
    segments.push({ kind: 'emoticon', n });
    last = match.index + match[0].length;
  }
  pushLines(segments, text.slice(last));
  return segments;
}
