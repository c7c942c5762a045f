// A conversation's last message made readable: the decoded custom record, the parsed tip.
import { getMsgFormat } from '../message/format-table';
import { isBlankText } from './blank-text';
import { isRecord } from '../../../shared/is-record';
import { parseJsonObject } from '../format/data';
import type { PageMessage } from './page-message';
import type { Conversation } from './conversation';

export interface MessageDecoding {
  decodeMsg(value: unknown): Promise<unknown>;
  verifyMsgSign(message: PageMessage): boolean;
}

/** A batch's custom contents decoded in one request, keyed by their text. */
export type DecodedTexts = ReadonlyMap<string, unknown>;

/**
 * What a message's `custom` JSON may say of the message itself: that it is a failed local send,
 * stored by this account's own client with {"status":"fail"}. Nothing else of it is laid over the
 * message: a peer writes `custom` of its own messages, and must not set their `flow`, `status`,
 * `time` or prototype through it.
 */
export function copyKnownCustom(message: PageMessage): void {
  if (message.flow !== 'out') return;
  const custom = parseJsonObject(message.custom);
  if (custom && Object.hasOwn(custom, 'status') && custom.status === 'fail') message.status = 'fail';
}

/** A tip's JSON object, or its text. */
export function parseTip(tip: unknown): unknown {
  return parseJsonObject(tip) ?? tip;
}

async function decodeCustom(
  session: Conversation,
  message: PageMessage,
  decoding: MessageDecoding,
  decodedTexts?: DecodedTexts,
): Promise<void> {
  const text = message.content;
  if (typeof text === 'string') message.enContent = text;
  try {
    const ready = typeof text === 'string' ? decodedTexts?.get(text) : undefined;
    const decoded = ready ?? (await decoding.decodeMsg(text));
    const record: Record<string, unknown> = isRecord(decoded) ? decoded : {};
    record.msgFormatCn = getMsgFormat(record).msgFormatCn;
    session.lastMsgContent = record;
    message.content = record;
    if (!decoding.verifyMsgSign({ ...message, content: record }) || isBlankText(record)) {
      session.lastMsgContent = '';
      message.content = {};
    }
  } catch {
    session.lastMsgContent = '';
  }
}

/** Decodes a custom last message or parses a tip, in place; never throws. */
export async function readLastMessage(
  session: Conversation,
  decoding: MessageDecoding,
  decodedTexts?: DecodedTexts,
): Promise<void> {
  const message = session.lastMsg;
  if (!isRecord(message)) return;
  if (message.type === 'custom') {
    await decodeCustom(session, message, decoding, decodedTexts);
    copyKnownCustom(message);
  } else if (message.type === 'tip') {
    session.lastMsgContent = parseTip(message.tip);
  }
}

/** The encoded texts of a batch's custom last messages. */
export function customTexts(sessions: readonly Conversation[]): string[] {
  const texts = new Set<string>();
  for (const session of sessions) {
    const message = session.lastMsg;
    if (isRecord(message) && message.type === 'custom' && typeof message.content === 'string' && message.content !== '')
      texts.add(message.content);
  }
  return [...texts];
}
