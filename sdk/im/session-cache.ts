// The handle's conversations in memory, loaded once from the local store and written back in
// the background in the order of the changes, so a message reaches its callback without
// waiting for the disk while reads still see every earlier write. Messages and conversations
// changed within a short time go to the store in one transaction.
import type { BatchWriter } from './batch-writer';
import type { LocalStore } from './local-store';
import type { ImMessage, ImScene, ImSession } from './types';

/**
 * How long changes gather before they go to the store together; reads and `destroy` write at
 * once, so only a page that dies within this time loses its last local changes, which the
 * hub still holds for everything but local-only messages.
 */
const WRITE_BATCH_MS = 30;

/** The order conversations are listed in: the latest change first, ties by id. */
export function newestFirst(a: ImSession, b: ImSession): number {
  return b.updateTime - a.updateTime || (a.id < b.id ? -1 : 1);
}

/**
 * A copy of a message record as the handle made it, which no change the callers make to theirs
 * reaches: its fields are plain values but a notification's attachment, copied whole.
 */
function copyOf(msg: ImMessage): ImMessage {
  const copy = { ...msg };
  if (copy.attach) copy.attach = structuredClone(copy.attach);
  return copy;
}

export class SessionCache {
  private readonly sessions = new Map<string, ImSession>();
  private writes: Promise<void> = Promise.resolve();
  private readonly pendingMsgs = new Map<string, ImMessage>();
  /** Null marks a deletion. */
  private readonly pendingSessions = new Map<string, ImSession | null>();
  /**
   * Each conversation's last message as it is written: a copy taken when the record was handed
   * out, since the callers change theirs in place (a page decodes a content into values the
   * store cannot take).
   */
  private readonly storedLast = new Map<string, { given: ImMessage; stored: ImMessage }>();
  /** The copy each message record handed out was stored as, while the record lives. */
  private readonly copies = new WeakMap<ImMessage, ImMessage>();
  private flushScheduled = false;

  constructor(
    readonly store: LocalStore,
    private readonly batches: BatchWriter,
  ) {}

  async load(): Promise<void> {
    for (const session of await this.store.allSessions()) {
      this.sessions.set(session.id, session);
      if (session.lastMsg) this.storedLast.set(session.id, { given: session.lastMsg, stored: copyOf(session.lastMsg) });
    }
  }

  get(id: string): ImSession | undefined {
    return this.sessions.get(id);
  }

  /** Newest first. */
  list(): ImSession[] {
    return [...this.sessions.values()].sort(newestFirst);
  }

  /**
   * Keeps a message in the store, with the next batch. The batch holds a copy: the record handed
   * to the callers is theirs to change (a page decodes its content in place) before it is written.
   */
  putMsg(msg: ImMessage): void {
    const copy = copyOf(msg);
    this.copies.set(msg, copy);
    this.pendingMsgs.set(msg.idClient, copy);
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    setTimeout(() => this.flush(), WRITE_BATCH_MS);
  }

  private flush(): void {
    this.flushScheduled = false;
    if (!this.pendingMsgs.size && !this.pendingSessions.size) return;
    const msgs = [...this.pendingMsgs.values()];
    const sessions = [...this.pendingSessions.values()].filter((session): session is ImSession => session !== null);
    const deleted = [...this.pendingSessions].filter(([, session]) => session === null).map(([id]) => id);
    this.pendingMsgs.clear();
    this.pendingSessions.clear();
    void this.chain(() => this.batches.writeBatch(msgs, sessions, deleted));
  }

  private chain(task: (store: LocalStore) => Promise<unknown>): Promise<void> {
    const next = this.writes
      .then(() => task(this.store))
      .then(
        () => undefined,
        () => undefined,
      );
    this.writes = next;
    return next;
  }

  /** Runs a store task after every earlier write, batched ones included; failures are kept from the chain. */
  write(task: (store: LocalStore) => Promise<unknown>): Promise<void> {
    this.flush();
    return this.chain(task);
  }

  /** Resolves once every write so far is on disk. */
  settled(): Promise<void> {
    this.flush();
    return this.writes;
  }

  /** Once every write so far is done, the store and its writer close. */
  async close(): Promise<void> {
    await this.settled();
    this.batches.close();
    this.store.close();
  }

  put(session: ImSession): ImSession {
    this.sessions.set(session.id, session);
    this.pendingSessions.set(session.id, this.storedForm(session));
    this.scheduleFlush();
    return session;
  }

  /**
   * The conversation as it is written: its own fields only, with its last message as it came.
   * The callers add theirs to the record they were handed (a page its user's observable record),
   * which the store could not take.
   */
  private storedForm(session: ImSession): ImSession {
    const stored: ImSession = {
      id: session.id,
      scene: session.scene,
      to: session.to,
      unread: session.unread,
      isTop: session.isTop,
      updateTime: session.updateTime,
      ...(session.msgReceiptTime !== undefined && { msgReceiptTime: session.msgReceiptTime }),
    };
    const given = session.lastMsg;
    if (!given) {
      this.storedLast.delete(session.id);
      return stored;
    }
    let kept = this.storedLast.get(session.id);
    if (kept?.given !== given) {
      // A last message not laid in here is a record the handle made or read just now, still as it came.
      kept = { given, stored: this.copies.get(given) ?? copyOf(given) };
      this.storedLast.set(session.id, kept);
    }
    return { ...stored, lastMsg: kept.stored };
  }

  remove(id: string): void {
    this.sessions.delete(id);
    this.storedLast.delete(id);
    this.pendingSessions.set(id, null);
    this.scheduleFlush();
  }

  /** The conversation a message belongs to, made when it is new. */
  ensure(id: string, scene: ImScene, to: string): ImSession {
    return this.sessions.get(id) ?? { id, scene, to, unread: 0, isTop: false, updateTime: 0 };
  }

  /**
   * Lays a message into its conversation as its last message; `unreadBy` adds to the count, and
   * `server` is what the server's conversation says besides.
   */
  withMessage(msg: ImMessage, unreadBy: number, server?: Partial<Omit<ImSession, 'id' | 'lastMsg'>>): ImSession {
    const to = msg.scene === 'team' ? msg.to : msg.sessionId.slice('p2p-'.length);
    const current = this.ensure(msg.sessionId, msg.scene, to);
    const newer = !current.lastMsg || current.lastMsg.time <= msg.time || current.lastMsg.idClient === msg.idClient;
    return this.put({
      ...current,
      unread: Math.max(0, current.unread + unreadBy),
      updateTime: Math.max(current.updateTime, msg.time),
      ...(newer && { lastMsg: msg }),
      ...server,
    });
  }
}
