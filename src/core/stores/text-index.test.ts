/*
 * Checks that a look-up by text stays right while the lists change beneath its index. Each case
 * warms the index, applies one change to reactive lists, then looks up one id and compares the
 * `uid`.
 */
import { describe, expect, it } from 'vitest';
import { isReactive, reactive } from 'vue';
import { findByText } from './text-index';

type Friend = { uid?: number; nimId?: string | number };

describe('findByText', () => {
  // Each row gives a title, the change, the id to look up and the expected `uid`, undefined for no
  // match. Changing `friends[1].nimId` to '70006' keeps the length at 2, so the old index still
  // lists '70002'; the look-up must nevertheless find uid 2 under the new id and nobody under the
  // old.
  it.each<[string, (lists: { friends: Friend[]; black: Friend[] }) => void, unknown, number | undefined]>([
    ['a number asked as text', () => undefined, 70002, 2],
    ['the first list before the second', (l) => l.black.push({ uid: 9, nimId: '70001' }), '70001', 1],
    ['the first of two entries with the text', (l) => l.friends.push({ uid: 8, nimId: '70002' }), '70002', 2],
    ['an entry pushed after a look-up', (l) => l.friends.push({ uid: 4, nimId: '70004' }), '70004', 4],
    ['an entry replaced in place', (l) => (l.friends[0] = { uid: 5, nimId: '70005' }), '70005', 5],
    ['an entry replaced in place is gone', (l) => (l.friends[0] = { uid: 5, nimId: '70005' }), '70001', undefined],
    ['a field changed in place', (l) => (l.friends[1]!.nimId = '70006'), '70006', 2],
    ['a field changed in place is gone', (l) => (l.friends[1]!.nimId = '70006'), '70002', undefined],
    ['a list replaced', (l) => (l.friends = [{ uid: 7, nimId: '70001' }]), '70001', 7],
    ['the blacklist', () => undefined, '70003', 3],
    ['nobody', () => undefined, '79999', undefined],
  ])('%s', (_name, change, nimId, uid) => {
    const lists = reactive({
      friends: [
        { uid: 1, nimId: '70001' },
        { uid: 2, nimId: 70002 },
      ] as Friend[],
      black: [{ uid: 3, nimId: '70003' }] as Friend[],
    });
    const find = (value: unknown) => findByText([lists.friends, lists.black], 'nimId', value);
    // Every look-up before the change has made the index the change must not fool.
    for (const value of ['70001', '70002', '70003', '70004', '70005', '70006']) find(value);
    change(lists);
    const found = find(nimId);
    expect(found?.uid).toBe(uid);
    // A raw entry would carry the right `uid` too, but changes made through it would not reach the
    // screen.
    if (found) expect(isReactive(found)).toBe(true);
  });
});
