// Decoding a custom message where it is met outside the list (a quote, a nested merged forward),
// and completing a nested merged-forward entry that came without its body from the local history.
import { isRecord } from '../../../../../shared/is-record';
import type { PageMessage } from '../../../../core/im/page-message';
import { getMsgFormat } from '../../../../core/message/format-table';
import { isKind, type ForwardEntry } from './forward-entries';

export interface NestedForwardServices {
  decodeMsg(value: unknown): Promise<unknown>;
  /** The local messages of these ids; none when the handle or its store is not there. */
  localMsgs(idClients: string[]): Promise<PageMessage[]>;
}

/**
 * Decodes a custom message's content in place and gives the message back. A content that does
 * not decode (an empty record is what a failed decoding gives) leaves the message as it came.
 */
export async function decodeCustomMessage(
  message: PageMessage,
  decodeMsg: NestedForwardServices['decodeMsg'],
): Promise<PageMessage> {
  if (message.type !== 'custom' || message.content === undefined) return message;
  if (typeof message.content !== 'string') return message;
  let record: unknown;
  try {
    record = await decodeMsg(message.content);
  } catch {
    return message;
  }
  if (!isRecord(record) || Object.keys(record).length === 0) return message;
  record.msgFormatCn = getMsgFormat(record).msgFormatCn;
  message.enContent ??= message.content;
  message.content = record;
  return message;
}

/**
 * A nested merged forward without its body but with the id of a message in the local history:
 * the body is taken from that message, only when it is itself a merged forward. Lookup and
 * decoding failures leave the entry as it is. True when the entry was completed.
 */
export async function fillNestedForward(entry: ForwardEntry, services: NestedForwardServices): Promise<boolean> {
  if (!isKind(entry, 9) || isRecord(entry.forward) || typeof entry.entityId !== 'string' || !entry.entityId)
    return false;
  try {
    const [found] = await services.localMsgs([entry.entityId]);
    if (!found) return false;
    const decoded = await decodeCustomMessage({ ...found }, services.decodeMsg);
    const content = isRecord(decoded.content) ? decoded.content : null;
    if (!content || content.msgFormatCn !== 'MSG_FORWARD' || !isRecord(content.forward)) return false;
    entry.forward = content.forward;
    return true;
  } catch {
    return false;
  }
}
