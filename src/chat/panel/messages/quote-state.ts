// What the quote inside a bubble shows: the quoted message's author and content, or "已删除消息"
// when the message cannot be found in this conversation.
import { toRaw } from 'vue';
import { isRecord } from '../../../../shared/is-record';
import type { PageMessage } from '../../../core/im/page-message';
import { quoteAuthor, type QuotedMessage } from '../reply-quote';

export const DELETED_QUOTE_NAME = '已删除消息';

export interface QuoteState {
  replyName: string;
  replyContent: Record<string, unknown> | null;
}

export const DELETED_QUOTE: Readonly<QuoteState> = Object.freeze({ replyName: DELETED_QUOTE_NAME, replyContent: null });

/** The quoted idClient of a quoting message; empty when it quotes nothing. */
export function quotedIdOf(item: PageMessage): string {
  const content = isRecord(item.content) ? item.content : {};
  const reply = isRecord(content.reply) ? content.reply : {};
  return typeof reply.idClient === 'string' ? reply.idClient : '';
}

/**
 * The quoted message as found: only a message of the quoting message's own conversation counts,
 * so a quote crafted to name a message of another conversation cannot show that message here.
 */
export function ownConversationMessage(
  found: PageMessage | null | undefined,
  quotedId: string,
  sessionId: unknown,
): PageMessage | undefined {
  if (!found || !quotedId || found.idClient !== quotedId) return undefined;
  return found.sessionId === sessionId ? found : undefined;
}

/**
 * The quoted message in the page's list, of the same conversation. Searched in the plain list, as
 * thousands of messages may be listed (a search through the observable one would wrap each message
 * it passes); the found message is the list's own, observable when the list is.
 */
export function listedQuote(
  list: readonly PageMessage[],
  quotedId: string,
  sessionId: unknown,
): PageMessage | undefined {
  if (!quotedId) return undefined;
  const index = toRaw(list).findIndex((msg) => msg.idClient === quotedId);
  return index < 0 ? undefined : ownConversationMessage(list[index], quotedId, sessionId);
}

export interface QuoteNames {
  peerNick?: string | null;
  ownNick?: string | null;
}

/** The state a found message gives, or the deleted state without one. */
export function quoteStateOf(found: PageMessage | null | undefined, names: QuoteNames): QuoteState {
  if (!found || !isRecord(found.content)) return { ...DELETED_QUOTE };
  return { replyName: quoteAuthor(found as QuotedMessage, names), replyContent: found.content };
}

/** A group's quoted message gets its sender's member record, as the list's messages have it. */
export function withSender<M extends { nimId?: unknown }>(
  msg: PageMessage,
  scene: unknown,
  members: readonly M[],
): PageMessage {
  if (scene !== 'team') return msg;
  const user = members.find((member) => String(member.nimId) === String(msg.from));
  return user ? { ...msg, user } : msg;
}

/**
 * The quoted message to show: the local store's copy of this conversation (with its sender in a
 * group), else the page list's copy of this conversation; nothing when neither has it.
 */
export function resolveQuote<M extends { nimId?: unknown }>(
  local: PageMessage | null | undefined,
  list: readonly PageMessage[],
  quotedId: string,
  item: Pick<PageMessage, 'sessionId' | 'scene'>,
  members: readonly M[],
): PageMessage | undefined {
  const own = ownConversationMessage(local, quotedId, item.sessionId);
  if (own) return withSender(own, item.scene, members);
  return listedQuote(list, quotedId, item.sessionId);
}
