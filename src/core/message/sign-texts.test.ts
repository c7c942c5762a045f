/*
 * Fixes the exact characters that signatures cover, since a single differing digit or dot makes a
 * signature fail. The cases feed the same values in the forms they can arrive in, such as decimal
 * text, numbers, bigint and decoded {low, high} pairs, and expect one text for all of them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { api } from '../../../shared/schema';
import { clientKindNumber, int64Text, keyText, messageText } from './sign-texts';
import { loadSchema } from '../schema/schema-module';

// Client kinds by name are read through the schema module, which pages load on first use.
beforeAll(() => loadSchema());

const { MessageSign } = api.common;

describe('keyText', () => {
  it('writes a 64-bit id exactly, absent values as 0 and an absent key as an empty last part', () => {
    // 2^63 + 5 lies beyond what a signed 64-bit value or an exact JavaScript number can hold, so
    // any detour through `Number` would change its last digits.
    const id = (2n ** 63n + 5n).toString();
    expect(keyText({ id, nid: '123', version: 1, client: 'CLIENT_KIND_DESKTOP_WIN' })).toBe(
      '9223372036854775813.123.1.12.0.',
    );
  });

  it('reads the same text from a decoded block, whose 64-bit values are {low, high}', () => {
    const json = {
      id: '18446744073709551615',
      nid: '-7',
      version: 3,
      client: 10,
      expiredAt: '1735200000000',
      pubKey: 'AAAA',
    };
    // No option for 64-bit values is given, so they stay {low, high}. The nid -7 then arrives as
    // low -7 and high -1, and reads as -7 only because it's treated as signed.
    const decoded = MessageSign.toObject(
      MessageSign.decode(MessageSign.encode(MessageSign.fromObject(json)).finish()),
      {
        bytes: String,
      },
    );
    expect(typeof decoded.id).toBe('object');
    expect(keyText(decoded)).toBe('18446744073709551615.-7.3.10.1735200000000.AAAA');
    expect(keyText(json)).toBe(keyText(decoded));
  });

  it('puts the key signature before the cipher text', () => {
    expect(messageText('KS', 'CIPHER')).toBe('KS.CIPHER');
    expect(messageText(undefined, 'CIPHER')).toBe('.CIPHER');
  });
});

describe('int64Text', () => {
  it.each<[unknown, boolean, string]>([
    [null, false, '0'],
    ['', false, '0'],
    [0, true, '0'],
    ['007', false, '7'],
    [BigInt(12), false, '12'],
    [{ low: -1, high: -1 }, true, '18446744073709551615'],
    [{ low: -1, high: -1 }, false, '-1'],
    [{ low: 5, high: 0x80000000 }, true, '9223372036854775813'],
    ['abc', false, '0'],
    [1.5, false, '0'],
  ])('writes %s (unsigned: %s) as %s', (value, unsigned, text) => {
    expect(int64Text(value, unsigned)).toBe(text);
  });
});

describe('clientKindNumber', () => {
  // Decimal text is taken as the number itself, without a look at the enumeration; an unlisted
  // name, even an inherited one like `toString`, gives 0.
  it.each<[unknown, number]>([
    ['CLIENT_KIND_DESKTOP_WIN', 12],
    ['CLIENT_KIND_DESKTOP_MAC_ARM64', 10],
    ['CLIENT_KIND_WATCH', 0],
    ['toString', 0],
    [11, 11],
    ['21', 21],
    [undefined, 0],
  ])('reads %j as %i', (value, number) => {
    expect(clientKindNumber(value)).toBe(number);
  });
});
