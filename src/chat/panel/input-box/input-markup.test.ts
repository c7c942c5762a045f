/*
 * Tables of accepted and refused inputs for the address and token rules that the input box applies
 * to pictures.
 */
import { describe, expect, it } from 'vitest';
import { emoticonNumber, isEmoticonAddress, isOnDownloadHost } from './input-markup';

describe('picture addresses', () => {
  const hosts = ['https://files.test', 'https://cdn.test/assets/'];

  // Parsing lowers the case of scheme and host, so the capitals pass. Another port changes the
  // origin, and '/other/a1' does not start with the base path '/assets/'.
  it.each([
    ['https://files.test/a1', true],
    ['HTTPS://FILES.TEST/a1', true],
    ['https://cdn.test/assets/a1', true],
    // What a text prefix test lets through.
    ['https://files.test.evil.example/a1', false],
    ['https://files.test@evil.example/a1', false],
    ['https://files.testevil.example/a1', false],
    ['http://files.test/a1', false],
    ['https://cdn.test/other/a1', false],
    ['https://files.test:8443/a1', false],
    ['not an address', false],
  ])('%s is on a download host: %s', (src, expected) => {
    expect(isOnDownloadHost(src, hosts)).toBe(expected);
  });

  // The whole text must match, in lower case, and the number must lie from 1 to 136.
  it.each([
    ['[emoticon_1]', 1],
    ['[emoticon_136]', 136],
    ['[emoticon_0]', undefined],
    ['[emoticon_137]', undefined],
    [' [emoticon_1]', undefined],
    ['[Emoticon_1]', undefined],
    ['[emoticon_1x]', undefined],
  ])('the token %s names emoticon %s', (token, n) => {
    expect(emoticonNumber(token)).toBe(n);
  });

  // A suffix such as '-AbC_d' may follow the number; after '.png' the address must end or go on
  // with '?' or '#'.
  it.each([
    ['https://x.test/emoji/emoticon_12.png', true],
    ['https://x.test/emoji/EMOTICON_12-AbC_d.PNG?v=2', true],
    ['https://x.test/emoticon_12.png#top', true],
    ['https://x.test/emoticon_12.pngx', false],
    ['https://x.test/emoticon_.png', false],
  ])('%s is an emoticon picture address: %s', (src, expected) => {
    expect(isEmoticonAddress(src)).toBe(expected);
  });
});
