// The time separator above each row of the list.
import type { PageMessage } from '../../../core/im/page-message';
import { formatTime, isShowTime } from '../../../core/message-tools/use-message-time';

export interface Separator {
  shown: boolean;
  label: string;
}

function separatorBetween(previous: PageMessage | undefined, msg: PageMessage): Separator {
  if (!isShowTime(previous, msg)) return { shown: false, label: '' };
  return { shown: true, label: formatTime(previous, msg) };
}

/**
 * Each message's separator for the message before it. The list asks for the separators of all its
 * drawn rows at every draw, and a record changes as a whole (a new record), so one worked out for
 * the same two records holds.
 */
const kept = new WeakMap<PageMessage, { previous: PageMessage; separator: Separator }>();

export function separatorOf(previous: PageMessage | undefined, msg: PageMessage): Separator {
  // The first row's label names its day from today's, so it is worked out afresh.
  if (!previous) return separatorBetween(previous, msg);
  const known = kept.get(msg);
  if (known?.previous === previous) return known.separator;
  const separator = separatorBetween(previous, msg);
  kept.set(msg, { previous, separator });
  return separator;
}
