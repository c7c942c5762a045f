/*
 * Runs the cache against an in-memory IndexedDB and checks its layout, replacement by id, range
 * reads, search, day list and failure answers. The auto import supplies globals such as
 * IDBKeyRange, which the cache itself uses, while the cases that store records each build a new
 * IDBFactory and so share no data. They write through saveMessages and read back through the
 * public methods; the layout case alone opens the database directly to look at its indexes.
 */
import { describe, expect, it, vi } from 'vitest';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { StaffChatCache, STAFF_CHAT_DB, STAFF_CHAT_STORE, sessionKeyOf } from './staff-chat-cache';
import { staffMessage } from '../test-support/staff-messages';

/**
 * Builds the payload shape that staffMessageText reads, so the given string becomes the searchable
 * body.
 */
const text = (data: string) => JSON.stringify({ Content: { data } });
const freshCache = () => new StaffChatCache({ indexedDB: new IDBFactory(), warn: vi.fn() });

describe('the staff chat cache', () => {
  it('creates its store with five non-unique indexes and keeps records under a numeric time', async () => {
    const factory = new IDBFactory();
    const cache = new StaffChatCache({ indexedDB: factory });
    await cache.saveMessages('7_9', [staffMessage('a', 1_700_000_000_000)]);
    // Ends the cache's connection only; the records stay in the factory for the direct open below.
    cache.close();
    const db = await new Promise<IDBDatabase>((resolve) => {
      // With no version given, the database opens at the version it already has, so no upgrade
      // runs and the layout seen is the one the cache made.
      const request = factory.open(STAFF_CHAT_DB);
      request.onsuccess = () => resolve(request.result);
    });
    const store = db.transaction(STAFF_CHAT_STORE).objectStore(STAFF_CHAT_STORE);
    expect(store.keyPath).toBe('id');
    expect([...store.indexNames].sort()).toEqual(['msgFormat', 'receiver', 'sender', 'sessionKey', 'time']);
    expect([...store.indexNames].every((name) => !store.index(name).unique)).toBe(true);
    const count = await new Promise<number>((resolve) => {
      // IndexedDB sorts text keys after all numbers and leaves a record with an invalid key such
      // as NaN out of the index, so a count of 1 proves the stored time is a real number.
      const request = store.index('time').count(IDBKeyRange.bound(0, Number.MAX_SAFE_INTEGER));
      request.onsuccess = () => resolve(request.result);
    });
    expect(count).toBe(1);
    db.close();
  });

  it('replaces a record of the same id, keeps pairs apart and reads a range by time', async () => {
    const cache = freshCache();
    await cache.saveMessages('7_9', [staffMessage('b', 2000), staffMessage('a', 1000)]);
    await cache.saveMessages('7_9', [staffMessage('a', 1000, { payload: text('changed') })]);
    // Its time of 1500 lies inside the range read below, so leaving it out there depends on the
    // session key and not on the time.
    await cache.saveMessages('7_10', [staffMessage('c', 1500, { receiver: 10 })]);
    const pair = await cache.getMessagesBySession('7_9');
    expect(pair.map((record) => [record.id, record.sessionKey, record.time])).toEqual([
      ['a', '7_9', 1000],
      ['b', '7_9', 2000],
    ]);
    expect(pair[0]!.payload).toBe(text('changed'));
    expect((await cache.getMessagesByTimeRange('7_9', 1000, 1999)).map((record) => record.id)).toEqual(['a']);
    // The cursor walks the time index backwards: 2000, then 1500 of the other pair, which is
    // skipped, then 1000.
    expect((await cache.getMessagesByTimeRange('7_9', 0, 5000, false)).map((record) => record.id)).toEqual(['b', 'a']);
    expect(await cache.clearSessionMessages('7_9')).toBe(true);
    expect(await cache.getMessagesBySession('7_9')).toEqual([]);
    expect(await cache.getMessagesBySession('7_10')).toHaveLength(1);
    expect(await cache.clearAllData()).toBe(true);
    expect(await cache.getMessagesBySession('7_10')).toEqual([]);
  });

  it.each([
    ['a part of the text, in another case', 'HELLO', ['plain']],
    ['a leading blank, kept', ' world', ['plain']],
    ['a word next to an emoticon', 'smile', []],
    ['a text only an image has', 'photo', []],
    ['a bracket, literally', '[x', ['bracket']],
  ])('searches text messages by %s', async (_case, query, found) => {
    // Each record but "plain" sets one trap: an emoticon mark beside the word, another message
    // format, a bracket that a regular expression would choke on, and a payload that does not
    // parse and so has no body.
    const cache = freshCache();
    await cache.saveMessages('7_9', [
      staffMessage('plain', 1, { payload: text('Hello world') }),
      staffMessage('emoticon', 2, { payload: text('smile [emoticon_3]') }),
      staffMessage('image', 3, { msgFormat: 'MSG_IMG', payload: JSON.stringify({ Content: { data: 'photo' } }) }),
      staffMessage('bracket', 4, { payload: text('a [x] b') }),
      staffMessage('broken', 5, { payload: '{not json' }),
    ]);
    expect((await cache.searchMessages('7_9', query)).map((record) => record.id)).toEqual(found);
  });

  it('answers each local day of the pair once, at local midnight', async () => {
    const cache = freshCache();
    // Month 2 is March. Building the times from local parts keeps the expected days right in
    // whatever time zone the test runs.
    const at = (day: number, hour: number) => new Date(2026, 2, day, hour).getTime();
    await cache.saveMessages('7_9', [
      staffMessage('a', at(30, 1)),
      staffMessage('b', at(30, 23)),
      staffMessage('c', at(31, 12)),
    ]);
    const days = await cache.getMessageDates('7_9');
    // The default sort compares as text, which works here because both times have thirteen digits.
    expect(days.map((day) => day.getTime()).sort()).toEqual([
      new Date(2026, 2, 30).getTime(),
      new Date(2026, 2, 31).getTime(),
    ]);
  });

  it('reports a database that cannot open and answers empty values', async () => {
    const warn = vi.fn();
    // The throw happens inside the promise executor in open(), so it becomes a rejection and ends
    // in the same catch as a failed request.
    const broken = {
      open: () => {
        throw Object.assign(new Error('denied'), { name: 'SecurityError' });
      },
    } as unknown as IDBFactory;
    const cache = new StaffChatCache({ indexedDB: broken, warn });
    expect(await cache.initDB()).toBe(false);
    // The error has no code, and JSON.stringify drops an undefined member, so the expected text
    // has none either.
    expect(warn.mock.calls[0]![0]).toBe(
      `聊天记录存储初始化失败${JSON.stringify({ name: 'SecurityError', message: 'denied', dbName: STAFF_CHAT_DB, version: 1 })}`,
    );
    // A failed opening is not remembered: each call from here tries to open again, fails again and
    // answers its empty value.
    expect(await cache.saveMessages('7_9', [staffMessage('a', 1)])).toBe(false);
    expect([await cache.getMessagesBySession('7_9'), await cache.searchMessages('7_9', 'a')]).toEqual([[], []]);
    expect(await cache.getMessageDates('7_9')).toEqual([]);
  });

  it('names a pair by the staff uid and the peer', () => {
    expect(sessionKeyOf(7, '9')).toBe('7_9');
  });
});
