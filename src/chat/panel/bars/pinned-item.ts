// The group's pinned message as the pinned bar shows it: the pin record read from the group's
// `topContent`, its content decoded, and the line of text by format. Sensitive words are masked
// in the text before the mentions are drawn, so the mask never meets markup.
import { isRecord } from '../../../../shared/is-record';
import { getMsgFormat } from '../../../core/message/format-table';
import { filterSensitiveWords } from '../../../core/message-tools/use-message-words';
import { renderMentionHtml, type MentionRecord } from '../mention-payload';

export interface PinRecord {
  fromNimId?: unknown;
  time?: unknown;
  attachStr?: unknown;
  [field: string]: unknown;
}

export interface PinnedItem {
  data: string;
  format: string;
  raw: Record<string, unknown>;
  desc: string;
}

/** The pin record of a `topContent` text; empty for an empty, missing or unreadable text. */
export function readPin(topContent: unknown): PinRecord {
  if (typeof topContent !== 'string' || topContent === '') return {};
  try {
    const parsed: unknown = JSON.parse(topContent);
    return isRecord(parsed) ? (parsed as PinRecord) : {};
  } catch {
    return {};
  }
}

/** What a `topContent` change does to the bar: hide it, show a pin, or leave it as it was. */
export function pinChange(topContent: unknown): 'hide' | 'keep' | { attachStr: string; pin: PinRecord } {
  if (topContent === '' || topContent === undefined || topContent === null) return 'hide';
  const pin = readPin(topContent);
  if (typeof pin.attachStr !== 'string' || pin.attachStr === '') return 'keep';
  return { attachStr: pin.attachStr, pin };
}

export function pinnedItem(decoded: unknown, pin: PinRecord): PinnedItem {
  const raw: Record<string, unknown> = isRecord(decoded) ? { ...decoded, time: pin.time } : { time: pin.time };
  const info = getMsgFormat(raw);
  const content = isRecord(raw.content) ? raw.content : {};
  return { data: typeof content.data === 'string' ? content.data : '', format: info.msgFormatCn, raw, desc: info.desc };
}

/** The mention record of a pinned text, if it has one. */
export function mentionOf(item: PinnedItem): MentionRecord | null {
  const aite = item.raw.aite;
  return isRecord(aite) && Array.isArray(aite.AiTeInfo) ? (aite as MentionRecord) : null;
}

/** A text with mentions as markup: the words masked in the text and the names first, then drawn. */
export function maskedMentionHtml(record: MentionRecord, words: unknown): string {
  const data = typeof record.content?.data === 'string' ? record.content.data : '';
  return renderMentionHtml(
    {
      ...record,
      content: { ...record.content, data: filterSensitiveWords(data, words) },
      AiTeInfo: (record.AiTeInfo ?? []).map((entry) => ({
        ...entry,
        nick: filterSensitiveWords(typeof entry.nick === 'string' ? entry.nick : '', words),
      })),
    },
    'blue',
  );
}
