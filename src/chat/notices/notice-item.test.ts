import { describe, expect, it } from 'vitest';
import { partialMessage } from '../../test-support/im-message';
import { prepareNoticeItem } from './notice-item';

const message = (custom?: string) =>
  partialMessage({
    idClient: 'own-id',
    sessionId: 'p2p-10004',
    time: 1000,
    type: 'custom',
    content: 'ENCODED',
    ...(custom !== undefined && { custom }),
  });

describe('a notice made ready to draw', () => {
  it('holds the decoded record with its format name and keeps the encoded text', () => {
    const item = prepareNoticeItem(message(), { msgFormat: 17, simpleNotice: { type: 17 } });
    expect(item.content).toEqual({ msgFormat: 17, simpleNotice: { type: 17 }, msgFormatCn: 'MSG_SIMPLE' });
    expect(item.enContent).toBe('ENCODED');
  });

  it('turns a content that failed to decode into an empty record', () => {
    expect(prepareNoticeItem(message(), {}).content).toEqual({ msgFormatCn: 'MSG_TEXT' });
    expect(prepareNoticeItem(message(), undefined).content).toEqual({ msgFormatCn: 'MSG_TEXT' });
  });

  it('keeps a content that is no encoded text as it came', () => {
    const record = { msgFormat: 1 };
    const item = prepareNoticeItem({ ...message(), content: record });
    expect(item.content).toBe(record);
    expect(item.enContent).toBeUndefined();
  });

  it("adds the custom JSON's keys without replacing the message's own fields or reaching prototypes", () => {
    const custom = JSON.stringify({
      extra: 'kept',
      sessionId: 'p2p-someone',
      idClient: 'forged',
      time: 1,
      content: 'forged',
      __proto__: { polluted: true },
      constructor: { prototype: { polluted: true } },
    });
    // JSON.stringify drops a literal __proto__ member: write it into the text itself.
    const text = custom.replace('{', '{"__proto__":{"polluted":true},');
    const item = prepareNoticeItem(message(text), { msgFormat: 17 });
    expect(item.extra).toBe('kept');
    expect([item.sessionId, item.idClient, item.time]).toEqual(['p2p-10004', 'own-id', 1000]);
    expect(item.enContent).toBe('ENCODED');
    expect(Object.getPrototypeOf(item)).toBe(Object.prototype);
    expect(Object.hasOwn(item, 'constructor')).toBe(false);
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    expect((item as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it('ignores a custom text that is no JSON object', () => {
    expect(prepareNoticeItem(message('[1,2]'), { msgFormat: 17 }).idClient).toBe('own-id');
    expect(prepareNoticeItem(message('not json'), { msgFormat: 17 }).idClient).toBe('own-id');
  });
});
