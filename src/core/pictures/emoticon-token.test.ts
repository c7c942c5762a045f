/*
 * Checks that the token, its picture name and the strict pattern agree on how an emoticon is
 * numbered, and that the name list covers the whole range.
 */
import { describe, expect, it } from 'vitest';
import { EMOTICON_COUNT, STRICT_EMOTICON_TOKEN, emoticonPictureName, emoticonToken } from './emoticon-token';
import { emoticonNames } from './emoticons';

/**
 * matchAll works on a copy of the pattern, so the shared global expression keeps its lastIndex and
 * one row cannot affect the next.
 */
const strictNumbers = (text: string): string[] => [...text.matchAll(STRICT_EMOTICON_TOKEN)].map((m) => m[1]!);

describe('emoticon token', () => {
  it.each([
    [1, '[emoticon_1]', 'emoticon_1.png'],
    [12, '[emoticon_12]', 'emoticon_12.png'],
    [136, '[emoticon_136]', 'emoticon_136.png'],
  ])('emoticon %d travels as %s and shows %s', (n, token, picture) => {
    expect(emoticonToken(n)).toBe(token);
    expect(emoticonPictureName(token)).toBe(picture);
  });

  it.each<[string, string[]]>([
    ['你好[emoticon_12]呀[emoticon_136]', ['12', '136']],
    ['[EMOTICON_7][Emoticon_8]', ['7', '8']],
    ['[emoticon_007]', ['007']],
    ['[emoticon_5a]', []],
    ['[emoticon_]', []],
    ['[emoticon_-3]', []],
    ['[emoticon 3]', []],
    ['[[emoticon_3]]', ['3']],
  ])('the strict reading of %s finds %j', (text, numbers) => {
    expect(strictNumbers(text)).toEqual(numbers);
  });

  it('names the set from 1 to 136 without gaps', () => {
    expect(emoticonNames).toHaveLength(EMOTICON_COUNT);
    expect(emoticonNames[0]).toBe('emoticon_1.png');
    expect(emoticonNames[135]).toBe('emoticon_136.png');
    // The right length with the right first and last names could still hide a repeated name; the
    // set rules that out.
    expect(new Set(emoticonNames).size).toBe(EMOTICON_COUNT);
  });
});
