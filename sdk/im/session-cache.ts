// The handle's conversations in memory, loaded once from the local store and written back in
// the background in the order of the changes, so a message reaches its callback without
// waiting for the disk while reads still see every earlier write. Messages and conversations
// changed within a short time go to the store in one transaction.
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

export class SessionCache {
  private readonly sessions = new Map<string, ImSession>();
  private writes: Promise<void> = Promise.resolve();
  private readonly pendingMsgs = new Map<string, ImMessage>();
  /** Null marks a deletion. */
  private readonly pendingSessions = new Map<string, ImSession | null>();
  private flushScheduled = false;

  constructor(readonly store: LocalStore) {}

  async load(): Promise<void> {
    for (const session of await this.store.allSessions()) this.sessions.set(session.id, session);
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
    this.pendingMsgs.set(msg.idClient, structuredClone(msg));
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
    void this.chain((store) => store.writeBatch(msgs, sessions, deleted));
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

  put(session: ImSession): ImSession {
    this.sessions.set(session.id, session);
    this.pendingSessions.set(session.id, session);
    this.scheduleFlush();
    return session;
  }

  remove(id: string): void {
    this.sessions.delete(id);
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
