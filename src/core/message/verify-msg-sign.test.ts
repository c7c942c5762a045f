/*
 * Runs verifyMsgSign against received messages whose signature blocks come from real signers, with
 * one detail altered per case. Two signers run once beforehand: one works under a grant from the
 * server named in the settings, the other under a grant from a second server. Their blocks go into
 * shared variables, which the helpers read when a test calls them, so nothing may build a message
 * before that setup has finished. The expected value is what the receiver does with the message:
 * true keeps it, false drops it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { base64Bytes, bytesBase64, signText } from './ed25519';
import { createMsgSigner, type MessageSignBlock } from './msg-sign';
import { makeGrant, makeServerKey, receivedContent, testSettings } from '../../test-support/sign-grant';
import { keyText, messageText } from './sign-texts';
import type { SignedImMessage } from './verify-msg-sign';
import { loadSchema } from '../schema/schema-module';

// Client kinds by name are read through the schema module, which pages load on first use.
beforeAll(() => loadSchema());

const server = makeServerKey();
/**
 * Signatures made with this key are well formed but do not verify under the settings below, which
 * are built from the first key.
 */
const otherServer = makeServerKey();
const NOW = 1_735_200_000_000;
/**
 * One day before NOW, so the default message time lies after it and a missing signature is not
 * excused. The verifier compares with a strict "less than": CUTOFF - 1 is kept without a block,
 * CUTOFF + 1 is not.
 */
const CUTOFF = NOW - 86_400_000;
const SENDER = '100200';
const RECEIVER = '300400';
const settings = testSettings(server, { legacyCutoffMs: CUTOFF });

let block: MessageSignBlock;
/** What someone without the server's grant can make: a key pair of their own, signed by another key. */
let forgedBlock: MessageSignBlock;
let forgedSeed: Uint8Array;

beforeAll(async () => {
  const sender = createMsgSigner({ settings, now: () => NOW });
  // The grant runs for 3,600,000 ms after NOW. A message timed exactly at the expiry would still
  // pass, so the expired case uses NOW + 3,600,001, one millisecond past it.
  block = await sender.signMessage('CIPHER', async () =>
    makeGrant(server, { nid: SENDER, expiredAt: NOW + 3_600_000 }),
  );
  const forger = createMsgSigner({ settings, now: () => NOW });
  const forgedGrant = makeGrant(otherServer, { nid: SENDER, expiredAt: NOW + 3_600_000 });
  // The first 32 bytes of the decoded key are the Ed25519 seed that signText takes. It is kept so
  // that a case can sign with this key a text that the forger's own block does not cover.
  forgedSeed = base64Bytes(forgedGrant.msgKey)!.slice(0, 32);
  forgedBlock = await forger.signMessage('CIPHER', async () => forgedGrant);
});

/**
 * A new signer lets every message through until a sign level is set, so a test that expects a
 * refusal has to start from this helper.
 */
function receiver(): ReturnType<typeof createMsgSigner> {
  const s = createMsgSigner({ settings, now: () => NOW });
  s.setSignLevel(1);
  return s;
}

/**
 * The default content is built on each call, after the setup has filled the block. Overrides are
 * spread last, so an explicit undefined replaces a default: { time: undefined } gives a message
 * without a time, not one timed NOW.
 */
function message(
  overrides: Partial<SignedImMessage> = {},
  content = receivedContent(block, 'CIPHER', RECEIVER),
): SignedImMessage {
  return { from: SENDER, to: RECEIVER, time: NOW, fromClientType: 'Web', content, ...overrides };
}

/** A block whose key signature the given server made over its (changed) key text. */
function reSigned(changes: Partial<MessageSignBlock>, by = server): MessageSignBlock {
  // The key text is computed after the changes, so the new key signature matches the changed
  // fields. The message signature is copied as it was, although it covers keySign too.
  const changed = { ...block, ...changes };
  return { ...changed, keySign: bytesBase64(signText(keyText(changed), by.seed)) };
}

describe('verifyMsgSign', () => {
  it('keeps a message signed by its sender for its receiver, read from the decoded packet', () => {
    expect(receiver().verifyMsgSign(message())).toBe(true);
  });

  it('keeps everything while checking or signing is off', () => {
    // The sender differs from the nid in the grant, which a checking receiver refuses. Getting
    // true here therefore shows that the check was skipped, not passed.
    const forged = message({ from: 'someone else' });
    const off = createMsgSigner({ settings, now: () => NOW });
    expect(off.verifyMsgSign(forged)).toBe(true);
    const unchecked = receiver();
    unchecked.disableSignCheck();
    expect(unchecked.verifyMsgSign(forged)).toBe(true);
  });

  it.each<[string, () => SignedImMessage, boolean]>([
    [
      'a message the service made, even with a damaged block',
      () => message({ fromClientType: 'Server' }, receivedContent({ msgSign: 'AAAA' }, 'x', '1')),
      true,
    ],
    [
      'a REST message without a block',
      () => message({ fromClientType: 'REST' }, receivedContent(null, 'CIPHER', RECEIVER)),
      true,
    ],
    [
      'an unsigned message from before the cut-off',
      () => message({ time: CUTOFF - 1 }, receivedContent(null, 'CIPHER', RECEIVER)),
      true,
    ],
    [
      'an unsigned message from after the cut-off',
      () => message({ time: CUTOFF + 1 }, receivedContent(null, 'CIPHER', RECEIVER)),
      false,
    ],
    [
      'a block with a message signature but no key signature, even before the cut-off',
      () => message({ time: CUTOFF - 1 }, receivedContent({ ...block, keySign: '' }, 'CIPHER', RECEIVER)),
      false,
    ],
    ['a block claiming another sender', () => message({ from: '999' }), false],
    ['an expired grant', () => message({ time: NOW + 3_600_001 }), false],
    ['a message without a time', () => message({ time: undefined }), false],
    ['a key not vouched for by the server', () => message({}, receivedContent(forgedBlock, 'CIPHER', RECEIVER)), false],
    [
      "a key of one's own under the server's key signature",
      () => {
        // This message signature is valid for the swapped public key, over the genuine keySign and
        // cipher text. Checking it alone would accept the message, so the refusal has to come from
        // the server's signature over the key text.
        const msgSign = bytesBase64(signText(messageText(block.keySign, 'CIPHER'), forgedSeed));
        return message({}, receivedContent({ ...block, pubKey: forgedBlock.pubKey, msgSign }, 'CIPHER', RECEIVER));
      },
      false,
    ],
    [
      'a key signature of another server over the same key text',
      () => message({}, receivedContent(reSigned({}, otherServer), 'CIPHER', RECEIVER)),
      false,
    ],
    [
      'a grant whose expiry was pushed back after the server signed it',
      () =>
        message(
          { time: NOW + 7_200_000 },
          receivedContent({ ...block, expiredAt: String(NOW + 9_000_000) }, 'CIPHER', RECEIVER),
        ),
      false,
    ],
    [
      'a signature made with another key',
      () => message({}, receivedContent({ ...block, msgSign: forgedBlock.msgSign }, 'CIPHER', RECEIVER)),
      false,
    ],
    [
      'a forged signature',
      () =>
        message(
          {},
          receivedContent({ ...block, msgSign: bytesBase64(new Uint8Array(64).fill(7)) }, 'CIPHER', RECEIVER),
        ),
      false,
    ],
    [
      'a signature made for another message',
      () => message({}, receivedContent(block, 'OTHER CIPHER', RECEIVER)),
      false,
    ],
    [
      'a message without its cipher text',
      () => message({}, { ...receivedContent(block, 'CIPHER', RECEIVER), encMsg: undefined }),
      false,
    ],
    ['a message handed to another receiver', () => message({ to: '555' }), false],
    ['a content naming another receiver', () => message({}, receivedContent(block, 'CIPHER', '555')), false],
    [
      'a key signature that is not base64',
      () => message({}, receivedContent({ ...block, keySign: 'AA' }, 'CIPHER', RECEIVER)),
      false,
    ],
    ['a content that is not a record', () => message({ content: 'CIPHER' }), false],
  ])('%s: %s', (_name, build, kept) => {
    // The table is evaluated while tests are being collected, before the setup has made the
    // blocks, which is why its rows hold functions that are called here. In the pushed-back expiry
    // row, the time NOW + 7,200,000 is within the claimed NOW + 9,000,000, so it is the changed
    // key text that fails.
    expect(receiver().verifyMsgSign(build())).toBe(kept);
  });

  it('checks a re-used grant from its cache no less strictly', () => {
    const r = receiver();
    // A success puts this key signature and its key text in the cache, which the next two checks
    // depend on.
    expect(r.verifyMsgSign(message())).toBe(true);
    expect(
      r.verifyMsgSign(message({}, receivedContent({ ...block, msgSign: forgedBlock.msgSign }, 'CIPHER', RECEIVER))),
    ).toBe(false);
    // The id matters to the verifier only as part of the key text. Changing it gives a different
    // cache key, so the signature is verified afresh and fails instead of borrowing the earlier
    // success.
    expect(r.verifyMsgSign(message({}, receivedContent({ ...block, id: '1' }, 'CIPHER', RECEIVER)))).toBe(false);
  });
});
