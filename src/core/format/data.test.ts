/*
 * Checks the data helpers on edge values: which texts count as a JSON object or array, whether a
 * copy of reactive data is plain and independent at every depth, and which emoji are removed.
 */
import { describe, expect, it } from 'vitest';
import { isReactive, reactive } from 'vue';
import { deepCopy, isJsonObjectText, stripEmoji } from './data';

describe('isJsonObjectText', () => {
  // The text `null` needs its own row, since it parses to a value whose `typeof` is also `object`;
  // an object that is not a text fails before any parsing.
  it.each<[unknown, boolean]>([
    ['{"a":1}', true],
    ['[]', true],
    [' [1, {"b": null}] ', true],
    ['null', false],
    ['5', false],
    ['"text"', false],
    ['true', false],
    ['{a:1}', false],
    ['', false],
    [{ a: 1 }, false],
    [undefined, false],
  ])('%j gives %s', (value, expected) => {
    expect(isJsonObjectText(value)).toBe(expected);
  });
});

describe('deepCopy', () => {
  it('returns an independent plain copy of reactive nested data', () => {
    const state = reactive({ counts: { a: 1 }, list: [{ id: 1 }, 2, null], name: 'x' });
    const copy = deepCopy(state);
    expect(copy).toEqual({ counts: { a: 1 }, list: [{ id: 1 }, 2, null], name: 'x' });
    expect(isReactive(copy)).toBe(false);
    expect(isReactive(copy.counts)).toBe(false);
    // Window messages use structured cloning, which refuses proxies.
    expect(() => structuredClone(copy)).not.toThrow();
    // Changes the source both under an object and inside an array, since a shallow copy would
    // share those nested values.
    state.counts.a = 2;
    (state.list[0] as { id: number }).id = 9;
    expect(copy.counts.a).toBe(1);
    expect(copy.list[0]).toEqual({ id: 1 });
  });

  it.each<[unknown]>([[null], [3], ['text'], [undefined], [true]])('returns %j unchanged', (value) => {
    expect(deepCopy(value)).toBe(value);
  });
});

describe('stripEmoji', () => {
  // The rows sit on the edges of the stripped ranges: U+1F6FF is the last one removed and U+1F700
  // the first one kept, while U+1F914 and U+2705 lie outside them.
  it.each<[string, string]>([
    ['A\u{1F600}B', 'AB'],
    ['\u{1F300}\u{1F3FF}\u{1F400}\u{1F64F}\u{1F680}\u{1F6FF}', ''],
    ['想\u{1F914}好\u{2705}', '想\u{1F914}好\u{2705}'],
    ['\u{1F6FF}\u{1F700}', '\u{1F700}'],
    ['昵称 name', '昵称 name'],
  ])('%s gives %s', (text, expected) => {
    expect(stripEmoji(text)).toBe(expected);
  });

  it('leaves an absent text absent', () => {
    expect(stripEmoji(undefined)).toBeUndefined();
    expect(stripEmoji(null)).toBeNull();
  });
});
