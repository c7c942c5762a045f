// A message as the page holds it: the hub's record of `shared/im/records.ts`, with a custom
// message's content decoded in place and what the screens work out for showing it.
import type { ImMessage, ImTeamNotificationAttach } from '../../../shared/im/records';

/** A custom message's content, once decoded: the record its sender encoded. */
export type DecodedContent = Record<string, unknown>;

/** The sender of a team message as the panel shows it: the member record the page holds. */
export type MessageSender = Record<string, unknown>;

export interface PageMessage extends Omit<ImMessage, 'content' | 'tip'> {
  /** The encoded text as it came; after decoding, the decoded record. */
  content?: string | DecodedContent;
  /** A tip's text as it came; once the message list has read it, the tip record. */
  tip?: string | LocalTip;
  /** The encoded text, kept once `content` holds the decoded record. */
  enContent?: string;
  /** A team message's sender among the group's members. */
  user?: MessageSender;
  /** A team notification's text, worked out once for the list and the panel. */
  msg?: string;
}

export type { ImMessage, ImTeamNotificationAttach };

/** A tip written into a conversation by this client, kept as the tip message's text. */
export interface LocalTip {
  viewStr: string;
  data: unknown;
  [field: string]: unknown;
}

/** The hub's record of a page message again: its encoded content and its tip as text. */
export function imRecordOf(msg: PageMessage): ImMessage {
  const { content, tip, enContent, user: _user, msg: _text, ...record } = msg;
  return {
    ...record,
    ...(typeof content === 'string' ? { content } : enContent !== undefined && { content: enContent }),
    ...(typeof tip === 'string' && { tip }),
  };
}
