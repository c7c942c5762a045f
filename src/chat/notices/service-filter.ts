// What the service-notice page shows and what its notices change.
import { formatOf, type NoticeItem } from './notice-item';

/** The formats the service-notice page draws, each with its renderer. */
export const SERVICE_NOTICE_FORMATS: ReadonlySet<number> = new Set([17, 19, 21, 22, 23, 24, 33, 36, 37, 38]);

export const isServiceNotice = (item: NoticeItem): boolean => SERVICE_NOTICE_FORMATS.has(formatOf(item));

const MUTED = 37;
const UNMUTED = 38;

/** The account state a new notice sets, or null for one that sets none. */
export function accountStateAfter(item: NoticeItem): string | null {
  const format = formatOf(item);
  if (format === MUTED) return 'ACCOUNT_STATUS_MUTE';
  if (format === UNMUTED) return 'ACCOUNT_STATE_GOOD';
  return null;
}
