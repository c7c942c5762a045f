/*
 * Checks the message codec by sending records of many message kinds through encoding and decoding,
 * then the form the decoded values take. A shared `head` is merged with one body per kind, and
 * both sides are normalised before comparison, since decoding turns 64-bit values into objects and
 * leaves default values out. Further cases cover accepted input forms, stable bytes on re-encoding
 * and the exact size of the result. The last group does the same for packets, which hold a
 * message, an optional signature block and the cipher text.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type * as SchemaModule from './index';
import { ensureGeneratedSchema } from '../test-support/ensure-generated';
import { withInt64Text, withoutDefaults } from '../test-support/object-form';

let schema: typeof SchemaModule;

// The schema index re-exports generated code, so it can be imported only after generation has
// finished.
beforeAll(async () => {
  await ensureGeneratedSchema();
  schema = await import('./index');
}, 120_000);

// 64-bit values are written as decimal text here, the form withInt64Text gives back.
const head = {
  msgDevice: 1,
  msgSession: 1,
  msgVersion: 2,
  createdAt: { seconds: '1700000000', nanos: 0 },
  accountType: 0,
  msgRole: 0,
  appoint: 0,
  from: { id: '1001', name: '我', avatar: 'avatar-1' },
  to: { id: '1002', name: '你', avatar: 'avatar-2', nid: '9007199254740993' },
};

/**
 * Shared by several cases: as a message body, inside a forwarded entry, in a quoted reply and in a
 * packet.
 */
const image = { asset: { uri: 'img-1' }, width: 640, height: 480, size: 12345, isSticker: true };

// [kind, msgFormat, body members]
const BODIES: [string, number, Record<string, unknown>][] = [
  ['text', 0, { content: { data: 'hi ***', maskWords: ['bad'], title: '' } }],
  [
    'mention',
    0,
    {
      aite: {
        AiTeInfo: [
          { start: 0, end: 4, uid: '5566', nick: '小明' },
          { start: 5, end: 10, uid: '0', nick: '所有人' },
        ],
        content: { data: '@小明 @所有人 hi', maskWords: [] },
      },
    },
  ],
  ['image', 1, { image }],
  ['voice', 2, { voice: { asset: { uri: 'voice-1' }, duration: 7 } }],
  [
    'video',
    3,
    {
      video: {
        asset: { uri: 'video-1' },
        screenshot: { uri: 'shot-1' },
        width: 1280,
        height: 720,
        duration: 12,
        size: 3_000_000_000,
      },
    },
  ],
  ['file', 6, { file: { asset: { uri: 'file-1' }, filename: '报告.pdf', filesize: 2048 } }],
  [
    'group notification',
    7,
    {
      groupNotification: {
        nType: 11,
        ext: '{"mMuteDuration":10,"mMuteMember":true}',
        tag: ['5566'],
        from: { uid: '7788', nick: '群主' },
        to: [],
        msg: '',
      },
    },
  ],
  ['group announcement', 8, { groupNotice: { content: '明天开会', noticeId: '42' } }],
  [
    'merged forward',
    9,
    {
      forward: {
        title: '群聊的聊天记录',
        entry: [
          {
            fromUser: '1001',
            fromUserNick: '甲',
            fromAvatar: 'avatar-1',
            msgFormat: 1,
            entityId: 'client-1',
            msgTime: '1700000000123',
            image,
          },
          {
            fromUser: '1003',
            msgFormat: 9,
            entityId: 'client-2',
            forward: { title: '嵌套', entry: [{ msgFormat: 0, content: { data: '[个人名片]' } }] },
          },
        ],
      },
    },
  ],
  [
    'friend card',
    13,
    {
      friendCard: {
        accountId: '888888',
        isPretty: true,
        shareAt: { seconds: '1700000001', nanos: 0 },
        userAvatar: 'avatar-3',
        userId: '2002',
        userNick: '名片',
      },
    },
  ],
  ['auto-reply', 28, { content: { data: '我现在不在' } }],
  ['call record', 34, { audioVideoChat: { chatStatus: 5, duration: 65, mediaType: 1 } }],
  ['game', 39, { game: { kind: 1, result: 4, createdAt: '1700000002', sign: 'a.b.c' } }],
  [
    'quote',
    0,
    {
      appoint: 1,
      content: { data: '看这张' },
      reply: { idClient: 'client-9', idServer: '88990011', image },
    },
  ],
  [
    'service notice',
    23,
    {
      vipNotice: {
        type: 27,
        title: '会员续费',
        createdAt: { seconds: '1700000003', nanos: 0 },
        level: 3,
        payAmount: '990',
        expiredAt: { seconds: '1731536003', nanos: 0 },
      },
    },
  ],
  [
    'payment notice',
    18,
    {
      amountUpdateNotice: {
        tradeType: 20,
        amount: '1250',
        tradeTypeDesc: '退款',
        tradeStatusDesc: '已退回',
        issueAt: { seconds: '1700000004', nanos: 0 },
      },
    },
  ],
  [
    'room notice push',
    0,
    {
      payload: 'rtcStateChange',
      hasRtcStateChange: {
        roomArchiveId: 'archive-1',
        id: '9007199254740995',
        state: 3,
        kind: 1,
        isApply: true,
        fromId: '5566',
      },
    },
  ],
  ['friend state push', 0, { payload: 'friendStateChange', friendStateChange: { opr: 2, fromId: '1', targetId: '2' } }],
];

describe('Message encoding', () => {
  it.each(BODIES)('round-trips a %s record', (_kind, msgFormat, body) => {
    // The body is spread last so that it can override the head: the quote case sets `appoint` to 1
    // over the head's 0.
    const record = { ...head, msgFormat, ...body };
    const decoded = schema.decodeMessage(schema.encodeMessage(record));
    // The expected side loses its defaults too, because a decoded record has no member for a value
    // such as `msgFormat` 0 or `appoint` 0.
    expect(withInt64Text(decoded)).toEqual(withoutDefaults(record));
  });

  it('decodes 64-bit values as {low, high} and times as {seconds, nanos}', () => {
    const decoded = schema.decodeMessage(schema.encodeMessage({ ...head, msgFormat: 1, image }));
    // The id 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold. Split in two it
    // is exact: high 2^21 stands for 2^21 × 2^32 = 2^53, and low adds the 1.
    expect(decoded.to?.nid).toMatchObject({ low: 1, high: 2 ** 21, unsigned: false });
    // 1700000000 is below 2^31, so it fits the low half and high is 0. The head's `nanos` of 0 is
    // a default and is therefore missing here.
    expect(decoded.createdAt).toEqual({ seconds: expect.objectContaining({ low: 1700000000, high: 0 }) });
    expect(decoded.msgFormat).toBe(1);
  });

  // A reader must take a missing `msgFormat` as 0, the text format, and not as an unknown kind.
  it('leaves out fields at their default, as text messages show', () => {
    const decoded = schema.decodeMessage(schema.encodeMessage({ ...head, msgFormat: 0, content: { data: 'x' } }));
    expect(decoded).not.toHaveProperty('msgFormat');
    expect(decoded).not.toHaveProperty('appoint');
    expect(decoded).not.toHaveProperty('image');
  });

  // Unlike a number or text at its default, an empty nested record is still written, so its
  // presence alone can carry the meaning of a push.
  it('keeps an empty push body present', () => {
    const decoded = schema.decodeMessage(schema.encodeMessage({ payload: 'x', hasEnterpriseApply: {} }));
    expect(decoded.hasEnterpriseApply).toEqual({});
  });

  it('ignores members the schema lacks', () => {
    const record = { ...head, msgFormat: 1, image };
    // Four extra members, one of them an object. Equal bytes show that they are dropped without an
    // error and leave no trace in the output.
    const withPageMembers = { ...record, sign: { msgSign: 'x' }, encMsg: 'cipher', msgFormatCn: 'MSG_IMG', extra: 1 };
    expect(schema.encodeMessage(withPageMembers)).toEqual(schema.encodeMessage(record));
  });

  it.each([
    ['a number', 1001],
    ['decimal text', '1001'],
    ['a {low, high} pair', { low: 1001, high: 0 }],
  ])('takes a 64-bit id given as %s', (_form, id) => {
    // The plain number serves as the reference for the other forms. 1001 fits 32 bits, so the pair
    // holds it entirely in `low`.
    const reference = schema.encodeMessage({ from: { id: 1001 } });
    expect(schema.encodeMessage({ from: { id } })).toEqual(reference);
  });

  it('encodes a decoded record back to the same bytes, also after a JSON round trip', () => {
    // Index 8 is the merged forward, picked by position: a row inserted before it in `BODIES`
    // would silently change what is tested. Its entries hold an image and a second forward, so
    // nested records are covered too.
    const bytes = schema.encodeMessage({ ...head, msgFormat: 9, ...BODIES[8]![2] });
    const decoded = schema.decodeMessage(bytes);
    // Equal bytes also mean that defaults are not written in the first place: the head gives
    // `appoint` as 0, the decoded record lacks it, and the two encodings still match.
    expect(schema.encodeMessage(decoded)).toEqual(bytes);
    // JSON turns each Long instance into a plain object with `low` and `high`, which the encoder
    // accepts in its place.
    const viaJson = JSON.parse(JSON.stringify(decoded)) as Record<string, unknown>;
    expect(schema.encodeMessage(viaJson)).toEqual(bytes);
  });

  it('gives exactly the encoded bytes, with nothing around them', () => {
    const bytes = schema.encodeMessage({ ...head, msgFormat: 0, content: { data: 'hi' } });
    // A view into a larger pooled buffer would fail these two checks. Code that passes on
    // `bytes.buffer` relies on them, as it would otherwise hand over the neighbouring bytes as
    // well.
    expect(bytes.byteOffset).toBe(0);
    expect(bytes.buffer.byteLength).toBe(bytes.length);
  });
});

describe('MessagePacketDecoded', () => {
  // Filler of 32 and 64 equal bytes, which makes the base64 text easy to foresee.
  const signBytes = { pubKey: new Uint8Array(32).fill(7), keySign: new Uint8Array(64).fill(8) };

  it('gives the content, the signature block with base64 byte fields, and the signed cipher text', () => {
    const packet = schema.encodeMessagePacket({
      msg: { msgDevice: 1, msgFormat: 0, content: { data: 'hi' } },
      sign: { id: 5, nid: 123, version: 1, client: 12, expiredAt: 1700000000000, ...signBytes },
      encryptedMsg: 'cipher-text',
    });
    const decoded = schema.decodeMessagePacket(packet);
    expect(decoded.encryptedMsg).toBe('cipher-text');
    expect(decoded.msg?.content).toEqual({ data: 'hi' });
    // Byte fields go in as `Uint8Array` and come out as base64 text. The 32 bytes of value 7 make
    // ten groups `BwcH` and a padded `Bwc=`, 44 characters in all.
    expect(decoded.sign?.pubKey).toBe('BwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwc=');
    expect(decoded.sign?.client).toBe(12);
    // 1700000000000 exceeds 32 bits, so it is compared as text, whereas `client` above is a plain
    // number.
    expect(withInt64Text(decoded.sign?.expiredAt)).toBe('1700000000000');
  });

  it('has no sign when the packet carries none', () => {
    const decoded = schema.decodeMessagePacket(
      schema.encodeMessagePacket({ msg: { msgFormat: 1, image }, encryptedMsg: 'c' }),
    );
    // The member is absent altogether, not null or an empty block, so its presence tells a signed
    // packet from an unsigned one. The message itself still decodes as usual.
    expect(decoded).not.toHaveProperty('sign');
    expect(decoded.msg?.image?.asset).toEqual({ uri: 'img-1' });
  });
});
