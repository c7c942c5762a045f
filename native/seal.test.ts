/*
 * Seals a short text, opens it again, then feeds the sealer damaged or misused texts that it has
 * to refuse. Each refusal is matched by error class and by message, which shows that the intended
 * check fired and not an earlier one. The sealer, its random key and the sealed samples are shared
 * by the cases, which only read them.
 */
import { describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { MAX_SEALED_TEXT, SEAL_PURPOSE, SealError, createSealer } from './seal';

const key = new Uint8Array(randomBytes(32));
const sealer = createSealer(key);
const plain = new TextEncoder().encode('密封的内容');

/**
 * Re-encoding gives canonical text again, so the edit gets past the decoder and reaches the check
 * behind it.
 */
function rewrite(text: string, edit: (bytes: Buffer) => void): string {
  const bytes = Buffer.from(text, 'base64url');
  edit(bytes);
  return bytes.toString('base64url');
}

describe('sealed texts', () => {
  it('open to the sealed bytes, and a fresh nonce makes every text different', () => {
    const first = sealer.seal(SEAL_PURPOSE.message, plain);
    expect(first).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(sealer.seal(SEAL_PURPOSE.message, plain)).not.toBe(first);
    expect(sealer.open(SEAL_PURPOSE.message, first)).toEqual(plain);
  });

  // These 15 plain bytes make a 45-byte frame and 60 characters, whole groups without spare bits,
  // hence the second sample below.
  const text = sealer.seal(SEAL_PURPOSE.message, plain);
  // 16 plain bytes make a 46-byte frame, whose last base64 character has spare bits.
  const oddText = sealer.seal(SEAL_PURPOSE.message, new Uint8Array(16));
  // The offsets follow the frame: byte 0 is the version, byte 1 the purpose, and byte 20 lies in
  // the cipher text, which starts at 14. Cutting to 32 characters leaves 24 bytes, under the
  // minimum of 30.
  it.each([
    ['another purpose', () => sealer.open(SEAL_PURPOSE.broadcast, text), /another kind/],
    [
      'a purpose byte rewritten',
      () =>
        sealer.open(
          SEAL_PURPOSE.packet,
          rewrite(text, (b) => (b[1] = SEAL_PURPOSE.packet)),
        ),
      /authentication/,
    ],
    [
      'another version',
      () =>
        sealer.open(
          SEAL_PURPOSE.message,
          rewrite(text, (b) => (b[0] = 2)),
        ),
      /version/,
    ],
    [
      'a flipped cipher bit',
      () =>
        sealer.open(
          SEAL_PURPOSE.message,
          rewrite(text, (b) => (b[20] = b[20]! ^ 1)),
        ),
      /authentication/,
    ],
    ['another key', () => createSealer(new Uint8Array(32)).open(SEAL_PURPOSE.message, text), /authentication/],
    ['truncation below the frame', () => sealer.open(SEAL_PURPOSE.message, text.slice(0, 32)), /truncated/],
    ['padding', () => sealer.open(SEAL_PURPOSE.message, `${text}=`), /base64url/],
    [
      'a standard base64 character',
      () => sealer.open(SEAL_PURPOSE.message, `${text.slice(0, 10)}+${text.slice(11)}`),
      /base64url/,
    ],
    ['unused trailing bits set', () => sealer.open(SEAL_PURPOSE.message, nonCanonical(oddText)), /canonical/],
    ['an over-long text', () => sealer.open(SEAL_PURPOSE.message, 'A'.repeat(MAX_SEALED_TEXT + 4)), /too long/],
  ])('refuse %s', (_case, open, message) => {
    // `open` runs once for each expectation, so it has to fail the same way both times.
    expect(open).toThrow(SealError);
    expect(open).toThrow(message);
  });
});

/** The same bytes with the spare low bits of the last character set (Node would accept it). */
function nonCanonical(text: string): string {
  // In base64url order, so a character's index is its 6-bit value.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  if (text.length % 4 === 0) throw new Error('no spare bits in a text of whole groups');
  // Two leftover characters hold 12 bits for one byte, leaving 4 spare; three hold 18 for two
  // bytes, leaving 2.
  const spare = text.length % 4 === 2 ? 0b1111 : 0b11;
  const last = alphabet.indexOf(text.at(-1) ?? 'A');
  // Canonical text has these bits at zero, so setting them always changes the last character: `A`
  // (0) becomes `P` (15) with four spare bits.
  return text.slice(0, -1) + alphabet[last | spare];
}
