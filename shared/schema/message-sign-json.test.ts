/*
 * Checks the strict reader of JSON signature blocks by a round trip: a block is encoded from JSON,
 * decoded again by the generated runtime, and compared as plain values. Accepted forms, refused
 * values and the field table each have their own cases. All of them share the `schema` module that
 * `beforeAll` loads, so nothing may touch it while the cases are still being declared.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type * as SchemaModule from './index';
import { ensureGeneratedSchema } from '../test-support/ensure-generated';
import { withInt64Text } from '../test-support/object-form';

let schema: typeof SchemaModule;

beforeAll(async () => {
  // Generation has to finish before the import, because the index leads to the generated module.
  // The type-only import above is erased and loads nothing.
  await ensureGeneratedSchema();
  schema = await import('./index');
}, 120_000);

const PUB_KEY = 'BwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwc='; // 32 bytes of 7
/**
 * 21 groups of three bytes make 63, and `CA==` adds the last one.
 */
const SIG_64 = 'CAgI'.repeat(21) + 'CA=='; // 64 bytes of 8

/**
 * The id is 2^63 + 5: it fits uint64 but not int64, so a signed reading would show.
 */
const block = {
  id: '9223372036854775813',
  nid: 123,
  version: 1,
  client: 'CLIENT_KIND_DESKTOP_WIN',
  expiredAt: '1700000000000',
  pubKey: PUB_KEY,
  keySign: SIG_64,
  msgSign: SIG_64,
};

function decodedSign(json: unknown): Record<string, unknown> {
  const bytes = schema.encodeMessageSign(json);
  const sign = schema.api.common.MessageSign.decode(bytes);
  // Without `defaults`, absent fields stay out of the result. Bytes come back as padded base64 and
  // 64-bit values as decimal text, so a plain `toEqual` can compare them.
  return withInt64Text(schema.api.common.MessageSign.toObject(sign, { bytes: String })) as Record<string, unknown>;
}

describe('MessageSign from its JSON form', () => {
  it('reads a whole signature block, 64-bit values exactly', () => {
    expect(decodedSign(block)).toEqual({ ...block, id: '9223372036854775813', nid: '123', client: 12 });
  });

  it.each([
    ['a name', 'CLIENT_KIND_DESKTOP_MAC_ARM64', 10],
    ['a number', 11, 11],
    ['a number the enumeration does not name', 99, 99],
  ])('takes the client kind as %s', (_form, client, expected) => {
    // Only names are looked up in the enumeration; a number just has to fit int32, which is why 99
    // survives.
    expect(decodedSign({ client }).client).toBe(expected);
  });

  it.each([
    ['a number', 1700000000000],
    ['decimal text', '1700000000000'],
  ])('takes a 64-bit value as %s', (_form, expiredAt) => {
    expect(decodedSign({ expiredAt }).expiredAt).toBe('1700000000000');
  });

  it('keeps unsigned and negative 64-bit values exact', () => {
    expect(decodedSign({ id: '18446744073709551615' }).id).toBe('18446744073709551615');
    expect(decodedSign({ nid: '-9223372036854775808' }).nid).toBe('-9223372036854775808');
  });

  it.each([
    ['standard', PUB_KEY],
    ['URL-safe without padding', PUB_KEY.replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_')],
    ['standard without padding', PUB_KEY.replace(/=+$/, '')],
  ])('reads bytes from %s base64', (_form, pubKey) => {
    // 32 bytes take 43 digits and one `=`. Stripped, the length leaves 3 modulo 4, which is
    // allowed; only a remainder of 1 is refused.
    expect(decodedSign({ pubKey }).pubKey).toBe(PUB_KEY);
  });

  it('treats null as absent', () => {
    expect(decodedSign({ id: null, pubKey: null, version: 2 })).toEqual({ version: 2 });
  });

  it.each([
    ['an unknown member', { signature: 'x' }, /signature is not a field/],
    ['an unknown client name', { client: 'CLIENT_KIND_desktop_win' }, /client has no value named/],
    ['a fractional integer', { version: 1.5 }, /version is not an exact integer/],
    ['an unsafe number', { id: 2 ** 63 }, /id is not an exact integer/],
    ['a negative unsigned id', { id: '-1' }, /id is out of range for uint64/],
    ['an int64 beyond range', { nid: '9223372036854775808' }, /nid is out of range for int64/],
    ['an int32 beyond range', { version: 2 ** 31 }, /version is out of range for int32/],
    ['non-decimal text', { expiredAt: '0x10' }, /expiredAt must be an integer/],
    ['a 64-bit pair', { id: { low: 1, high: 0 } }, /id must be an integer/],
    ['bytes given as numbers', { pubKey: [1, 2, 3] }, /pubKey must be base64 text/],
    ['broken base64', { keySign: 'ab$c' }, /keySign is not valid base64/],
    ['mixed base64 alphabets', { keySign: 'ab+_' }, /keySign is not valid base64/],
    ['a lone base64 digit', { msgSign: 'abcde' }, /msgSign is not valid base64/],
    ['a list', [], /expected an object/],
    ['nothing', null, /expected an object/],
  ])('refuses %s', (_case, json, message) => {
    // The pattern pins which check refuses the value. 2 ** 63 would fit uint64, yet fails earlier
    // as an unsafe number, while 2 ** 31 is safe and fails the int32 range by one.
    expect(() => schema.encodeMessageSign(json)).toThrow(message);
  });

  it('reads every field of the schema type and no other', async () => {
    const { MESSAGE_SIGN_JSON_FIELDS } = await import('./message-sign-json');
    // `defaults: true` fills in unset fields too, so an empty message lists the names the schema
    // knows.
    const defaults = schema.api.common.MessageSign.toObject(new schema.api.common.MessageSign(), { defaults: true });
    expect(Object.keys(MESSAGE_SIGN_JSON_FIELDS).sort()).toEqual(Object.keys(defaults).sort());
    // Samples that only the right kind accepts: the reader and the runtime's own conversion
    // must then give the same bytes.
    const sample = {
      id: '18446744073709551615',
      nid: '-9007199254740993',
      version: -7,
      client: 'CLIENT_KIND_DESKTOP_WIN',
      expiredAt: '-9007199254740993',
      pubKey: 'AQI=',
      keySign: 'Aw==',
      msgSign: 'BA==',
    };
    // One field at a time, so a wrong kind is reported under its own name. -9007199254740993 is
    // -(2^53 + 1), which a double would round.
    for (const [field, value] of Object.entries(sample)) {
      const viaRuntime = schema.api.common.MessageSign.encode(
        schema.api.common.MessageSign.fromObject({ [field]: value }),
      ).finish();
      expect(schema.encodeMessageSign({ [field]: value }), field).toEqual(new Uint8Array(viaRuntime));
    }
  });
});
