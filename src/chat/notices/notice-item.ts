// A notice conversation's message made ready to draw: the decoded content record in place of
// its encoded text, and the extra fields its `custom` JSON carries.
import { getMsgFormat } from '../../core/message/format-table';
import { isRecord } from '../../../shared/is-record';
import { parseJsonObject } from '../../core/format/data';
import type { PageMessage } from '../../core/im/page-message';

/** A notice item: the IM message with its decoded content, and the fields its `custom` JSON carries. */
export type NoticeItem = PageMessage & { [field: string]: unknown };

/** Fields the IM service sets, which a sender's `custom` JSON must never replace. */
const OWN_FIELDS = new Set([
  'sessionId',
  'idClient',
  'idServer',
  'time',
  'scene',
  'from',
  'to',
  'target',
  'flow',
  'type',
  'status',
  'content',
  'enContent',
  'custom',
]);
/** Keys that would reach the prototype chain rather than the record. */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Whether a message carries an encoded content text that the decoder must read. */
export function hasEncodedContent(message: PageMessage): message is PageMessage & { content: string } {
  return message.type === 'custom' && typeof message.content === 'string';
}

/**
 * A fresh record of the message: the `custom` JSON's own keys first, then the message's own
 * fields over them, then the decoded content. `decoded` is the decoder's answer for this
 * message's text (absent when it had none to decode).
 */
export function prepareNoticeItem(message: PageMessage, decoded?: unknown): NoticeItem {
  const extra: Record<string, unknown> = {};
  const custom = parseJsonObject(message.custom);
  if (custom) {
    for (const key of Object.keys(custom)) {
      if (UNSAFE_KEYS.has(key) || OWN_FIELDS.has(key)) continue;
      extra[key] = custom[key];
    }
  }
  const item: NoticeItem = Object.assign(extra, message);
  if (hasEncodedContent(message)) {
    const record: Record<string, unknown> = isRecord(decoded) ? { ...decoded } : {};
    record.msgFormatCn = getMsgFormat(record).msgFormatCn;
    item.enContent = message.content;
    item.content = record;
  }
  return item;
}

/** The content record of an item, or an empty one. */
export function contentOf(item: { content?: unknown } | null | undefined): Record<string, unknown> {
  return isRecord(item?.content) ? item.content : {};
}

/** The message format of an item's content, as a number (NaN when it has none). */
export function formatOf(item: { content?: unknown } | null | undefined): number {
  const format = contentOf(item).msgFormat;
  return typeof format === 'number' ? format : Number.NaN;
}
