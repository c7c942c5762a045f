// The time separator above each row of the list.
import type { PageMessage } from '../../../core/im/page-message';
import { formatTime, isShowTime } from '../../../core/message-tools/use-message-time';

export interface Separator {
  shown: boolean;
  label: string;
}

export function separatorOf(previous: PageMessage | undefined, msg: PageMessage): Separator {
  if (!isShowTime(previous, msg)) return { shown: false, label: '' };
  return { shown: true, label: formatTime(previous, msg) };
}
