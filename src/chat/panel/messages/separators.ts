// The time separator above each row of the list.
import type { ImMessage } from '../../../core/im/im-records';
import { formatTime, isShowTime } from '../../../core/message-tools/use-message-time';

export interface Separator {
  shown: boolean;
  label: string;
}

export function separatorOf(previous: ImMessage | undefined, msg: ImMessage): Separator {
  if (!isShowTime(previous, msg)) return { shown: false, label: '' };
  return { shown: true, label: formatTime(previous, msg) };
}
