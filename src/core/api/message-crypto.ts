/*
 * Seals message content through the gateway and opens sealed content again. Encoding encrypts
 * first and, when signing is on, signs the cipher text and packs both together; a failing step
 * shows a toast and rejects, so nothing half-finished is returned. Decoding takes the opposite
 * line and turns what it cannot read into {}. Single requests get a reply channel each, while
 * batches share one channel and a queue whose order pairs answers with calls.
 */
import type { PageBridge } from '../../../shared/bridge/page-bridge';
import { IPC_CHANNELS } from '../../../shared/ipc/channels';
import { isJsonObjectText } from '../format/data';
import type { MessageContentRecord } from '../message/message-record';
import type { GrantFetch, MsgSigner } from '../message/msg-sign';
import { runAction } from './app-actions';
import { readDecodedPacket } from './decoded-packet';
import { askGateway } from './one-off-reply';
import type { WarningToast } from './request-client';
import { isRecord } from '../../../shared/is-record';
import { receivedGatewayReply } from './vexlink-records';

export const CRYPTO_TEXTS = {
  tooLarge: '内容超限，发送失败',
  encryptFailed: '消息加密失败，发送失败',
  signFailed: '消息异常（1041）',
  packFailed: '消息打包失败，发送失败',
} as const;

export interface MessageCryptoDeps {
  bridge: () => PageBridge;
  toast: WarningToast;
  signer: Pick<MsgSigner, 'isSigningOn' | 'signMessage'>;
  /** Requests the signing key grant. */
  fetchGrant: GrantFetch;
}

export type DecodedContent = MessageContentRecord | Record<string, never>;

export interface MessageCrypto {
  encodeMsg(content: Readonly<Record<string, unknown>>, receiverNid?: string | number | null): Promise<string>;
  decodeMsg(value: unknown): Promise<unknown>;
  decodeMsgs(batch: Readonly<Record<string, string>>): Promise<Record<string, DecodedContent>>;
}

/**
 * Both bounds are included. A value that is not a number is out of range, so a reply without a
 * code or errno does not count as too large.
 */
const inRange = (value: unknown, low: number, high: number): boolean =>
  typeof value === 'number' && value >= low && value <= high;

/** The answer's text when the module sealed it; only code 200 means it did. */
function sealedText(answer: unknown): string | null {
  const reply = receivedGatewayReply(answer);
  return reply.code === 200 && typeof reply.response === 'string' && reply.response !== '' ? reply.response : null;
}

/**
 * Turns a rejected read into {}, so one bad member cannot fail the Promise.all of its batch.
 */
function decodeOrEmpty(bytes: unknown): Promise<DecodedContent> {
  return readDecodedPacket(bytes).catch(() => ({}));
}

export function createMessageCrypto(deps: MessageCryptoDeps): MessageCrypto {
  // Shows the text, then throws the given error, or a new one with the same text. The return type
  // `never` lets it stand on the right of `??` where a string is expected.
  const fail = (text: string, error: unknown = new Error(text)): never => {
    runAction(() => deps.toast.warning(text));
    throw error;
  };

  async function encryptContent(record: Record<string, unknown>): Promise<string> {
    const answer = await askGateway(deps.bridge(), 'encode', 'encode', JSON.stringify(record));
    const reply = receivedGatewayReply(answer);
    // Must come before the general check, which would report these replies as encryptFailed. Code
    // -85 gives tooLarge; -91 with no errno falls through to encryptFailed.
    if (inRange(reply.code, -90, -80) || inRange(reply.errno, -300, -270)) return fail(CRYPTO_TEXTS.tooLarge);
    return sealedText(answer) ?? fail(CRYPTO_TEXTS.encryptFailed);
  }

  async function packContent(cipherText: string, sign: unknown): Promise<string> {
    const params = JSON.stringify({ encMsg: cipherText, sign });
    const answer = await askGateway(deps.bridge(), 'encodePacket', 'packet', params);
    return sealedText(answer) ?? fail(CRYPTO_TEXTS.packFailed);
  }

  async function encodeMsg(content: Readonly<Record<string, unknown>>, receiverNid?: string | number | null) {
    // A record that came from decoding carries the sender's block and cipher text: never resend them.
    const { sign: _sign, encMsg: _encMsg, ...record }: Record<string, unknown> = content;
    // Read once, so that adding the receiver and signing follow the same answer even if the
    // setting changes while encryption is awaited.
    const signing = deps.signer.isSigningOn();
    if (signing && receiverNid !== undefined && receiverNid !== null) {
      // Builds a new `to`, because `record` is a shallow copy and writing into the old one would
      // change the caller's object. A `to` that is not a record is replaced by { nid }.
      record.to = { ...(isRecord(record.to) ? record.to : {}), nid: receiverNid };
    }
    // Encryption has to finish first: the signature covers the cipher text, and the packet carries
    // both.
    const cipherText = await encryptContent(record);
    if (!signing) return cipherText;
    let block: unknown;
    try {
      block = await deps.signer.signMessage(cipherText, deps.fetchGrant);
    } catch (error) {
      return fail(CRYPTO_TEXTS.signFailed, error);
    }
    return packContent(cipherText, block);
  }

  async function decodeMsg(value: unknown): Promise<unknown> {
    if (typeof value === 'object' && value !== null) return value;
    try {
      const answer = await askGateway(deps.bridge(), 'decode', 'decode', JSON.stringify(value));
      // Only object text is parsed here. Bytes and other text go to the packet reader.
      if (isJsonObjectText(answer)) return JSON.parse(answer as string) as unknown;
      return decodeOrEmpty(answer);
    } catch {
      return {};
    }
  }

  // Batch decodes share one channel; the gateway answers them in the order they were sent.
  const decodesQueue: ((answer: unknown) => void)[] = [];
  // One function for all batches, so removeListener can find it again. Each answer releases the
  // oldest waiter; with an empty queue it is dropped.
  const onDecodes = (_event: unknown, answer: unknown): void => decodesQueue.shift()?.(answer);

  function decodeMsgs(batch: Readonly<Record<string, string>>): Promise<Record<string, DecodedContent>> {
    const ids = Object.keys(batch);
    // Walks the ids asked for: one missing from the answer yields {}, and an extra one is ignored.
    const decodeAll = async (answer: unknown): Promise<Record<string, DecodedContent>> => {
      const members = isRecord(answer) ? answer : {};
      const records = await Promise.all(ids.map((id) => decodeOrEmpty(members[id])));
      return Object.fromEntries(ids.map((id, i) => [id, records[i]!]));
    };
    return new Promise((resolve) => {
      const take = (answer: unknown): void => resolve(decodeAll(answer));
      // Queued before the send, so the waiter is in place when the answer arrives and the queue
      // follows the order of sending.
      decodesQueue.push(take);
      try {
        const bridge = deps.bridge();
        // Always our own listener, once, whoever else listens on the channel.
        bridge.removeListener(IPC_CHANNELS.DECODES, onDecodes);
        bridge.on(IPC_CHANNELS.DECODES, onDecodes);
        bridge.send(IPC_CHANNELS.VEXLINK, {
          type: 'decodes',
          params: JSON.stringify(batch),
          key: IPC_CHANNELS.DECODES,
        });
      } catch {
        // Nothing went out, so no answer will come for this one: keep the queue in step.
        const index = decodesQueue.indexOf(take);
        if (index >= 0) decodesQueue.splice(index, 1);
        resolve(decodeAll({}));
      }
    });
  }

  return { encodeMsg, decodeMsg, decodeMsgs };
}
