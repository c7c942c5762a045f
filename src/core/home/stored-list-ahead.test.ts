import { describe, expect, it, vi } from 'vitest';

const reads: string[] = [];
vi.mock('../../../sdk/im', () => ({
  readStoredSessions: vi.fn((_appKey: string, account: string) => {
    reads.push(account);
    return Promise.resolve([{ id: `p2p-${account}` }]);
  }),
}));

const { readStoredListAhead, takeStoredList } = await import('./stored-list-ahead');

describe('the kept conversations read ahead', () => {
  it("hands the read started for an account to that account's frame once, and reads afresh otherwise", async () => {
    readStoredListAhead('1');
    expect(reads).toEqual(['1']);
    await expect(takeStoredList('1')).resolves.toEqual([{ id: 'p2p-1' }]);
    expect(reads).toEqual(['1']);
    // Taken once: a second frame of the same account reads again.
    await takeStoredList('1');
    expect(reads).toEqual(['1', '1']);
    // A read started for another account is not handed to this one, and is dropped.
    readStoredListAhead('2');
    await takeStoredList('3');
    await takeStoredList('2');
    expect(reads).toEqual(['1', '1', '2', '3', '2']);
  });
});
