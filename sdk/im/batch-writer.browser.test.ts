/*
 * Checks that batches of messages and sessions reach the local store in order and whole, whether
 * the page or a worker writes them. Each test opens a store with a writer on the same database,
 * writes batches through the writer and reads the result back through the store. `onWorker` tells
 * which side is writing at the moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BatchWriter } from './batch-writer';
import { openBatchWriter } from './batch-writer';
import { LocalStore, localDatabaseName } from './local-store';
import type { ImMessage, ImSession } from './types';

const SESSION_ID = 'p2p-9';

const msg = (idClient: string, content: string, time: number): ImMessage => ({
  idClient,
  sessionId: SESSION_ID,
  scene: 'p2p',
  from: '9',
  to: '1',
  flow: 'in',
  time,
  type: 'custom',
  status: 'success',
  fromClientType: 'PC',
  content,
});

const session = (unread: number): ImSession => ({
  id: SESSION_ID,
  scene: 'p2p',
  to: '9',
  unread,
  isTop: false,
  updateTime: unread,
});

/**
 * Collected as they are opened, so `afterEach` closes them even when a test fails halfway.
 */
let opened: { store: LocalStore; writer: BatchWriter }[] = [];

/** A store of its own and its writer, whose worker ends after `idleMs` without a batch. */
async function storeWithWriter(idleMs = 10_000): Promise<{ store: LocalStore; writer: BatchWriter }> {
  // A random key gives each test a database of its own. The store and the writer must be given the
  // same key and account to meet in it.
  const appKey = crypto.randomUUID();
  const store = await LocalStore.open(appKey, '1');
  const writer = openBatchWriter(localDatabaseName(appKey, '1'), store, idleMs);
  opened.push({ store, writer });
  return { store, writer };
}

/**
 * Sorted, so the tests compare what is stored and not the order it is read in.
 */
const contents = async (store: LocalStore) =>
  (await store.msgsBefore(SESSION_ID, Infinity, 10)).map((m) => `${m.idClient}=${m.content ?? ''}`).sort();

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  for (const { store, writer } of opened) {
    writer.close();
    store.close();
  }
  opened = [];
});

describe('local store batches', () => {
  it('keep their order while the page writes, then its worker, then the page again once the worker idled out', async () => {
    // The idle spell passes when the test says, not while the worker starts on a slow machine.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { store, writer } = await storeWithWriter(400);
    // The first batch does not wait for the worker to start.
    expect(writer.onWorker).toBe(false);
    await writer.writeBatch([msg('a', 'v1', 1)], [session(1)], []);
    // The switch comes some time after the first batch, once the worker is up, so it is polled
    // for.
    await expect.poll(() => writer.onWorker).toBe(true);
    await writer.writeBatch([msg('a', 'v2', 2), msg('b', 'v1', 3)], [session(2)], []);
    // What the worker committed, the page's own connection reads.
    expect(await contents(store)).toEqual(['a=v2', 'b=v1']);
    expect(await store.allSessions()).toMatchObject([{ unread: 2 }]);

    // The faked clock has stood still so far, so the 400 ms idle spell runs from the last batch:
    // at 399 the worker is still in use, at 400 it is gone.
    vi.advanceTimersByTime(399);
    expect(writer.onWorker).toBe(true);
    vi.advanceTimersByTime(1);
    expect(writer.onWorker).toBe(false);
    // The third list names sessions to remove, which is why the session list is empty below.
    await writer.writeBatch([msg('b', 'v2', 4)], [], [SESSION_ID]);
    expect(await contents(store)).toEqual(['a=v2', 'b=v2']);
    expect(await store.allSessions()).toEqual([]);
  });

  it('are written by the page where it may not start a worker', async () => {
    // A constructor that throws stands for a page whose policy forbids workers; the writer has to
    // keep working without one.
    vi.stubGlobal(
      'Worker',
      class {
        constructor() {
          throw new DOMException('Refused to create a worker', 'SecurityError');
        }
      },
    );
    const { store, writer } = await storeWithWriter();
    await writer.writeBatch([msg('a', 'v1', 1)], [], []);
    await writer.writeBatch([msg('a', 'v2', 2)], [session(1)], []);
    expect(writer.onWorker).toBe(false);
    expect(await contents(store)).toEqual(['a=v2']);
  });

  it.each([
    ['the page', false],
    ['the worker', true],
  ])('written by %s, are refused whole when one record cannot be stored', async (_by, onWorker) => {
    const { store, writer } = await storeWithWriter();
    await writer.writeBatch([msg('a', 'v1', 1)], [], []);
    // The first batch is written by the page, so the worker row has to wait for the switch before
    // it sends the bad one.
    if (onWorker) await expect.poll(() => writer.onWorker).toBe(true);
    // A function cannot be structured-cloned, which both a message to a worker and an IndexedDB
    // record require. The cast only gets it past the type check.
    const unstorable = { ...msg('c', 'v1', 3), localCustom: (() => undefined) as unknown as string };
    await expect(writer.writeBatch([msg('b', 'v1', 2), unstorable], [], [])).rejects.toThrow();
    // `b` was storable and came before the bad record, so its absence shows that nothing of the
    // refused batch was kept.
    expect(await contents(store)).toEqual(['a=v1']);
    // The writer goes on with the next batch.
    await writer.writeBatch([msg('b', 'v1', 2)], [], []);
    expect(await contents(store)).toEqual(['a=v1', 'b=v1']);
  });
});
