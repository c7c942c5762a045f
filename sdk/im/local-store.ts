// The handle's local store in IndexedDB, one database per account: messages by conversation
// and time, conversations, and what the last synchronisation reached.
import type { DBSchema, IDBPDatabase } from 'idb';
import { openDB, unwrap } from 'idb';
import type { ImMessage, ImSession } from './types';

interface ImStoreSchema extends DBSchema {
  msgs: { key: string; value: ImMessage; indexes: { bySession: [string, number] } };
  sessions: { key: string; value: ImSession; indexes: { byUpdateTime: number } };
  meta: { key: string; value: number };
}

/** 2: conversations indexed by their last change, so that the newest are read without the rest. */
const VERSION = 2;

export function localDatabaseName(appKey: string, account: string): string {
  return `velbrook-im-${appKey}-${account}`;
}

export interface StoreBatch {
  msgs: readonly ImMessage[];
  sessions: readonly ImSession[];
  /** Conversations deleted. */
  deleted: readonly string[];
}

/**
 * Writes a batch in one transaction. Its requests are not waited on one by one (a listener and a
 * promise each): a request that fails aborts the transaction, whose end is what is waited on.
 * The batch writer's worker runs this very function from its source, so it reaches nothing
 * outside itself.
 */
export function commitBatch(db: IDBDatabase, batch: StoreBatch): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(['msgs', 'sessions'], 'readwrite');
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('the write was aborted'));
    try {
      const msgs = tx.objectStore('msgs');
      const sessions = tx.objectStore('sessions');
      for (const msg of batch.msgs) msgs.put(msg);
      for (const session of batch.sessions) sessions.put(session);
      for (const id of batch.deleted) sessions.delete(id);
    } catch (error) {
      // A record the store cannot take: nothing of the batch is written.
      tx.abort();
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

/**
 * The `limit` conversations changed last, newest first, as the whole list sorted and cut gives
 * them, read without the older ones: everything from the limit-th newest change time on, its ties
 * included. A store holding records the index does not (no numeric change time) is read whole.
 * A reading worker runs this very function from its source, so it reaches nothing outside itself.
 */
export function readNewestSessions(db: IDBDatabase, limit: number): Promise<ImSession[]> {
  return new Promise((resolve, reject) => {
    const newest = (a: ImSession, b: ImSession): number => b.updateTime - a.updateTime || (a.id < b.id ? -1 : 1);
    const done = (found: ImSession[]): void => resolve(found.sort(newest).slice(0, limit));
    try {
      const tx = db.transaction('sessions');
      tx.onabort = () => reject(tx.error ?? new Error('the read was aborted'));
      const store = tx.objectStore('sessions');
      const byTime = store.index('byUpdateTime');
      const readAll = (): void => {
        const all = store.getAll();
        all.onsuccess = () => done(all.result as ImSession[]);
      };
      // Both counts are asked for at once; the second answer decides.
      const stored = store.count();
      const indexed = byTime.count();
      indexed.onsuccess = () => {
        if (stored.result <= limit || stored.result !== indexed.result) return readAll();
        const cursor = byTime.openKeyCursor(null, 'prev');
        let moved = limit <= 1;
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at) return readAll();
          if (!moved) {
            moved = true;
            return at.advance(limit - 1);
          }
          const from = byTime.getAll(IDBKeyRange.lowerBound(at.key));
          from.onsuccess = () => done(from.result as ImSession[]);
        };
      };
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

export class LocalStore {
  private constructor(private readonly db: IDBPDatabase<ImStoreSchema>) {}

  static async open(appKey: string, account: string): Promise<LocalStore> {
    const db = await openDB<ImStoreSchema>(localDatabaseName(appKey, account), VERSION, {
      upgrade(database, oldVersion, _newVersion, transaction) {
        if (oldVersion < 1) {
          const msgs = database.createObjectStore('msgs', { keyPath: 'idClient' });
          msgs.createIndex('bySession', ['sessionId', 'time']);
          database.createObjectStore('sessions', { keyPath: 'id' });
          database.createObjectStore('meta');
        }
        // The stored conversations stay as they are; the index is built over them.
        if (oldVersion < 2) transaction.objectStore('sessions').createIndex('byUpdateTime', 'updateTime');
      },
    });
    return new LocalStore(db);
  }

  allSessions(): Promise<ImSession[]> {
    return this.db.getAll('sessions');
  }

  /**
   * The `limit` conversations changed last, newest first (as `allSessions` sorted and cut would
   * give them), read without the older ones.
   */
  newestSessions(limit: number): Promise<ImSession[]> {
    return readNewestSessions(unwrap(this.db), limit);
  }

  async putSessions(sessions: readonly ImSession[]): Promise<void> {
    const tx = this.db.transaction('sessions', 'readwrite');
    await Promise.all([...sessions.map((session) => tx.store.put(session)), tx.done]);
  }

  deleteSession(id: string): Promise<void> {
    return this.db.delete('sessions', id);
  }

  /** Messages and conversations written, conversations deleted, in one transaction. */
  writeBatch(msgs: readonly ImMessage[], sessions: readonly ImSession[], deleted: readonly string[]): Promise<void> {
    return commitBatch(unwrap(this.db), { msgs, sessions, deleted });
  }

  async putMsgs(msgs: readonly ImMessage[]): Promise<void> {
    const tx = this.db.transaction('msgs', 'readwrite');
    await Promise.all([...msgs.map((msg) => tx.store.put(msg)), tx.done]);
  }

  getMsg(idClient: string): Promise<ImMessage | undefined> {
    return this.db.get('msgs', idClient);
  }

  async getMsgs(idClients: readonly string[]): Promise<ImMessage[]> {
    const tx = this.db.transaction('msgs');
    const found = await Promise.all(idClients.map((id) => tx.store.get(id)));
    await tx.done;
    return found.filter((msg): msg is ImMessage => msg !== undefined);
  }

  deleteMsg(idClient: string): Promise<void> {
    return this.db.delete('msgs', idClient);
  }

  /**
   * Up to `limit` messages of the conversation older than `end`, newest first. Read with one
   * cursor request and its own handler: the wrapper's promise per step (and the cache entry it
   * keeps per request) would be made twenty times for every page opened.
   */
  msgsBefore(sessionId: string, end: number, limit: number, types?: readonly string[]): Promise<ImMessage[]> {
    const range = IDBKeyRange.bound([sessionId, -Infinity], [sessionId, end], false, true);
    // A connection closing throws as the read starts: that is the answer's failure, not the caller's.
    return new Promise((resolve, reject) => {
      const index = unwrap(this.db).transaction('msgs').objectStore('msgs').index('bySession');
      const found: ImMessage[] = [];
      const request = index.openCursor(range, 'prev');
      request.onerror = () => reject(request.error ?? new Error('the local messages could not be read'));
      request.onsuccess = () => {
        const cursor = request.result;
        if (cursor && found.length < limit) {
          const msg = cursor.value as ImMessage;
          if (!types || types.includes(msg.type)) found.push(msg);
        }
        if (!cursor || found.length >= limit) resolve(found);
        else cursor.continue();
      };
    });
  }

  /** Deletes the conversation's messages older than `before` (all without it); answers how many. */
  async deleteMsgsOf(sessionId: string, before = Infinity): Promise<number> {
    const tx = this.db.transaction('msgs', 'readwrite');
    let cursor = await tx.store
      .index('bySession')
      .openCursor(IDBKeyRange.bound([sessionId, -Infinity], [sessionId, before], false, true));
    let removed = 0;
    while (cursor) {
      await cursor.delete();
      removed += 1;
      cursor = await cursor.continue();
    }
    await tx.done;
    return removed;
  }

  async getMeta(key: string): Promise<number> {
    return (await this.db.get('meta', key)) ?? 0;
  }

  async setMeta(key: string, value: number): Promise<void> {
    await this.db.put('meta', value, key);
  }

  close(): void {
    this.db.close();
  }
}
