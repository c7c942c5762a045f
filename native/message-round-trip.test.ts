/*
 * Sends messages through the module's public calls and back: encoded, encrypted, packed with a
 * signature, then opened with `vexpull`. The test records are derived from the schema, one for
 * each body kind, so a field added there is tested without an edit here. Both sides are compared
 * as plain objects made with the same conversion options.
 */
import { describe, expect, it } from 'vitest';
import { api, encodeMessageSign } from '../shared/schema';
import { bootedModule } from './test-support/module';
import { sampleOf, schemaType } from './test-support/schema-samples';

const { Message, MessageSign, MessagePacketDecoded } = api.common;
/**
 * 64-bit values become strings because a Number cannot hold them all: 9007199254740993 would come
 * back as 9007199254740992.
 */
const AS_PLAIN = { longs: String, enums: Number, bytes: String } as const;

const MESSAGE = schemaType('api.common.Message');
// Head fields end with `to`; every later field is one body kind.
const FIRST_BODY_FIELD = MESSAGE.fields.content?.id ?? 11;
const FULL = sampleOf(MESSAGE);
/**
 * A name the schema does not list counts as id 0 and so stays in the head.
 */
const HEAD = Object.fromEntries(
  Object.entries(FULL).filter(([name]) => (MESSAGE.fields[name]?.id ?? 0) < FIRST_BODY_FIELD),
);
/**
 * Each record is the full head plus a single body field, so a failure points to one kind.
 */
const BODY_KINDS = MESSAGE.fieldsArray
  .filter((field) => field.id >= FIRST_BODY_FIELD)
  .map((field) => [field.name, { ...HEAD, [field.name]: FULL[field.name] }] as const);

const SIGN_JSON = {
  id: '9007199254740993',
  nid: '1000001',
  version: 2,
  client: 'CLIENT_KIND_DESKTOP_WIN',
  expiredAt: '1893456000000',
  pubKey: Buffer.alloc(32, 7).toString('base64'),
  keySign: Buffer.alloc(64, 8).toString('base64'),
  msgSign: Buffer.alloc(64, 9).toString('base64'),
};

/**
 * The pass through `Message` gives the expected record the same value forms as the decoded one.
 */
const plainMessage = (record: Record<string, unknown>) => Message.toObject(Message.fromObject(record), AS_PLAIN);

describe('message round trip', () => {
  const module = bootedModule();

  it('covers every body kind of the schema', () => {
    // Guards the generated table below: kinds missing from it would otherwise just not be tested.
    expect(BODY_KINDS.map(([name]) => name)).toEqual(expect.arrayContaining(['content', 'aite', 'game', 'reply']));
  });

  it.each(BODY_KINDS)('%s: encoded, encrypted, packed with a signature and opened back equal', async (name, record) => {
    const expected = plainMessage(record);
    // Without this, a field lost in conversion would be undefined on both sides and still compare
    // equal.
    expect(expected[name]).toBeDefined();

    const messageBytes = Message.encode(Message.fromObject(record)).finish();
    const encrypted = await module.vexjob(1, 0, 'encrypt', null, messageBytes);
    expect(encrypted.code).toBe(200);
    const signBytes = encodeMessageSign(SIGN_JSON);
    const packed = await module.vexjob(1, 0, 'encrypt_packet', encrypted.response, signBytes);
    expect(packed.code).toBe(200);

    const opened = MessagePacketDecoded.toObject(
      MessagePacketDecoded.decode(module.vexpull(2, Buffer.from(packed.response, 'utf8'))),
      AS_PLAIN,
    );
    for (const [field, value] of Object.entries(expected)) expect(opened.msg?.[field], field).toEqual(value);
    // The loop above looks only at expected fields; comparing the key lists also catches extra
    // ones.
    expect(Object.keys(opened.msg ?? {}).sort()).toEqual(Object.keys(expected).sort());
    expect(opened.sign).toEqual(MessageSign.toObject(MessageSign.decode(signBytes), AS_PLAIN));
    // Opening keeps the packet's own fields and appends `msg`, so the cipher text is still there.
    expect(opened.encryptedMsg).toBe(encrypted.response);
  });

  it('opens a cipher text without a signature to the message alone', async () => {
    const record = { ...HEAD, content: { data: '你好', maskWords: ['坏'] } };
    const encrypted = await module.vexjob(1, 0, 'encrypt', null, Message.encode(Message.fromObject(record)).finish());
    const opened = MessagePacketDecoded.toObject(
      MessagePacketDecoded.decode(module.vexpull(2, new TextEncoder().encode(encrypted.response))),
      AS_PLAIN,
    );
    // A bare cipher text has no packet head, so neither `sign` nor `encryptedMsg` may appear.
    expect(opened).toEqual({ msg: plainMessage(record) });
  });

  it('hands out the opened bytes in a buffer of their own', async () => {
    const encrypted = await module.vexjob(1, 0, 'encrypt', null, Message.encode({ msgVersion: 2 }).finish());
    const opened = module.vexpull(2, Buffer.from(encrypted.response));
    // Small Node buffers can be slices of a shared pool; offset 0 and equal lengths show that this
    // one is not.
    expect(opened.byteOffset).toBe(0);
    expect(opened.buffer.byteLength).toBe(opened.byteLength);
  });
});
