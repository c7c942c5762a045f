/*
 * Draws 1000 ids, which takes four blocks of 256, so that refilling the pool is checked for shape
 * and repeats too.
 */
import { describe, expect, it } from 'vitest';
import { newClientId } from './client-ids';

describe('client ids', () => {
  it('are random version-4 UUIDs, none twice, across the blocks of bytes they are drawn from', () => {
    const ids = Array.from({ length: 1000 }, () => newClientId());
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
