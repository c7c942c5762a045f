/*
 * Exercises the IndexedDB store and the worker-backed session reader in a real browser database,
 * checking most results against a plain sort-and-cut of the same list. Each test takes a random
 * app key, and so a database of its own, because nothing here deletes a database afterwards.
 * Stores opened through the helper are closed after each test, while stores of the older layout
 * are built with raw IndexedDB calls so that opening them runs the real upgrade.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalStore, localDatabaseName } from './local-store';
import { newestFirst } from './session-cache';
import { readStoredSessions, startSessionReader } from './stored-sessions';
import type { ImMessage, ImSession } from './types';

/**
 * Ids compare as text where change times are equal, so `p2p-10` comes before `p2p-2`; expected
 * orders must come from the comparator, not from `n`.
 */
const session = (n: number, updateTime: number, extra: Partial<ImSession> = {}): ImSession => ({
  id: `p2p-${n}`,
  scene: 'p2p',
  to: String(n),
  unread: n % 3,
  isTop: false,
  updateTime,
  ...extra,
});

const opened: LocalStore[] = [];
// `splice(0)` empties the list as it hands the stores over, so a later test does not close them
// again.
afterEach(() => opened.splice(0).forEach((store) => store.close()));

async function open(appKey: string): Promise<LocalStore> {
  const store = await LocalStore.open(appKey, '1');
  opened.push(store);
  return store;
}

/** A store as the first version of the client made it, holding these conversations and a message. */
async function firstVersionStore(appKey: string, sessions: readonly ImSession[]): Promise<void> {
  // Version 1 has no `byUpdateTime` index. The database name must come from `localDatabaseName`
  // with account `1`, or `open` would create an empty store instead of upgrading this one.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(localDatabaseName(appKey, '1'), 1);
    request.onupgradeneeded = () => {
      const database = request.result;
      database.createObjectStore('msgs', { keyPath: 'idClient' }).createIndex('bySession', ['sessionId', 'time']);
      database.createObjectStore('sessions', { keyPath: 'id' });
      database.createObjectStore('meta');
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('not opened'));
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(['sessions', 'msgs', 'meta'], 'readwrite');
    for (const record of sessions) tx.objectStore('sessions').put(record);
    tx.objectStore('msgs').put({ idClient: 'm1', sessionId: 'p2p-1', time: 5, content: 'kept' });
    // `meta` has no key path, so the key is passed as the second argument.
    tx.objectStore('meta').put(42, 'syncTime');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('not written'));
  });
  // An open connection at version 1 would block the upgrade to version 2, and the next
  // `LocalStore.open` would wait on it.
  db.close();
}

describe('the local store', () => {
  it('keeps every record of a store made by the first version when it opens it', async () => {
    const appKey = crypto.randomUUID();
    // 7 and 30 share no factor, so the times are 1000 to 1029, each once, in an order that differs
    // from insertion order.
    const sessions = Array.from({ length: 30 }, (_, n) => session(n, 1_000 + ((n * 7) % 30)));
    await firstVersionStore(appKey, sessions);
    const store = await open(appKey);
    expect(await store.allSessions()).toHaveLength(30);
    expect((await store.msgsBefore('p2p-1', Infinity, 10)).map((msg) => msg.content)).toEqual(['kept']);
    expect(await store.getMeta('syncTime')).toBe(42);
    // The index covers what was stored before it: the newest come out as from the whole list.
    expect(await store.newestSessions(10)).toEqual([...sessions].sort(newestFirst).slice(0, 10));
  });

  // The first and third rows store no more than the limit and take the whole-list read; the other
  // two go through the index cursor. A limit of 1 also skips the cursor's `advance`, which does
  // not accept 0.
  it.each([
    ['fewer than asked for', 8, 20],
    ['more, with ties at the cut', 60, 25],
    ['exactly as many', 25, 25],
    ['only the newest, among ties', 12, 1],
  ])('reads the newest conversations as the whole list sorted and cut gives them: %s', async (_, count, limit) => {
    const store = await open(crypto.randomUUID());
    // Five conversations share each change time, so the cut falls among equals.
    const sessions = Array.from({ length: count }, (_, n) => session(n, 2_000 + Math.floor(n / 5)));
    await store.putSessions(sessions);
    expect(await store.newestSessions(limit)).toEqual([...sessions].sort(newestFirst).slice(0, limit));
  });

  it.each<[string, number, number, readonly string[] | undefined, string[]]>([
    ['the newest page', Infinity, 3, undefined, ['a6', 'a5', 'a4']],
    ['older than the cursor, which is left out', 4, 3, undefined, ['a3', 'a2', 'a1']],
    ['fewer left than asked for', 2, 5, undefined, ['a1', 'a0']],
    ['nothing asked for', Infinity, 0, undefined, []],
    ['of the kinds asked for only', Infinity, 2, ['tip'], ['a5', 'a2']],
  ])('reads a conversation page by page, newest first: %s', async (_case, end, limit, types, ids) => {
    const store = await open(crypto.randomUUID());
    const msg = (idClient: string, sessionId: string, time: number, type: ImMessage['type']): ImMessage => ({
      idClient,
      sessionId,
      scene: 'p2p',
      from: '2',
      to: '1',
      flow: 'in',
      time,
      type,
      status: 'success',
      fromClientType: 'Web',
    });
    // Times 0 to 6 with tips at 2 and 5. An end of 4 is exclusive and gives `a3`, `a2`, `a1`.
    await store.putMsgs([
      ...Array.from({ length: 7 }, (_, n) => msg(`a${n}`, 'p2p-2', n, n % 3 === 2 ? 'tip' : 'custom')),
      // Another conversation's messages, older and newer, are not read.
      msg('b0', 'p2p-3', -1, 'custom'),
      msg('b1', 'p2p-3', 10, 'custom'),
    ]);
    expect((await store.msgsBefore('p2p-2', end, limit, types)).map((m) => m.idClient)).toEqual(ids);
  });

  it('answers a page read from a closed store with a failure, not a throw', async () => {
    const store = await open(crypto.randomUUID());
    store.close();
    let answer: Promise<unknown> | undefined;
    // The call itself must return normally; the closed connection's error surfaces inside the
    // promise, which the next line awaits.
    expect(() => (answer = store.msgsBefore('p2p-2', Infinity, 20))).not.toThrow();
    await expect(answer).rejects.toThrow();
  });
});

describe('the kept conversations read on a worker', () => {
  /** A reader whose reads on the page are counted. */
  function reader() {
    let onPage = 0;
    const started = startSessionReader({
      readOnPage: (...args) => {
        // Counts the call and still does the real read, so a fallback returns correct records and
        // only the count reveals it.
        onPage += 1;
        return readStoredSessions(...args);
      },
    });
    // The count is handed out as a function because a destructured number would stay at 0.
    return { started, onPage: () => onPage };
  }

  it('reads the newest as the page does, without the page reading them', async () => {
    const appKey = crypto.randomUUID();
    const sessions = Array.from({ length: 40 }, (_, n) => session(n, 3_000 + Math.floor(n / 4)));
    await (await open(appKey)).putSessions(sessions);
    const { started, onPage } = reader();
    // Four conversations share each time: 3009 down to 3006 fill 16 places, and the last two go to
    // `p2p-20` and `p2p-21` from the four at 3005.
    expect(await started.read(appKey, '1', 18)).toEqual([...sessions].sort(newestFirst).slice(0, 18));
    expect(onPage()).toBe(0);
    // One read per reader: a second is the page's own.
    expect(await started.read(appKey, '1', 5)).toEqual([...sessions].sort(newestFirst).slice(0, 5));
    expect(onPage()).toBe(1);
  });

  it.each([
    ['no store yet: the page makes it', async (_appKey: string) => undefined, 0],
    [
      'a store of the first version: the page upgrades it, keeping its records',
      (appKey: string) => firstVersionStore(appKey, [session(1, 10), session(2, 20)]),
      2,
    ],
  ])('leaves to the page what it cannot read as it stands, %s', async (_, make, count) => {
    const appKey = crypto.randomUUID();
    await make(appKey);
    const { started, onPage } = reader();
    expect(await started.read(appKey, '1')).toHaveLength(count);
    expect(onPage()).toBe(1);
    // The store is the current version's, whole: the handle writes and reads it.
    const store = await open(appKey);
    await store.putSessions([session(3, 30)]);
    // Times 30, 20 and 10 give this order; without earlier records only `p2p-3` is there.
    expect((await store.newestSessions(10)).map((s) => s.id)).toEqual(['p2p-3', ...(count ? ['p2p-2', 'p2p-1'] : [])]);
  });
});
