import { decodeMessagePacket } from '../../../shared/schema';
import type { MessageContentRecord } from '../message/message-record';

/**
 * The content record of decrypted bytes, carrying the sender's signature block (null when there
 * is none) and the cipher text it covers; an empty record when the bytes hold no content.
 */
export function readDecodedPacket(bytes: unknown): MessageContentRecord | Record<string, never> {
  if (!(bytes instanceof Uint8Array)) throw new Error('decrypted content is not bytes');
  const packet = decodeMessagePacket(bytes);
  if (!packet.msg) return {};
  const record = packet.msg as MessageContentRecord;
  record.sign = packet.sign ?? null;
  record.encMsg = packet.encryptedMsg;
  return record;
}
