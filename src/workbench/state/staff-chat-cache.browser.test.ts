/*
 * Runs the staff chat cache against the browser's real IndexedDB, once with a usable database and
 * once with one that refuses to open. The caches share a single database name, so a test's
 * connections are closed and the database deleted before the next test starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StaffChatCache, STAFF_CHAT_DB } from './staff-chat-cache';
import { staffMessage } from '../test-support/staff-messages';

/**
 * Collects the caches a test creates, so that cleanup can close them even when the test fails
 * midway.
 */
const opened: StaffChatCache[] = [];
const cacheFor = (warn = vi.fn()) => {
  const cache = new StaffChatCache({ warn });
  opened.push(cache);
  return cache;
};

const deleteDatabase = () =>
  new Promise<void>((resolve) => {
    const request = indexedDB.deleteDatabase(STAFF_CHAT_DB);
    request.onsuccess = () => resolve();
    request.onerror = () => resolve();
    // Resolves whatever the outcome, so a blocked deletion cannot hang the cleanup.
    request.onblocked = () => resolve();
  });

afterEach(async () => {
  // Closing comes first because an open connection holds up the deletion.
  for (const cache of opened.splice(0)) cache.close();
  await deleteDatabase();
});

describe('the staff chat cache in the browser', () => {
  it('keeps pages across caches of the run, replacing by id, and searches and dates them', async () => {
    const first = cacheFor();
    // Months count from zero, so 11 is December; local time matches the getDate call below.
    const day = (date: number, hour: number) => new Date(2026, 11, date, hour).getTime();
    await first.saveMessages('7_9', [staffMessage('a', day(1, 9)), staffMessage('b', day(2, 23))]);
    first.close();
    // The staffs window has a cache of its own over the same database.
    const second = cacheFor();
    await second.saveMessages('7_9', [
      staffMessage('a', day(1, 9), { payload: JSON.stringify({ Content: { data: '茶具 Tea' } }) }),
    ]);
    await second.saveMessages('7_10', [staffMessage('c', day(3, 1), { receiver: 10 })]);
    // Message 'b' was saved through the closed cache, and 'a' was replaced, not added twice.
    expect((await second.getMessagesBySession('7_9')).map((record) => record.id)).toEqual(['a', 'b']);
    expect((await second.searchMessages('7_9', 'tea')).map((record) => record.id)).toEqual(['a']);
    expect((await second.getMessageDates('7_9')).map((date) => date.getDate()).sort()).toEqual([1, 2]);
    // The range runs from midnight to midnight, which takes in 'b' at 23:00 on the 2nd.
    expect(await second.getMessagesByTimeRange('7_9', day(2, 0), day(3, 0))).toMatchObject([{ id: 'b' }]);
  });

  it('reports a database it cannot open, and works without it', async () => {
    // A database left at a newer version cannot be opened at version 1.
    await new Promise<void>((resolve) => {
      const request = indexedDB.open(STAFF_CHAT_DB, 5);
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
    });
    const warn = vi.fn();
    const cache = cacheFor(warn);
    expect(await cache.initDB()).toBe(false);
    // Checked before the calls below, so this one warning belongs to the failed opening.
    expect(warn).toHaveBeenCalledTimes(1);
    const text = String(warn.mock.calls[0]![0]);
    expect(text.startsWith('聊天记录存储初始化失败{')).toBe(true);
    expect(JSON.parse(text.slice('聊天记录存储初始化失败'.length))).toMatchObject({
      name: 'VersionError',
      dbName: STAFF_CHAT_DB,
      version: 1,
    });
    // Without a database, saving answers false and reading gives an empty list, and neither
    // rejects.
    expect(await cache.saveMessages('7_9', [staffMessage('a', 1)])).toBe(false);
    expect(await cache.getMessagesBySession('7_9')).toEqual([]);
  });
});
