// One entry of the conversation list: the IM conversation, enriched by the page.
import type { PageMessage } from './page-message';

export interface SessionRecord {
  id: string;
  scene?: string;
  to?: string;
  unread?: number;
  isTop?: boolean;
  updateTime?: number;
  msgReceiptTime?: number;
  lastMsg?: PageMessage | null;
  userInfo?: Record<string, unknown>;
  group?: Record<string, unknown>;
  isDisturb?: boolean;
  lastMsgContent?: unknown;
  [field: string]: unknown;
}
