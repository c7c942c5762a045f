import { describe, expect, it } from 'vitest';
import type { PageMessage } from '../../../../core/im/page-message';
import { partialMessage } from '../../../../test-support/im-message';
import { decodeCustomMessage, fillNestedForward, type NestedForwardServices } from './nested-forward';

const inner = { title: '里层', entry: [{ content: { data: '底' } }] };
const stored = (content: unknown): PageMessage =>
  partialMessage({ idClient: 'n1', type: 'custom', content: JSON.stringify(content) });
/**
 * An Error given as `found` makes the lookup reject; the default decoder simply parses the JSON
 * text that `stored` wrote.
 */
const services = (
  found: PageMessage[] | Error,
  decode: (value: unknown) => unknown = (v) => JSON.parse(String(v)),
): NestedForwardServices => ({
  decodeMsg: async (value) => decode(value),
  localMsgs: async () => {
    if (found instanceof Error) throw found;
    return found;
  },
});

describe('fillNestedForward', () => {
  it.each<[string, Record<string, unknown>, NestedForwardServices, unknown]>([
    [
      'a merged forward found by its id',
      { msgFormat: 9, entityId: 'n1' },
      services([stored({ msgFormat: 9, forward: inner })]),
      inner,
    ],
    [
      'the kind by its name',
      { msgFormat: 'MSG_FORWARD', entityId: 'n1' },
      services([stored({ msgFormat: 9, forward: inner })]),
      inner,
    ],
    [
      'a found message that is no merged forward',
      { msgFormat: 9, entityId: 'n1' },
      services([stored({ msgFormat: 0, forward: inner })]),
      undefined,
    ],
    ['nothing found', { msgFormat: 9, entityId: 'n1' }, services([]), undefined],
    ['a lookup that fails', { msgFormat: 9, entityId: 'n1' }, services(new Error('no store')), undefined],
    [
      'a content that decodes to an empty record',
      { msgFormat: 9, entityId: 'n1' },
      services([stored({})], () => ({})),
      undefined,
    ],
    ['an entry without an id', { msgFormat: 9 }, services([stored({ msgFormat: 9, forward: inner })]), undefined],
    [
      'an entry of another kind',
      { msgFormat: 0, entityId: 'n1' },
      services([stored({ msgFormat: 9, forward: inner })]),
      undefined,
    ],
  ])('%s', async (_case, entry, given, expected) => {
    // A rejection here would fail the case, so the failing lookup also shows that the error is
    // swallowed.
    await fillNestedForward(entry, given);
    expect(entry.forward).toEqual(expected);
  });

  it('keeps a body the entry already has', async () => {
    const entry = { msgFormat: 9, entityId: 'n1', forward: { title: '原有' } };
    // The store holds a usable body, so false comes from the entry's own `forward` being a record
    // already.
    expect(await fillNestedForward(entry, services([stored({ msgFormat: 9, forward: inner })]))).toBe(false);
    expect(entry.forward).toEqual({ title: '原有' });
  });
});

describe('decodeCustomMessage', () => {
  it('decodes in place, keeps the encoded text and names the kind; a failed or empty decoding changes nothing', async () => {
    const msg = stored({ msgFormat: 9, forward: inner });
    // Taken before decoding, which replaces `content` on this same object.
    const text = msg.content;
    await decodeCustomMessage(msg, async (value) => JSON.parse(String(value)));
    expect(msg).toMatchObject({ enContent: text, content: { msgFormat: 9, msgFormatCn: 'MSG_FORWARD' } });
    // An empty record, a rejection and a plain text each return before anything is written, so
    // neither `enContent` nor `msgFormatCn` appears.
    for (const decode of [async () => ({}), async () => Promise.reject(new Error('x')), async () => 'text']) {
      const same = stored({ msgFormat: 0 });
      await decodeCustomMessage(same, decode);
      expect(same).toEqual(stored({ msgFormat: 0 }));
    }
  });
});
