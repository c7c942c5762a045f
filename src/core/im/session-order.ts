// The conversation list's order: pinned first, then the newest last message first.
import type { Conversation } from './conversation';

function sortKey(session: Conversation): number {
  const time = session.lastMsg?.time;
  const key = typeof time === 'number' ? time : session.updateTime;
  return typeof key === 'number' && Number.isFinite(key) ? key : 0;
}

export function sortSession(a: Conversation, b: Conversation): number {
  const pinned = Number(b.isTop === true) - Number(a.isTop === true);
  return pinned !== 0 ? pinned : sortKey(b) - sortKey(a);
}

/** A sorted copy; the sort is stable, so equal keys keep their order. */
export function sortedSessions(list: readonly Conversation[]): Conversation[] {
  return [...list].sort(sortSession);
}
