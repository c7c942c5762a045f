import { api } from './generated/api-runtime';
import { exactBytes } from './bytes';
import type { DecodedMessagePacket, MessageRecord } from './records';

const { Message, MessagePacketDecoded } = api.common;

/**
 * Encodes a content record as it stands: enumeration fields must already be numbers, 64-bit
 * fields may be numbers, decimal texts or {low, high}, and members the schema lacks (such as
 * the page-only `sign`, `encMsg` and `msgFormatCn`) are ignored.
 */
export function encodeMessage(record: MessageRecord | Readonly<Record<string, unknown>>): Uint8Array {
  return exactBytes(Message.encode(record as MessageRecord).finish());
}

/** Decodes an encoded content record into its plain object form. */
export function decodeMessage(bytes: Uint8Array): MessageRecord {
  return Message.toObject(Message.decode(bytes)) as MessageRecord;
}

/**
 * Decodes what the native module's decryption gives back. The signature block keeps its byte
 * fields as base64 text, the form in which its signatures are checked.
 */
export function decodeMessagePacket(bytes: Uint8Array): DecodedMessagePacket {
  return MessagePacketDecoded.toObject(MessagePacketDecoded.decode(bytes), { bytes: String }) as DecodedMessagePacket;
}

/** Encodes a decrypted packet; the native module stand-in produces these. */
export function encodeMessagePacket(packet: api.common.MessagePacketDecoded.$Properties): Uint8Array {
  return exactBytes(MessagePacketDecoded.encode(packet).finish());
}
