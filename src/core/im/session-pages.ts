// Reading the conversations page by page: the local store first, then the server's older ones.
import { withDone } from './done-call';
import { isRecord } from '../../../shared/is-record';
import type { Conversation } from './conversation';

export const LOCAL_SESSION_LIMIT = 1000;
export const SESSION_PAGE_SIZE = 100;

type PageDone = (error: unknown, result: { sessions?: unknown } | null | undefined) => void;

/** The handle's conversation reads. */
export interface SessionPagesHandle {
  getLocalSessions(options: { lastSessionId?: string; limit: number; reverse: true; done: PageDone }): unknown;
  getServerSessions(options: { maxTimestamp: number; limit: number; needLastMsg: true; done: PageDone }): unknown;
}

function sessionsOf(result: unknown): Conversation[] {
  const sessions = isRecord(result) ? result.sessions : undefined;
  return Array.isArray(sessions) ? sessions.filter((entry): entry is Conversation => isRecord(entry)) : [];
}

/** Up to 1,000 local conversations, newest first; null when a page could not be read. */
export async function readLocalSessions(
  handle: Pick<SessionPagesHandle, 'getLocalSessions'>,
): Promise<Conversation[] | null> {
  const read: Conversation[] = [];
  let lastSessionId: string | undefined;
  while (read.length < LOCAL_SESSION_LIMIT) {
    const limit = Math.min(SESSION_PAGE_SIZE, LOCAL_SESSION_LIMIT - read.length);
    const page = await withDone<unknown>((done) =>
      handle.getLocalSessions({
        ...(lastSessionId === undefined ? {} : { lastSessionId }),
        limit,
        reverse: true,
        done,
      }),
    );
    if (!page.ok) return null;
    const sessions = sessionsOf(page.value);
    read.push(...sessions);
    if (sessions.length < limit) break;
    lastSessionId = sessions[sessions.length - 1]?.id;
  }
  return read;
}

/** "p2p-123" gives {scene "p2p", to "123"}; an IM team id may hold no "-", an account neither. */
export function splitSessionId(session: Conversation): void {
  const id = String(session.id);
  const cut = id.indexOf('-');
  if (cut < 0) return;
  session.scene = id.slice(0, cut);
  session.to = id.slice(cut + 1);
}

/**
 * Hands each page of server conversations older than `from` to `onPage`, for as long as pages
 * come back full. A page whose last time is not older than the one asked for would ask the same
 * page again for ever: the read stops there. A failed page ends it silently.
 */
export async function readServerSessions(
  handle: Pick<SessionPagesHandle, 'getServerSessions'>,
  from: number,
  onPage: (sessions: Conversation[]) => void,
): Promise<void> {
  let maxTimestamp = from;
  for (;;) {
    const page = await withDone<unknown>((done) =>
      handle.getServerSessions({ maxTimestamp, limit: SESSION_PAGE_SIZE, needLastMsg: true, done }),
    );
    if (!page.ok) return;
    const sessions = sessionsOf(page.value);
    for (const session of sessions) splitSessionId(session);
    onPage(sessions);
    if (sessions.length !== SESSION_PAGE_SIZE) return;
    const next = sessions[sessions.length - 1]?.updateTime;
    if (typeof next !== 'number' || !(next < maxTimestamp)) return;
    maxTimestamp = next;
  }
}
