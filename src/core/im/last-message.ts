// A conversation's last message made readable: the decoded custom record, the parsed tip.
import { getMsgFormat } from '../message/format-table';
import { isBlankText } from './blank-text';
import { isRecord, parseJsonObject, type ImMessage, type SessionRecord } from './im-records';

export interface MessageDecoding {
  decodeMsg(value: unknown): Promise<unknown>;
  verifyMsgSign(message: ImMessage): boolean;
}

/**
 * The fields of a message's `custom` JSON that describe the message itself (a failed local send
 * is stored with {"status":"fail"}). Nothing else of it is laid over the message: a sender
 * writes `custom`, and must not replace the message's own fields through it.
 */
const KNOWN_CUSTOM_KEYS = ['status'] as const;

export function copyKnownCustom(message: ImMessage): void {
  const custom = parseJsonObject(message.custom);
  if (!custom) return;
  for (const key of KNOWN_CUSTOM_KEYS) {
    const value = custom[key];
    if (typeof value === 'string') message[key] = value;
  }
}

/** A tip's JSON object, or its text. */
export function parseTip(tip: unknown): unknown {
  return parseJsonObject(tip) ?? tip;
}

async function decodeCustom(session: SessionRecord, message: ImMessage, decoding: MessageDecoding): Promise<void> {
  if (typeof message.content === 'string') message.enContent = message.content;
  try {
    const decoded = await decoding.decodeMsg(message.content);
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
export async function readLastMessage(session: SessionRecord, decoding: MessageDecoding): Promise<void> {
  const message = session.lastMsg;
  if (!isRecord(message)) return;
  if (message.type === 'custom') {
    await decodeCustom(session, message, decoding);
    copyKnownCustom(message);
  } else if (message.type === 'tip') {
    session.lastMsgContent = parseTip(message.tip);
  }
}
