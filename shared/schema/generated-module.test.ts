/*
 * Checks that a second generator run finds nothing to do once the schema is generated, and that
 * 64-bit fields decode to objects.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ensureGeneratedSchema, runSchemaGenerator } from '../test-support/ensure-generated';

beforeAll(async () => {
  await ensureGeneratedSchema();
}, 120_000);

describe('schema generator', () => {
  it('leaves up-to-date output alone', async () => {
    expect(await runSchemaGenerator()).toContain('up to date');
  });

  it('gives a module whose 64-bit values are Long instances in this runtime', async () => {
    const { api } = await import('./index');
    // 2 ** 40 needs more than 32 bits but still fits a plain number exactly, so the text
    // comparison alone would not reveal a missing Long class.
    const decoded = api.common.MessageSign.decode(api.common.MessageSign.encode({ id: 2 ** 40 }).finish());
    // Without the Long class the runtime would fall back to lossy numbers.
    expect(typeof decoded.id).toBe('object');
    expect(decoded.id.toString()).toBe(String(2 ** 40));
  });
});
