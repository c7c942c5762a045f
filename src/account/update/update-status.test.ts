/*
 * Pins down the plain rules under the update dialog: which addresses count as a feed, how a
 * progress record moves the bar, and which updater records are accepted.
 */
import { describe, expect, it } from 'vitest';
import { progressOf, readUpdateMessage } from './update-status';
import { isUpgradeAddress } from './upgrade-address';

describe('update dialog rules', () => {
  it.each([
    ['ftp://x/feed.json', false],
    ['', false],
    [undefined, false],
    ['http://x/feed.json', false],
    ['HTTPS://x', true],
    ['https://x/feed.json', true],
  ])('takes %j as an upgrade address: %s', (address, wanted) => {
    expect(isUpgradeAddress(address)).toBe(wanted);
  });

  // The bar stands at 10, so a result of 10 means the value was kept, as for "abc", while 0 means
  // the record held no percentage.
  it.each([
    [{ percent: 37.6 }, 10, 38],
    [{ percent: 104 }, 10, 100],
    [{ percent: -3 }, 10, 0],
    [{ percent: 'abc' }, 10, 10],
    [{ percent: '42.4' }, 10, 42],
    [{}, 10, 0],
    [undefined, 10, 0],
  ])('reads progress %j (bar at %i) as %i', (data, current, wanted) => {
    expect(progressOf(data, current)).toBe(wanted);
  });

  // The type must be a known number: 7 is outside the set, and the text "3" is refused although 3
  // is known.
  it.each([
    [{ type: 3, data: { percent: 1 } }, 3],
    [{ type: -1 }, -1],
    [{ type: 7 }, null],
    [{ type: '3' }, null],
    [null, null],
  ])('reads the record %j as type %s', (value, type) => {
    expect(readUpdateMessage(value)?.type ?? null).toBe(type);
  });
});
