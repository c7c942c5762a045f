// What a merged forward's entries show: the kind tests, which read a kind by its code (as this
// client writes it) or its name (as other clients may), and the one-line texts of the bubble.
import { isRecord } from '../../../../../shared/is-record';
import {
  msgFormatTable,
  getMsgContentText,
  getMsgFormat,
  type PreviewSource,
} from '../../../../core/message/format-table';
import { int64Text } from '../../../../core/message/sign-texts';

export type ForwardEntry = Record<string, unknown>;
export interface ForwardBody {
  title: string;
  entries: ForwardEntry[] | null;
}

/** The lines the bubble shows; the dialog lists them all. */
export const BUBBLE_LINES = 3;
/** The deepest level whose dialog still draws a nested merged forward as a bubble. */
export const DEEPEST_NESTED_LEVEL = 1;
export const NESTED_UNSUPPORTED = '[合并转发]该消息不支持查看';

const nameOfCode = new Map(msgFormatTable.map((row) => [row.code, row.name]));

export function isKind(entry: ForwardEntry, code: number): boolean {
  const kind = entry.msgFormat;
  return kind === code || (typeof kind === 'string' && kind === nameOfCode.get(code));
}

/** The body as the bubble reads it; an entry list that is not a list counts as none. */
export function forwardBody(value: unknown): ForwardBody {
  const body = isRecord(value) ? value : {};
  const entries = Array.isArray(body.entry) ? body.entry.filter(isRecord) : null;
  return { title: typeof body.title === 'string' ? body.title : '', entries };
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const dataOf = (entry: ForwardEntry): string => (isRecord(entry.content) ? textOf(entry.content.data) : '');

/** An entry's kind is absent or 0 (a text, or a body that names itself by its field). */
const isPlain = (entry: ForwardEntry): boolean =>
  entry.msgFormat === undefined || entry.msgFormat === null || entry.msgFormat === 0;

/** One line of the bubble: the sender's nickname and what the entry carries. */
export function entryLine(entry: ForwardEntry): string {
  const nick = textOf(entry.fromUserNick);
  const source = entry as PreviewSource;
  if (entry.msgFormat === 'MSG_TEXT') {
    const data = dataOf(entry);
    return `${nick}：${data || (isRecord(entry.file) ? getMsgContentText(source).desc : '')}`;
  }
  if (!isPlain(entry)) return `${nick}：${getMsgFormat(source).desc}`;
  return `${nick}： ${getMsgContentText(source).desc}`;
}

/** The entry's time in milliseconds, from whichever 64-bit form it arrived in. */
export const entryTime = (entry: ForwardEntry): number => Number(int64Text(entry.msgTime, false));

/** What the dialog draws for one entry's body. */
export type EntryView =
  | { kind: 'text'; text: string }
  | { kind: 'image' | 'video'; body: Record<string, unknown> }
  | { kind: 'file' }
  | { kind: 'forward'; body: unknown }
  | { kind: 'note'; text: string }
  | { kind: 'none' };

/** Text, then the first media or nested body that applies, as the dialog shows it at `level`. */
export function entryViews(entry: ForwardEntry, level: number): EntryView[] {
  const views: EntryView[] = [];
  const data = dataOf(entry);
  if ((isPlain(entry) || entry.msgFormat === 'MSG_TEXT') && data) views.push({ kind: 'text', text: data });
  if ((isKind(entry, 1) || entry.image) && isRecord(entry.image)) views.push({ kind: 'image', body: entry.image });
  else if (isKind(entry, 6) || isRecord(entry.file)) views.push({ kind: 'file' });
  else if (isKind(entry, 2)) views.push({ kind: 'note', text: '[语音]' });
  else if ((isKind(entry, 3) || entry.video) && isRecord(entry.video)) views.push({ kind: 'video', body: entry.video });
  else if (isKind(entry, 13)) views.push({ kind: 'note', text: '[个人名片]' });
  else if (isKind(entry, 28)) {
    if (data) views.push({ kind: 'note', text: data });
  } else if (isKind(entry, 9) || entry.forward) {
    views.push(
      level <= DEEPEST_NESTED_LEVEL
        ? { kind: 'forward', body: entry.forward }
        : { kind: 'note', text: NESTED_UNSUPPORTED },
    );
  }
  return views;
}
