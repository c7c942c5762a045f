// The handle's conversations in memory, loaded once from the local store and written back in
// the background in the order of the changes, so a message reaches its callback without
// waiting for the disk while reads still see every earlier write.
import type { LocalStore } from './local-store';
import type { ImMessage, ImScene, ImSession } from './types';

export class SessionCache {
  private readonly sessions = new Map<string, ImSession>();
  private writes: Promise<void> = Promise.resolve();

  constructor(readonly store: LocalStore) {}

  async load(): Promise<void> {
    for (const session of await this.store.allSessions()) this.sessions.set(session.id, session);
  }

  get(id: string): ImSession | undefined {
    return this.sessions.get(id);
  }

  /** Newest first. */
  list(): ImSession[] {
    return [...this.sessions.values()].sort((a, b) => b.updateTime - a.updateTime || (a.id < b.id ? -1 : 1));
  }

  /** Runs a store write after every earlier one; failures are kept from the chain. */
  write(task: (store: LocalStore) => Promise<unknown>): Promise<void> {
    const next = this.writes
      .then(() => task(this.store))
      .then(
        () => undefined,
        () => undefined,
      );
    this.writes = next;
    return next;
  }

  /** Resolves once every write so far is on disk. */
  settled(): Promise<void> {
    return this.writes;
  }

  put(session: ImSession): ImSession {
    this.sessions.set(session.id, session);
    void this.write((store) => store.putSessions([session]));
    return session;
  }

  remove(id: string): void {
    this.sessions.delete(id);
    void this.write((store) => store.deleteSession(id));
  }

  /** The conversation a message belongs to, made when it is new. */
  ensure(id: string, scene: ImScene, to: string): ImSession {
    return this.sessions.get(id) ?? { id, scene, to, unread: 0, isTop: false, updateTime: 0 };
  }

  /** Lays a message into its conversation as its last message; `unreadBy` adds to the count. */
  withMessage(msg: ImMessage, unreadBy: number): ImSession {
    const to = msg.scene === 'team' ? msg.to : msg.sessionId.slice('p2p-'.length);
    const current = this.ensure(msg.sessionId, msg.scene, to);
    const newer = !current.lastMsg || current.lastMsg.time <= msg.time || current.lastMsg.idClient === msg.idClient;
    return this.put({
      ...current,
      unread: Math.max(0, current.unread + unreadBy),
      updateTime: Math.max(current.updateTime, msg.time),
      ...(newer && { lastMsg: msg }),
    });
  }
}
