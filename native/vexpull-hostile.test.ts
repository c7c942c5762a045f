/*
 * Feeds damaged and random input to vexpull and checks that it either throws an Error or returns
 * exactly the bytes of an untouched text. Real sealed texts are made first and opened once as the
 * reference; generators then cut, change, extend and splice them. One shared check decides for
 * each result which of the two outcomes is due.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { api, encodeMessageSign } from '../shared/schema';
import { bootedModule } from './test-support/module';

const { Message } = api.common;
const module = bootedModule();
const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

const sign = encodeMessageSign({
  id: 1,
  nid: 1000001,
  version: 1,
  client: 12,
  msgSign: Buffer.alloc(64, 1).toString('base64'),
});

/**
 * Yields six texts for the three messages, the cipher text at an even index and its packet right
 * after it, so 0, 2 and 4 are bare cipher texts.
 */
async function sealedTexts(): Promise<string[]> {
  const texts: string[] = [];
  for (const data of ['甲', '乙', '丙丁'.repeat(40)]) {
    const bytes = Message.encode({ msgVersion: 2, msgFormat: 0, content: { data } }).finish();
    const cipher = (await module.vexjob(1, 0, 'encrypt', null, bytes)).response;
    texts.push(cipher, (await module.vexjob(1, 0, 'encrypt_packet', cipher, sign)).response);
  }
  return texts;
}

type Outcome = { threw: true; clean: boolean } | { threw: false; bytes: Uint8Array };

function pull(input: Uint8Array): Outcome {
  try {
    return { threw: false, bytes: module.vexpull(2, input) };
  } catch (error) {
    // Throwing something that is not an Error counts as a failure of the test, even though the
    // input was refused.
    return { threw: true, clean: error instanceof Error };
  }
}

describe('vexpull on hostile input', async () => {
  // Awaited while the tests are being collected, because the generators below need the number and
  // lengths of the texts.
  const originals = await sealedTexts();
  const opened = originals.map((text) => module.vexpull(2, Buffer.from(text)));
  const source = fc.integer({ min: 0, max: originals.length - 1 });

  // A text either is exactly one of the sealed texts and opens to what was sealed, or it fails.
  function check(text: string): void {
    const outcome = pull(Buffer.from(text, 'utf8'));
    // A mutation can give back an original, for instance when a character is replaced by itself.
    // The expected outcome therefore depends on the resulting text, not on the mutation.
    const index = originals.indexOf(text);
    if (index === -1) {
      expect(outcome).toEqual({ threw: true, clean: true });
    } else {
      expect(outcome.threw).toBe(false);
      if (!outcome.threw) expect(outcome.bytes).toEqual(opened[index]);
    }
  }

  const mutations = {
    truncated: fc.tuple(source, fc.nat()).map(([i, cut]) => originals[i]!.slice(0, cut % (originals[i]!.length + 1))),
    'one character changed': fc.tuple(source, fc.nat(), fc.constantFrom(...BASE64URL)).map(([i, at, char]) => {
      const text = originals[i]!;
      // The remainder keeps the position inside the text: 13 in a text of 10 characters becomes 3.
      const position = at % text.length;
      return text.slice(0, position) + char + text.slice(position + 1);
    }),
    'characters inserted': fc
      .tuple(
        source,
        fc.nat(),
        fc.string({ unit: fc.constantFrom(...BASE64URL, '=', '.', ' '), minLength: 1, maxLength: 4 }),
      )
      .map(([i, at, extra]) => {
        const text = originals[i]!;
        // One more than the length, so that the extra characters can also land after the last one.
        const position = at % (text.length + 1);
        return text.slice(0, position) + extra + text.slice(position);
      }),
    'two texts spliced': fc.tuple(source, source, fc.nat()).map(([i, j, at]) => {
      // The cut stays below the shorter length, so the second text always adds at least one
      // character. Equal indices rebuild the original.
      const cut = at % Math.min(originals[i]!.length, originals[j]!.length);
      return originals[i]!.slice(0, cut) + originals[j]!.slice(cut);
    }),
    'random base64url': fc.string({ unit: fc.constantFrom(...BASE64URL), maxLength: 400 }),
    'random text': fc.string({ unit: 'grapheme', maxLength: 200 }),
  };

  it.each(Object.entries(mutations))('%s: throws cleanly or opens exactly what was sealed', (_name, texts) => {
    fc.assert(fc.property(texts, check), { numRuns: 800 });
  });

  it('random bytes, valid UTF-8 or not, throw cleanly', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        // No lookup among the originals is needed: random bytes have no realistic chance of
        // forming a sealed text.
        expect(pull(bytes)).toEqual({ threw: true, clean: true });
      }),
      { numRuns: 800 },
    );
  });

  it('refuses to pack a cipher text spliced from two messages', async () => {
    // Indices 0 and 2 are the bare cipher texts of the first two messages, so both halves are of
    // the same kind.
    const [first, second] = [originals[0]!, originals[2]!];
    const half = Math.floor(first.length / 2);
    await expect(
      module.vexjob(1, 0, 'encrypt_packet', first.slice(0, half) + second.slice(half), sign),
    ).rejects.toThrow(/authentication/);
  });
});
