// The time and state mark under a message's body.
import { chatTimeLabel } from '../../../core/format/time-labels';
import type { ReceiptMark } from './receipt-mark';

const HIDDEN_FOR: ReadonlySet<string> = new Set(['MSG_FRIEND_CARD', 'MSG_FORWARD']);

/** Cards and forwarded records show no time of their own. */
export const hasStatusLine = (formatName: string): boolean => !HIDDEN_FOR.has(formatName);

/** Labels kept by time: a list redrawn while scrolling formats each time once. */
const KEPT_LABELS = 2_000;
const labels = new Map<number, string>();

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** The local time of day of a message, to the second ("HH:mm:ss"). */
export function statusTime(time: unknown): string {
  const value = Number(time) || 0;
  let label = labels.get(value);
  if (label === undefined) {
    const date = new Date(value);
    // The date library's own answer where a time is beyond what a date can hold.
    label = Number.isNaN(date.getTime())
      ? chatTimeLabel(value, true, 3)
      : `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
    if (labels.size >= KEPT_LABELS) labels.clear();
    labels.set(value, label);
  }
  return label;
}

/** The mark's picture: white ticks on the own bubble's blue ground, where the kind has a ground. */
export function markPicture(mark: Exclude<ReceiptMark, null>, onBubble: boolean): string {
  if (mark === 'sending') return 'loading.svg';
  const name = mark === 'read' ? 'yidu.svg' : 'weidu.svg';
  return onBubble ? `bai_${name}` : name;
}
