// Chat payloads: a cipher text seals the encoded `Message`; a packet text seals a cipher text
// together with its signature block. Opening either gives an encoded `MessagePacketDecoded`
// whose `msg` field carries the sender's message bytes exactly as they were sealed.
import { api } from '../shared/schema';
import type { Sealer } from './seal';
import { SEAL_PURPOSE } from './seal';

const { Message, MessageSign, MessagePacketDecoded } = api.common;

// Wire key of the packet's `msg` field, taken from the schema's own encoder (an empty `msg`
// encodes as key + zero length), so the field number lives in the .proto alone.
const MSG_FIELD_KEY = (() => {
  const probe = MessagePacketDecoded.encode({ msg: {} }).finish();
  return probe.slice(0, probe.length - 1);
})();

export class PacketError extends Error {
  override name = 'PacketError';
}

export function sealMessage(sealer: Sealer, messageBytes: Uint8Array): string {
  try {
    Message.decode(messageBytes);
  } catch {
    throw new PacketError('vexlink: encrypt was given bytes that are not a Message');
  }
  return sealer.seal(SEAL_PURPOSE.message, messageBytes);
}

export function sealPacket(sealer: Sealer, cipherText: string, signBytes: Uint8Array): string {
  // Only a cipher text of this module may be packed, so a packet always opens whole.
  sealer.open(SEAL_PURPOSE.message, cipherText);
  let sign: api.common.MessageSign;
  try {
    sign = MessageSign.decode(signBytes);
  } catch {
    throw new PacketError('vexlink: encrypt_packet was given bytes that are not a MessageSign');
  }
  const head = MessagePacketDecoded.encode({ sign, encryptedMsg: cipherText }).finish();
  return sealer.seal(SEAL_PURPOSE.packet, head);
}

/** Opens a cipher or packet text; throws on any fault. */
export function openPayload(sealer: Sealer, text: string): Uint8Array {
  const { purpose, plain } = sealer.openAny([SEAL_PURPOSE.message, SEAL_PURPOSE.packet], text);
  if (purpose === SEAL_PURPOSE.message) return withMessage(new Uint8Array(0), plain);
  const head = MessagePacketDecoded.decode(plain);
  if (!head.encryptedMsg || head.msg) throw new PacketError('vexlink: packet has an unexpected shape');
  return withMessage(plain, sealer.open(SEAL_PURPOSE.message, head.encryptedMsg));
}

/** `head` followed by the `msg` field holding `messageBytes`, in a buffer of its own. */
function withMessage(head: Uint8Array, messageBytes: Uint8Array): Uint8Array {
  const length = varint(messageBytes.length);
  const out = new Uint8Array(head.length + MSG_FIELD_KEY.length + length.length + messageBytes.length);
  let at = 0;
  for (const part of [head, MSG_FIELD_KEY, length, messageBytes]) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function varint(value: number): Uint8Array {
  const bytes: number[] = [];
  let rest = value;
  while (rest > 0x7f) {
    bytes.push((rest & 0x7f) | 0x80);
    rest = Math.floor(rest / 0x80);
  }
  bytes.push(rest);
  return Uint8Array.from(bytes);
}
