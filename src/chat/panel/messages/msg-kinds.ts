// How a message's format decides its row: the bubble ground, alignment, the note under it and
// whether multi-select may choose it.
import { isRecord } from '../../../../shared/is-record';
import type { PageMessage } from '../../../core/im/page-message';
import { getMsgFormat, type FormatInfo, type PreviewSource } from '../../../core/message/format-table';

/** Kinds drawn on the list's own ground, without the white bubble (the card is a white box of its own). */
export const WIDE_KINDS: ReadonlySet<string> = new Set([
  'MSG_IMG',
  'MSG_VIDEO',
  'MSG_FILE',
  'MSG_FRIEND_CARD',
  'MSG_RTC_CHAT',
  'MSG_RED_ENVELOPE',
  'MSG_TRANSFER',
  'MSG_VIP_GIFT',
  'MSG_GAME',
]);

/** Money and gift kinds: right-aligned when outgoing, without the list text's margin. */
export const MONEY_KINDS: ReadonlySet<string> = new Set(['MSG_RED_ENVELOPE', 'MSG_TRANSFER', 'MSG_VIP_GIFT']);

/** Red envelope, transfer and gift: a note under the bubble says to look on the phone. */
export const BOTTOM_TIP_FORMATS: ReadonlySet<number> = new Set([10, 11, 35]);

/** Announcements, money and games cannot be chosen in multi-select. */
export const UNSELECTABLE_FORMATS: ReadonlySet<number> = new Set([8, 10, 11, 39]);

export const contentOf = (msg: PageMessage | null | undefined): Record<string, unknown> | null =>
  msg && isRecord(msg.content) ? msg.content : null;

/** The format record of a message's content; a message without content has none. */
export function formatOf(msg: PageMessage | null | undefined): FormatInfo | null {
  const content = contentOf(msg);
  return content ? getMsgFormat(content as PreviewSource) : null;
}

export function isSelectable(msg: PageMessage): boolean {
  const format = formatOf(msg);
  return !format || !UNSELECTABLE_FORMATS.has(format.msgFormat);
}
