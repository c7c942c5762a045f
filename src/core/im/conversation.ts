// One entry of the conversation list: the IM conversation, joined with the user's friend or group
// record, its last message made readable.
import type { PageMessage } from './page-message';

export interface Conversation {
  /** Scene + "-" + peer account or team id. */
  id: string;
  scene?: string;
  to?: string;
  unread?: number;
  isTop?: boolean;
  updateTime?: number;
  /** Time of the last own message the peer has reported read. */
  msgReceiptTime?: number;
  lastMsg?: PageMessage | null;
  /** The friend of a one-to-one conversation. */
  userInfo?: Record<string, unknown>;
  /** The group of a team conversation. */
  group?: Record<string, unknown>;
  /** Notifications of the conversation are off. */
  isDisturb?: boolean;
  /** The last message's decoded content, its tip, or "" when there is nothing to show. */
  lastMsgContent?: unknown;
}
