/*
 * Compares the reduced run-time schema module with the whole generated schema, first by structure
 * and then by output. `shapes` flattens each module's namespaces into a map from full name to
 * shape, so that the two can be checked entry by entry. Sample records then go through both
 * encoders, whose bytes must agree. Both modules are loaded in `beforeAll`, once the generator has
 * run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type * as WholeModule from './generated/api-common';
import type * as RuntimeModule from './generated/api-runtime';
import { ensureGeneratedSchema } from '../test-support/ensure-generated';

let whole: typeof WholeModule;
let runtime: typeof RuntimeModule;

beforeAll(async () => {
  await ensureGeneratedSchema();
  [whole, runtime] = await Promise.all([import('./generated/api-common'), import('./generated/api-runtime')]);
}, 120_000);

type Members = Record<string, unknown>;

/** Each record type (by its fields) and enumeration (by its values) under a namespace, by full name. */
function shapes(namespace: Members, prefix: string, into = new Map<string, unknown>()): Map<string, unknown> {
  // Null and primitive members match neither branch and are skipped.
  for (const [name, member] of Object.entries(namespace)) {
    const full = `${prefix}.${name}`;
    if (typeof member === 'function') {
      // A record's fields are read from the own names on its constructor's prototype. Sorting them
      // keeps declaration order from mattering.
      const fields = Object.getOwnPropertyNames((member as { prototype: object }).prototype);
      into.set(full, fields.filter((field) => field !== 'constructor').sort());
      // Nested types hang on their parent's constructor, so it is walked like a namespace, adding
      // to the same map.
      shapes(member as unknown as Members, full, into);
    } else if (member !== null && typeof member === 'object') {
      // An enumeration's table, or a namespace holding types.
      const values = Object.values(member as Members);
      // `every` also holds for an empty object, which is therefore recorded as an empty table.
      if (values.every((value) => typeof value === 'number' || typeof value === 'string')) into.set(full, member);
      else shapes(member as Members, full, into);
    }
  }
  return into;
}

describe('the run-time schema module', () => {
  it('holds its records and enumerations exactly as the whole schema does', () => {
    const kept = shapes({ api: runtime.api, google: runtime.google } as Members, '');
    const all = shapes({ api: whole.api, google: whole.google } as Members, '');
    // An empty map would pass the loop below without comparing anything; this bound rules that
    // out.
    expect(kept.size).toBeGreaterThan(50);
    expect(kept.size).toBeLessThan(all.size);
    // A name the whole schema lacks yields undefined here and fails against the shape.
    for (const [name, shape] of kept) expect(all.get(name), name).toEqual(shape);
    // The types a message holds come with it.
    expect([...kept.keys()]).toEqual(
      expect.arrayContaining(['.api.common.MessageImage', '.api.common.Asset', '.google.protobuf.Timestamp']),
    );
  });

  // [kind, record]: bodies that reach deep into the message's types.
  const RECORDS: [string, Record<string, unknown>][] = [
    ['image', { msgFormat: 1, image: { asset: { uri: 'img-1' }, width: 640, height: 480, isSticker: true } }],
    [
      'merged forward',
      {
        msgFormat: 9,
        forward: { title: '聊天记录', entry: [{ fromUser: '1001', msgFormat: 0, content: { data: '你好' } }] },
      },
    ],
    ['service notice', { msgFormat: 23, vipNotice: { type: 27, level: 3, createdAt: { seconds: 1, nanos: 2 } } }],
    ['push', { payload: 'friendStateChange', friendStateChange: { opr: 2, fromId: '1', targetId: '2' } }],
  ];

  it.each(RECORDS)('encodes a %s message byte for byte as the whole schema does', (_kind, record) => {
    const bytes = runtime.api.common.Message.encode(record).finish();
    // The encoder ignores members it does not know, so two empty results could match; requiring
    // some length shows that the body was written.
    expect(bytes.length).toBeGreaterThan(4);
    expect(Array.from(bytes)).toEqual(Array.from(whole.api.common.Message.encode(record).finish()));
  });
});
