/*
 * Checks the codecs for line configuration and the broadcasts that carry it, by encoding a record,
 * decoding the bytes and comparing. The central rule is that a context and a line entry use
 * separate field numbers: each decoder skips the other's fields, so one byte string can be read
 * both ways. The remaining cases wrap an inner record in a context's `message` and decode it in
 * two steps. The schema is generated and loaded by the hook before a test uses it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type * as SchemaModule from './index';
import { ensureGeneratedSchema } from '../test-support/ensure-generated';
import { withInt64Text } from '../test-support/object-form';

let schema: typeof SchemaModule;

beforeAll(async () => {
  await ensureGeneratedSchema();
  schema = await import('./index');
}, 120_000);

const versionLine = {
  clientType: 3,
  maxVersion: '2.8.5',
  minVersion: '2.8.0',
  downloadUrl: 'https://dl.example/velbrook-2.8.5.exe',
  updateDesc: '<p>修复问题</p>',
};

/**
 * `lineGroupId` stays a plain number after decoding, while the three members replaced in
 * `entryAsDecoded` are 64-bit. The second download line has no priority, which covers an absent
 * optional member.
 */
const entry = {
  nimId: 90001,
  lineGroupId: 7,
  updateTime: 1700000000,
  lineGroupTime: 1700000000,
  thirdLink: ['https://a.example/line', 'https://b.example/line'],
  fileUploadLine: [{ domain: 'up.example', authority: 'up.example', noteId: 100 }],
  fileDownloadLine: [
    { domain: 'dl1.example', authority: 'dl1.example', priority: 5 },
    { domain: 'dl2.example', authority: 'dl2.example' },
  ],
  version: [versionLine, { ...versionLine, clientType: 4 }],
};

/**
 * Decoded 64-bit fields are objects, so the comparisons run on their decimal text: 90001 becomes
 * '90001'.
 */
const entryAsDecoded = { ...entry, nimId: '90001', updateTime: '1700000000', lineGroupTime: '1700000000' };

/**
 * Joins encoded records end to end. Protobuf bytes carry no outer length, so the result is itself
 * one readable record holding the fields of both.
 */
function concat(...parts: Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

describe('line configuration records', () => {
  it('round-trips the built-in line entry', () => {
    const decoded = schema.decodeBuiltInLineEntry(schema.encodeBuiltInLineEntry(entry));
    expect(withInt64Text(decoded)).toEqual(entryAsDecoded);
  });

  it('reads a line-configuration broadcast both as its context and, whole, as the entry', () => {
    const bytes = schema.encodeLineConfigBroadcast(entry);
    const context = schema.decodeBroadcastMessageContext(bytes);
    expect(context.type).toBe(schema.api.common.VersionLineType.VERSION_LINE_TYPE_BUILT_IN);
    expect(withInt64Text(schema.decodeBuiltInLineEntry(bytes))).toEqual(entryAsDecoded);
  });

  it.each([
    ['context first', true],
    ['entry first', false],
  ])('keeps the two readings apart whatever the field order (%s)', (_order, contextFirst) => {
    // The three bytes are arbitrary filler, never decoded as a record; they show that `message`
    // comes back untouched beside the entry's fields.
    const context = schema.encodeBroadcastMessageContext(1, new Uint8Array([1, 2, 3]));
    const body = schema.encodeBuiltInLineEntry(entry);
    const bytes = contextFirst ? concat(context, body) : concat(body, context);
    expect(withInt64Text(schema.decodeBuiltInLineEntry(bytes))).toEqual(entryAsDecoded);
    expect(withInt64Text(schema.decodeBroadcastMessageContext(bytes))).toEqual({ type: 1, message: [1, 2, 3] });
  });

  // The entry sits inside the length-delimited `message` field, so its decoder skips it as a
  // single unknown field and finds nothing. A shared field number would show up as a member in one
  // of the two empty results.
  it('shares no field number between a broadcast context and the entry', () => {
    const context = schema.encodeBroadcastMessageContext(6, schema.encodeBuiltInLineEntry(entry));
    expect(schema.decodeBuiltInLineEntry(context)).toEqual({});
    expect(schema.decodeBroadcastMessageContext(schema.encodeBuiltInLineEntry(entry))).toEqual({});
  });

  it('carries a version record inside a version broadcast', () => {
    const inner = schema.api.common.VersionLine.encode(versionLine).finish();
    // Decoding the context does not interpret `message`; the caller has to pick the decoder for
    // the inner bytes.
    const context = schema.decodeBroadcastMessageContext(schema.encodeBroadcastMessageContext(2, inner));
    expect(context.type).toBe(2);
    expect(schema.decodeVersionLine(context.message!)).toEqual(versionLine);
  });

  // These three kinds share one inner record type and differ in which member is filled. The last
  // column repeats the input with its 64-bit values as text, so 1700000500 becomes '1700000500'
  // while `lineGroupId` stays 7.
  it.each([
    [
      'maintenance',
      3,
      { systemMaintenance: { lineGroupId: 7, isMaintenance: true, maintenanceTime: 1700000500 } },
      { systemMaintenance: { lineGroupId: 7, isMaintenance: true, maintenanceTime: '1700000500' } },
    ],
    [
      'line publish',
      4,
      { linePublish: { lineGroupId: 7, lineGroupTime: 1700000600, thirdLink: ['x'] } },
      { linePublish: { lineGroupId: 7, lineGroupTime: '1700000600', thirdLink: ['x'] } },
    ],
    ['bulletin', 6, { systemNotice: { id: 31 } }, { systemNotice: { id: '31' } }],
  ])('carries a %s broadcast', (_kind, type, broadcast, expected) => {
    const inner = schema.api.common.MessageBroadcast.encode(broadcast).finish();
    const context = schema.decodeBroadcastMessageContext(schema.encodeBroadcastMessageContext(type, inner));
    expect(context.type).toBe(type);
    expect(withInt64Text(schema.decodeMessageBroadcast(context.message!))).toEqual(expected);
  });
});
