// A text message in pieces to draw as nodes: its words as typed, line breaks, emoticons, and the
// mentions highlighted; the configured sensitive words masked in the words themselves. Nothing in
// it is ever parsed as markup, so it needs no sanitiser: every character shows as typed.
import { isRecord } from '../../../../shared/is-record';
import { EMOTICON_COUNT, STRICT_EMOTICON_TOKEN } from '../../../core/pictures/emoticon-token';
import { filterSensitiveWords } from '../../../core/message-tools/use-message-words';
import { refreshMentionNicks, type AiTeBean, type MentionMember } from '../mention-payload';

/** A piece of plain text: a run of characters, a line break, an emoticon, or a number without one. */
export type PlainPiece =
  | { kind: 'text'; text: string }
  | { kind: 'break' }
  | { kind: 'emoticon'; n: number }
  /** A token whose number has no picture keeps an empty box, as it always has. */
  | { kind: 'box'; digits: string };

export type TextPiece = PlainPiece | { kind: 'mention'; pieces: PlainPiece[] };

export interface TextPieceContext {
  members?: readonly MentionMember[] | null;
  sensitiveWords: unknown;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Characters as the page has always shown them (texts went through the HTML parser): a lone
 * carriage return is a new line, and NUL characters are dropped.
 */
const asShown = (text: string): string => text.replace(/\r/g, '\n').replace(/\0/g, '');

function pushRun(pieces: PlainPiece[], text: string): void {
  const shown = asShown(text);
  if (shown !== '') pieces.push({ kind: 'text', text: shown });
}

function pushLine(pieces: PlainPiece[], line: string): void {
  let last = 0;
  for (const match of line.matchAll(STRICT_EMOTICON_TOKEN)) {
    pushRun(pieces, line.slice(last, match.index));
    const digits = match[1]!;
    const n = Number(digits);
    pieces.push(n >= 1 && n <= EMOTICON_COUNT ? { kind: 'emoticon', n } : { kind: 'box', digits });
    last = match.index + match[0].length;
  }
  pushRun(pieces, line.slice(last));
}

/** A user's text as plain pieces; `\r\n` and `\n` are line breaks. */
export function plainPieces(text: string, pieces: PlainPiece[] = []): PlainPiece[] {
  text.split(/\r?\n/).forEach((line, index) => {
    if (index > 0) pieces.push({ kind: 'break' });
    pushLine(pieces, line);
  });
  return pieces;
}

function mentionPieces(aite: Record<string, unknown>, context: TextPieceContext): TextPiece[] {
  const entries = Array.isArray(aite.AiTeInfo)
    ? aite.AiTeInfo.filter(isRecord).map((entry) => ({ ...entry }) as Partial<AiTeBean>)
    : [];
  // The names follow the group's current members; the message itself keeps what it carried.
  if (context.members) refreshMentionNicks({ AiTeInfo: entries }, context.members);
  const mask = (text: unknown): string => filterSensitiveWords(textOf(text), context.sensitiveWords);
  const body = isRecord(aite.content) ? aite.content : {};
  const data = mask(body.data);
  const pieces: TextPiece[] = [];
  let position = 0;
  for (const entry of entries) {
    const start = Number(entry.start ?? 0);
    if (start !== position) plainPieces(data.slice(position, start), pieces as PlainPiece[]);
    pieces.push({ kind: 'mention', pieces: plainPieces(`@${mask(entry.nick)} `) });
    position = Number(entry.end ?? 0);
  }
  plainPieces(data.slice(position), pieces as PlainPiece[]);
  return pieces;
}

/** The pieces of a text or mention content. */
export function textPieces(content: unknown, context: TextPieceContext): TextPiece[] {
  const record = isRecord(content) ? content : {};
  if (isRecord(record.aite)) return mentionPieces(record.aite, context);
  const body = isRecord(record.content) ? record.content : {};
  return plainPieces(filterSensitiveWords(textOf(body.data), context.sensitiveWords));
}
