/*
 * Runs one table of values through both record tests, so each row shows where they agree and where
 * they part (class instances, dates and maps pass only isRecord), then feeds isPlainRecord two
 * proxies whose prototype lookup throws.
 */
import { describe, expect, it } from 'vitest';
import { isPlainRecord, isRecord } from './is-record';

/**
 * An instance's prototype is Decoded.prototype, neither Object.prototype nor null, which is why
 * isPlainRecord turns it down.
 */
class Decoded {
  uid = 7;
}

// [what, value, isRecord, isPlainRecord]
const CASES: Array<[string, unknown, boolean, boolean]> = [
  ['an object literal', { uid: 7 }, true, true],
  ['an empty object', {}, true, true],
  ['a null-prototype object', Object.create(null), true, true],
  ['a class instance', new Decoded(), true, false],
  ['a date', new Date(0), true, false],
  ['a map', new Map([['uid', 7]]), true, false],
  ['a list', [{ uid: 7 }], false, false],
  ['an empty list', [], false, false],
  ['null', null, false, false],
  ['nothing', undefined, false, false],
  ['a text', 'uid', false, false],
  ['a number', 7, false, false],
  ['a function', () => 7, false, false],
];

describe.each(CASES)('%s', (_what, value, record, plain) => {
  it(`is ${record ? '' : 'not '}a record`, () => expect(isRecord(value)).toBe(record));
  it(`is ${plain ? '' : 'not '}a plain record`, () => expect(isPlainRecord(value)).toBe(plain));
});

it.each([
  [
    'whose prototype cannot be read',
    new Proxy(
      {},
      {
        getPrototypeOf: () => {
          throw new Error('no');
        },
      },
    ),
  ],
  [
    'that was revoked',
    (() => {
      // typeof still answers "object" for a revoked proxy, so the check reaches
      // Object.getPrototypeOf, whose TypeError must end as false.
      const { proxy, revoke } = Proxy.revocable({}, {});
      revoke();
      return proxy;
    })(),
  ],
])('a proxy %s is not a plain record, and the test does not throw', (_what, hostile) => {
  expect(isPlainRecord(hostile)).toBe(false);
});
