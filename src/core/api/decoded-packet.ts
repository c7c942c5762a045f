import type { MessageContentRecord } from '../message/message-record';
import { loadSchema } from '../schema/schema-module';

/**
 * The content record of decrypted bytes, carrying the sender's signature block (null when there
 * is none) and the cipher text it covers; an empty record when the bytes hold no content.
 */
export async function readDecodedPacket(bytes: unknown): Promise<MessageContentRecord | Record<string, never>> {
  if (!(bytes instanceof Uint8Array)) throw new Error('decrypted content is not bytes');
  const packet = (await loadSchema()).decodeMessagePacket(bytes);
  if (!packet.msg) return {};
  const record = packet.msg as MessageContentRecord;
  record.sign = packet.sign ?? null;
  record.encMsg = packet.encryptedMsg;
  return record;
}
