// A stand-in for the server's side of message signing in tests: its key, the grants it hands
// out and the packets a receiver decodes.
import * as ed from '@noble/ed25519';
import { decodeMessagePacket, encodeMessagePacket, readMessageSignJson, type MessageRecord } from '../../shared/schema';
import { bytesBase64, signText } from '../core/message/ed25519';
import type { MessageSignBlock, MsgSignTemplate } from '../core/message/msg-sign';
import { readMsgSignSettings, type MsgSignSettings } from '../core/message/msg-sign-settings';
import { keyText } from '../core/message/sign-texts';
import type { MessageContentRecord } from '../core/message/message-record';

export interface TestServerKey {
  seed: Uint8Array;
  publicKey: string;
}

export function makeServerKey(): TestServerKey {
  const seed = ed.utils.randomSecretKey();
  return { seed, publicKey: bytesBase64(ed.getPublicKey(seed)) };
}

export function testSettings(server: TestServerKey, overrides: Partial<MsgSignSettings> = {}): MsgSignSettings {
  return { ...readMsgSignSettings({}), serverKey: server.publicKey, refreshPeriodMs: 60_000, ...overrides };
}

export interface GrantOptions {
  nid?: string;
  expiredAt?: number;
  id?: string;
  client?: string | number;
}

/** A grant answer {sign, msgKey} as the server gives it, signed with the server's key. */
export function makeGrant(
  server: TestServerKey,
  options: GrantOptions = {},
): { sign: MsgSignTemplate; msgKey: string } {
  const seed = ed.utils.randomSecretKey();
  const pub = ed.getPublicKey(seed);
  const sign: MsgSignTemplate = {
    id: options.id ?? '9223372036854775813',
    nid: options.nid ?? '100200',
    version: 1,
    client: options.client ?? 'CLIENT_KIND_DESKTOP_WIN',
    expiredAt: String(options.expiredAt ?? Date.now() + 3_600_000),
    pubKey: bytesBase64(pub),
  };
  sign.keySign = bytesBase64(signText(keyText(sign), server.seed));
  const secret = new Uint8Array(64);
  secret.set(seed, 0);
  secret.set(pub, 32);
  return { sign, msgKey: bytesBase64(secret) };
}

/** The content record a receiver holds after decrypting a packet with this block. */
export function receivedContent(
  block: MessageSignBlock | Record<string, unknown> | null,
  encMsg: string,
  toNid: string,
): MessageContentRecord {
  const msg = { msgVersion: 2, msgFormat: 0, to: { id: 7, nid: toNid }, content: { data: '你好' } };
  const bytes = encodeMessagePacket({
    msg: msg as unknown as MessageRecord,
    ...(block ? { sign: readMessageSignJson(block) } : {}),
    encryptedMsg: encMsg,
  });
  const packet = decodeMessagePacket(bytes);
  return { ...packet.msg, sign: packet.sign ?? null, encMsg: packet.encryptedMsg } as MessageContentRecord;
}
