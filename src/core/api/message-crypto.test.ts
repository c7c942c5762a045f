/*
 * Drives encoding and decoding through a client on a fake bridge, with the test playing the
 * gateway. Encoding takes turns: let the client settle, answer its last record, and settle again
 * before answering the next, because packing is sent only after the cipher text has come back and
 * been signed. Single decodes are answered on their own key, while batch decodes are answered on
 * the shared "decodes" channel. Failed encodes must both toast and reject; failed decodes must
 * resolve {}.
 */
import { describe, expect, it, vi } from 'vitest';
import { encodeMessagePacket, type MessageRecord } from '../../../shared/schema';
import type { MessageSignBlock, MsgSigner } from '../message/msg-sign';
import { clientHarness, settle } from '../../test-support/api-client-harness';
import { CRYPTO_TEXTS } from './message-crypto';

type Sent = { channel: string; record: Record<string, unknown> };

/**
 * Encodes a message as a packet. Members in `extra` sit beside `msg`, which is how a test supplies
 * the `encryptedMsg` that a decoded record shows as `encMsg`.
 */
const packetBytes = (text: string, extra: Record<string, unknown> = {}): Uint8Array =>
  encodeMessagePacket({ msg: { msgFormat: 0, content: { data: text } } as MessageRecord, ...extra });

/** Answers the last one-off record on its own reply channel. */
function answerLast(h: ReturnType<typeof clientHarness>, answer: unknown): Sent {
  // Takes the last record only, so a test must settle before each answer; otherwise it would
  // answer the previous step's key again.
  const sent = h.bridge.sent.at(-1)!;
  h.bridge.push(sent.record.key as string, answer);
  return sent;
}

type SignFn = MsgSigner['signMessage'];

/**
 * The default signer writes the text it was given into its block, so sig(CIPHER) in a packet
 * proves that the cipher text was signed and not the plain content.
 */
function signingHarness(
  signMessage = vi.fn<SignFn>(async (cipher) => ({ msgSign: `sig(${cipher})` }) as unknown as MessageSignBlock),
) {
  return { h: clientHarness({ signer: { isSigningOn: () => true, signMessage } }), signMessage };
}

describe('encodeMsg', () => {
  it('drops the decoded-only members and, with signing off, sends the cipher text unsigned', async () => {
    const h = clientHarness();
    const content = { msgFormat: 0, to: { id: 9 }, content: { data: 'hi' }, sign: { msgSign: 'x' }, encMsg: 'old' };
    const pending = h.client.encodeMsg(content, '1234');
    await settle();
    const sent = answerLast(h, { code: 200, response: 'CIPHER' });
    await expect(pending).resolves.toBe('CIPHER');
    expect(sent.channel).toBe('vexlink');
    expect(sent.record.type).toBe('encode');
    expect(sent.record.key).toMatch(/^encode_\d+_[a-z0-9]+$/);
    expect(JSON.parse(sent.record.params as string)).toEqual({ msgFormat: 0, to: { id: 9 }, content: { data: 'hi' } });
    // The members are dropped from a copy: the caller's own object still has its old `encMsg`.
    expect(content.encMsg).toBe('old');
  });

  // Two gateway steps follow each other here. The receiver goes into `to` as `nid` beside the
  // members already there, and the promise resolves with the packed text, not with the cipher
  // text.
  it('with signing on names the receiver, signs the cipher text and packs it with its block', async () => {
    const { h, signMessage } = signingHarness();
    const pending = h.client.encodeMsg({ msgFormat: 0, to: { id: 9, name: 'A' } }, '5566');
    await settle();
    const encode = answerLast(h, { code: 200, response: 'CIPHER' });
    expect(JSON.parse(encode.record.params as string).to).toEqual({ id: 9, name: 'A', nid: '5566' });
    await settle();
    const packet = answerLast(h, { code: 200, response: 'PACKET' });
    await expect(pending).resolves.toBe('PACKET');
    expect(signMessage).toHaveBeenCalledWith('CIPHER', expect.any(Function));
    expect(packet.record.type).toBe('encodePacket');
    expect(packet.record.key).toMatch(/^packet_\d+_[a-z0-9]+$/);
    expect(JSON.parse(packet.record.params as string)).toEqual({ encMsg: 'CIPHER', sign: { msgSign: 'sig(CIPHER)' } });
  });

  // This signer does nothing but call the fetch it is handed, so the last record becomes an
  // ordinary request for the grant. Nothing answers that request, which is why the encode promise
  // is left unawaited.
  it('fetches the signing grant through the request path', async () => {
    const { h, signMessage } = signingHarness(
      vi.fn<SignFn>(async (_cipher, fetch) => (await fetch()) as MessageSignBlock),
    );
    void h.client.encodeMsg({ msgFormat: 0 }, '1');
    await settle();
    answerLast(h, { code: 200, response: 'CIPHER' });
    await settle();
    expect(signMessage).toHaveBeenCalled();
    expect(h.lastRecord()).toMatchObject({ type: 'request', url: '/v1/message/get_msg_sign', params: '{}' });
  });

  // Size limits are recognised first, by code or by errno: -85 lies within -90 to -80, and -280
  // within -300 to -270 even though its code is 500. The last two rows do carry a text, but with a
  // code other than 200 it must not pass for cipher text.
  it.each<[string, Record<string, unknown>, string]>([
    ['a size-limit code', { code: -85, response: '' }, CRYPTO_TEXTS.tooLarge],
    ['a size-limit errno', { code: 500, errno: -280 }, CRYPTO_TEXTS.tooLarge],
    ['no cipher text', { code: 200 }, CRYPTO_TEXTS.encryptFailed],
    ["the gateway's own failure", { code: 10086, response: '[VexlinkServer] failed' }, CRYPTO_TEXTS.encryptFailed],
    [
      'another failure code with a text',
      { code: 7, response: 'vexlink: encrypt needs bytes' },
      CRYPTO_TEXTS.encryptFailed,
    ],
  ])('rejects after a toast on %s', async (_name, answer, text) => {
    const h = clientHarness();
    const pending = h.client.encodeMsg({ msgFormat: 0 });
    await settle();
    answerLast(h, answer);
    await expect(pending).rejects.toThrow(text);
    expect(h.toasts()).toEqual([text]);
  });

  // The caller gets the signer's own error object, while the user sees the fixed text.
  it('rejects with the signing error after its toast', async () => {
    const failure = new Error('chat msg sign unavailable');
    const { h } = signingHarness(vi.fn<SignFn>().mockRejectedValue(failure));
    const pending = h.client.encodeMsg({ msgFormat: 0 }, '1');
    await settle();
    answerLast(h, { code: 200, response: 'CIPHER' });
    await expect(pending).rejects.toBe(failure);
    expect(h.toasts()).toEqual([CRYPTO_TEXTS.signFailed]);
  });

  // Packing has one failure text for every bad answer. Even -82, which would mean too large while
  // encrypting, ends as packFailed, and its partial text is not used.
  it.each([[{ code: 10086, response: 'x' }], [{ code: 200 }], [{ code: -82, response: 'partial' }]])(
    'rejects after a toast when packing answers %j',
    async (answer) => {
      const { h } = signingHarness();
      const pending = h.client.encodeMsg({ msgFormat: 0 }, '1');
      await settle();
      answerLast(h, { code: 200, response: 'CIPHER' });
      await settle();
      answerLast(h, answer);
      await expect(pending).rejects.toThrow(CRYPTO_TEXTS.packFailed);
      expect(h.toasts()).toEqual([CRYPTO_TEXTS.packFailed]);
    },
  );
});

describe('decodeMsgs', () => {
  // Batch answers carry no id of their own, so the first push settles the first call and the
  // second push the second. Within a batch, `b` comes back as its own cipher text, which is no
  // packet, and becomes {} without harming `a`.
  it('resolves batches in the order sent, each member decoded or {}', async () => {
    const h = clientHarness();
    const first = h.client.decodeMsgs({ a: 'c1', b: 'c2' });
    const second = h.client.decodeMsgs({ c: 'c3' });
    expect(h.bridge.sent.map((s) => s.record)).toEqual([
      { type: 'decodes', params: '{"a":"c1","b":"c2"}', key: 'decodes' },
      { type: 'decodes', params: '{"c":"c3"}', key: 'decodes' },
    ]);
    h.bridge.push('decodes', { a: packetBytes('一', { encryptedMsg: 'c1' }), b: 'c2' });
    h.bridge.push('decodes', { c: packetBytes('二') });
    const one = await first;
    expect(one.a).toMatchObject({ content: { data: '一' }, sign: null, encMsg: 'c1' });
    expect(one.b).toEqual({});
    await expect(second).resolves.toMatchObject({ c: { content: { data: '二' } } });
  });

  // The result is built from the ids in the request and not from those in the answer.
  it('keeps every id asked for, even when the answer lacks it', async () => {
    const h = clientHarness();
    const pending = h.client.decodeMsgs({ a: 'c1', b: 'c2' });
    h.bridge.push('decodes', {});
    await expect(pending).resolves.toEqual({ a: {}, b: {} });
  });

  // After two calls the count is 2: the foreign listener and one shared by both batches. A second
  // copy of the shared one would take two waiters off the queue for one answer. The third call
  // shows that each send attaches the listener again, so removing all of them does not stop later
  // batches.
  it('keeps one listener of its own on "decodes" whoever else listens', async () => {
    const h = clientHarness();
    const other = vi.fn();
    h.bridge.on('decodes', other);
    const first = h.client.decodeMsgs({ a: 'x' });
    const second = h.client.decodeMsgs({ b: 'y' });
    expect(h.bridge.listenerCount('decodes')).toBe(2);
    h.bridge.push('decodes', { a: 'x' });
    h.bridge.push('decodes', { b: 'y' });
    await expect(first).resolves.toEqual({ a: {} });
    await expect(second).resolves.toEqual({ b: {} });
    h.bridge.removeAllListeners('decodes');
    const third = h.client.decodeMsgs({ c: 'z' });
    h.bridge.push('decodes', { c: packetBytes('三') });
    await expect(third).resolves.toMatchObject({ c: { content: { data: '三' } } });
  });
});

describe('decodeMsg', () => {
  // An object is handed back as the very same reference, which `toBe` checks.
  it('resolves an already decoded record without asking the shell', async () => {
    const h = clientHarness();
    const record = { msgFormat: 1 };
    await expect(h.client.decodeMsg(record)).resolves.toBe(record);
    expect(h.bridge.sent).toEqual([]);
  });

  // The answer may be packet bytes or JSON text. Object text is parsed directly; everything else
  // goes to the packet reader. The echoed '"CIPHER"' is valid JSON but a string, so it takes the
  // second way and ends as {}, like the damaged bytes.
  it.each<[string, unknown, unknown]>([
    [
      'decrypted bytes as a record',
      packetBytes('你好', { encryptedMsg: 'E' }),
      { content: { data: '你好' }, sign: null, encMsg: 'E' },
    ],
    ['bytes without content as {}', encodeMessagePacket({}), {}],
    ['JSON object text as its value', '{"msgFormat":3}', { msgFormat: 3 }],
    ['its own cipher text echoed back as {}', '"CIPHER"', {}],
    ['damaged bytes as {}', Uint8Array.of(0xff, 0xff, 0xff), {}],
  ])('reads %s', async (_name, answer, expected) => {
    const h = clientHarness();
    const pending = h.client.decodeMsg('CIPHER');
    const sent = answerLast(h, answer);
    expect(sent.record).toMatchObject({
      type: 'decode',
      params: '"CIPHER"',
      key: expect.stringMatching(/^decode_\d+_/),
    });
    expect(await pending).toMatchObject(expected as object);
    // toMatchObject with {} accepts an object with extra members, so the rows that expect {} need
    // this exact check too.
    if (Object.keys(expected as object).length === 0) expect(await pending).toEqual({});
  });
});
