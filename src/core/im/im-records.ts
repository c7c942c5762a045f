// The IM records as this page reads them. The SDK's records carry more fields; the rest ride
// along untouched.

/** A team notification's attachment. */
export interface ImNoticeAttach {
  type?: string;
  account?: string;
  accounts?: string[];
  users?: { account?: string; nick?: string; custom?: string }[];
  team?: { teamId?: string; name?: string; mute?: boolean; serverCustom?: string };
  custom?: string;
}

/** An IM message as the handle delivers it. */
export interface ImMessage {
  idClient?: string;
  idServer?: string;
  sessionId?: string;
  scene?: string;
  from?: string;
  to?: string;
  flow?: string;
  time?: number;
  type?: string;
  status?: string;
  /** A custom message's encoded text; after decoding, the decoded record. */
  content?: unknown;
  /** The encoded text as it came, kept once `content` holds the decoded record. */
  enContent?: string;
  custom?: string;
  localCustom?: string;
  tip?: string;
  fromClientType?: string;
  fromNick?: string;
  attach?: ImNoticeAttach;
  [field: string]: unknown;
}

/** A tip written into a conversation by this client. */
export interface LocalTip {
  viewStr: string;
  data: unknown;
  [field: string]: unknown;
}

/** One entry of the conversation list: the IM conversation, enriched here. */
export interface SessionRecord {
  id: string;
  scene?: string;
  to?: string;
  unread?: number;
  isTop?: boolean;
  updateTime?: number;
  msgReceiptTime?: number;
  lastMsg?: ImMessage | null;
  userInfo?: Record<string, unknown>;
  group?: Record<string, unknown>;
  isDisturb?: boolean;
  lastMsgContent?: unknown;
  [field: string]: unknown;
}

export { isRecord } from '../../../shared/is-record';
export { parseJsonObject } from '../format/data';
