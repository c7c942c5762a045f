// The staff messages a window has fetched, kept in the page's indexed database for the run:
// store "chat_messages", keyed by message id, with five indexes that allow duplicates. Every
// operation answers its empty value when the database cannot be opened or the operation fails,
// so the staffs window then works from the server alone.
import { wrap, type DBSchema, type IDBPDatabase } from 'idb';
import type { StaffChatMessage } from '../../../shared/api/enterprise-records';
import { toast } from '../../core/format/toast';
import { staffMessageText } from './staff-message-text';

export const STAFF_CHAT_DB = 'staff_chat_db';
export const STAFF_CHAT_DB_VERSION = 1;
export const STAFF_CHAT_STORE = 'chat_messages';
export const STAFF_CHAT_INDEXES = ['sessionKey', 'sender', 'receiver', 'time', 'msgFormat'] as const;

/** A cached message: the server's record with the pair's key and `createdAt` as a number. */
export type CachedStaffMessage = StaffChatMessage & { sessionKey: string; time: number };

interface StaffChatSchema extends DBSchema {
  chat_messages: {
    key: string;
    value: CachedStaffMessage;
    indexes: { sessionKey: string; sender: number; receiver: number; time: number; msgFormat: string };
  };
}

/** The session key of a chat pair: the staff member's uid, "_", the peer's uid. */
export const sessionKeyOf = (uid: unknown, peer: unknown): string => `${String(uid)}_${String(peer)}`;

export interface StaffChatCacheDeps {
  indexedDB?: IDBFactory;
  warn?: (text: string) => void;
}

export class StaffChatCache {
  private db: IDBPDatabase<StaffChatSchema> | null = null;
  private opening: Promise<boolean> | null = null;

  constructor(private readonly deps: StaffChatCacheDeps = {}) {}

  initDB(): Promise<boolean> {
    if (this.db) return Promise.resolve(true);
    this.opening ??= this.open().finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  private async open(): Promise<boolean> {
    try {
      const factory = this.deps.indexedDB ?? globalThis.indexedDB;
      if (!factory) throw Object.assign(new Error('indexedDB is not available'), { name: 'NotSupportedError' });
      const raw = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = factory.open(STAFF_CHAT_DB, STAFF_CHAT_DB_VERSION);
        request.onupgradeneeded = () => {
          const db = request.result;
          if (db.objectStoreNames.contains(STAFF_CHAT_STORE)) return;
          const store = db.createObjectStore(STAFF_CHAT_STORE, { keyPath: 'id' });
          for (const index of STAFF_CHAT_INDEXES) store.createIndex(index, index, { unique: false });
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('the database did not open'));
        request.onblocked = () => reject(Object.assign(new Error('the database is blocked'), { name: 'BlockedError' }));
      });
      // Another window asks for a newer version: let it, and open again when next used.
      raw.onversionchange = () => this.close();
      raw.onclose = () => {
        this.db = null;
      };
      this.db = wrap(raw) as unknown as IDBPDatabase<StaffChatSchema>;
      return true;
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      const detail = {
        name: failure.name,
        message: failure.message,
        code: (failure as { code?: unknown }).code,
        dbName: STAFF_CHAT_DB,
        version: STAFF_CHAT_DB_VERSION,
      };
      (this.deps.warn ?? toast.error)(`聊天记录存储初始化失败${JSON.stringify(detail)}`);
      return false;
    }
  }

  close(): void {
    this.db?.close();
    this.db = null;
  }

  private async handle(): Promise<IDBPDatabase<StaffChatSchema> | null> {
    return (await this.initDB()) ? this.db : null;
  }

  /** Stores a page in one transaction, replacing records of the same id. */
  async saveMessages(sessionKey: string, messages: readonly StaffChatMessage[]): Promise<boolean> {
    const db = await this.handle();
    if (!db) return false;
    try {
      const tx = db.transaction(STAFF_CHAT_STORE, 'readwrite');
      for (const message of messages) {
        // The time index holds only numbers: `createdAt` travels as text.
        void tx.store.put({ ...message, sessionKey, time: Number(message.createdAt) });
      }
      await tx.done;
      return true;
    } catch {
      return false;
    }
  }

  /** The pair's records, in the order of their ids. */
  async getMessagesBySession(sessionKey: string): Promise<CachedStaffMessage[]> {
    const db = await this.handle();
    if (!db) return [];
    try {
      return await db.getAllFromIndex(STAFF_CHAT_STORE, 'sessionKey', sessionKey);
    } catch {
      return [];
    }
  }

  /** The pair's text messages containing the text, case-insensitive; never one with an emoticon. */
  async searchMessages(sessionKey: string, text: string): Promise<CachedStaffMessage[]> {
    const wanted = text.toLowerCase();
    const records = await this.getMessagesBySession(sessionKey);
    return records.filter((record) => {
      if (record.msgFormat !== 'MSG_TEXT') return false;
      const body = staffMessageText(record.payload);
      if (body === null || body.includes('emoticon_')) return false;
      return body.toLowerCase().includes(wanted);
    });
  }

  /** Each local calendar day on which a record of the pair was created, once, at local midnight. */
  async getMessageDates(sessionKey: string): Promise<Date[]> {
    return messageDatesOf(await this.getMessagesBySession(sessionKey));
  }

  /** The pair's records whose time lies in [from, to], ascending unless told otherwise. */
  async getMessagesByTimeRange(
    sessionKey: string,
    from: number,
    to: number,
    ascending = true,
  ): Promise<CachedStaffMessage[]> {
    const db = await this.handle();
    if (!db) return [];
    try {
      const found: CachedStaffMessage[] = [];
      const range = IDBKeyRange.bound(from, to);
      let cursor = await db
        .transaction(STAFF_CHAT_STORE)
        .store.index('time')
        .openCursor(range, ascending ? 'next' : 'prev');
      while (cursor) {
        if (cursor.value.sessionKey === sessionKey) found.push(cursor.value);
        cursor = await cursor.continue();
      }
      return found;
    } catch {
      return [];
    }
  }

  async clearSessionMessages(sessionKey: string): Promise<boolean> {
    const db = await this.handle();
    if (!db) return false;
    try {
      const tx = db.transaction(STAFF_CHAT_STORE, 'readwrite');
      let cursor = await tx.store.index('sessionKey').openKeyCursor(IDBKeyRange.only(sessionKey));
      while (cursor) {
        void tx.store.delete(cursor.primaryKey);
        cursor = await cursor.continue();
      }
      await tx.done;
      return true;
    } catch {
      return false;
    }
  }

  async clearAllData(): Promise<boolean> {
    const db = await this.handle();
    if (!db) return false;
    try {
      await db.clear(STAFF_CHAT_STORE);
      return true;
    } catch {
      return false;
    }
  }
}

/** Each local calendar day on which one of the records was created, once, at local midnight. */
export function messageDatesOf(records: readonly Pick<StaffChatMessage, 'createdAt'>[]): Date[] {
  const days = new Map<number, Date>();
  for (const record of records) {
    if (record.createdAt === undefined || record.createdAt === '') continue;
    const at = new Date(Number(record.createdAt));
    if (Number.isNaN(at.getTime())) continue;
    const day = new Date(at.getFullYear(), at.getMonth(), at.getDate());
    days.set(day.getTime(), day);
  }
  return [...days.values()];
}

/** The window's one cache. */
export const staffChatCache = new StaffChatCache();
