// The conversations an account keeps on this device, read without a handle: a page can list
// them while it still waits for the IM token, and the handle's own sync merges into them later.
import { LocalStore, localDatabaseName, readNewestSessions } from './local-store';
import type { ImSession } from './types';

/**
 * The `limit` newest, as `getLocalSessions` lists them (all without a limit); the store is closed
 * again once read.
 */
export async function readStoredSessions(appKey: string, account: string, limit = Infinity): Promise<ImSession[]> {
  const store = await LocalStore.open(appKey, account);
  try {
    return await store.newestSessions(limit);
  } finally {
    store.close();
  }
}

/** What the reading worker answers: the conversations, or why it could not read them. */
type ReadReply = { sessions: ImSession[]; error: null } | { sessions: null; error: string };

interface ReadRequest {
  name: string;
  limit: number;
}

/**
 * The worker's side, sent as its source with `read` (`readNewestSessions`): nothing outside them
 * is in reach. It opens the database the page made, never making or changing one, reads once
 * and closes it.
 */
function readerMain(read: typeof readNewestSessions): void {
  const scope = self as unknown as {
    onmessage: ((event: MessageEvent<ReadRequest>) => void) | null;
    postMessage(reply: ReadReply): void;
  };
  const fail = (error: unknown): void => scope.postMessage({ sessions: null, error: String(error) });
  scope.onmessage = (event) => {
    const request = indexedDB.open(event.data.name);
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = () => fail(request.error ?? 'the local store did not open');
    request.onsuccess = () => {
      const db = request.result;
      // A newer version or a deletion of the page's database waits for no connection of ours.
      db.onversionchange = () => db.close();
      read(db, event.data.limit).then((sessions) => scope.postMessage({ sessions, error: null }), fail);
      // Closes once the read's transaction is done.
      db.close();
    };
  };
}

let readerUrl: string | null = null;

/** A reader not asked to read within this long ends; its read then starts afresh. */
const READER_IDLE_MS = 30_000;

/** One read of the kept conversations on a worker started ahead of it. */
export interface SessionReader {
  /** As `readStoredSessions`, once; a second read, or one after `close`, is the page's own. */
  read(appKey: string, account: string, limit?: number): Promise<ImSession[]>;
  close(): void;
}

/**
 * Starts a worker for one read, so that the read's requests and answers do not wait for the page's
 * thread while that is busy (drawing the screen the list goes into). A worker starts only once the
 * page's thread is free, so it is started ahead, before that thread gets busy. A store the worker
 * cannot read as it stands (none yet, an older version), or a page that may not start a worker,
 * is read by the page itself, which makes or upgrades it.
 */
export function startSessionReader({
  idleMs = READER_IDLE_MS,
  readOnPage = readStoredSessions,
}: { idleMs?: number; readOnPage?: typeof readStoredSessions } = {}): SessionReader {
  let worker: Worker | null = null;
  try {
    readerUrl ??= URL.createObjectURL(
      new Blob([`(${readerMain.toString()})(${readNewestSessions.toString()});`], { type: 'text/javascript' }),
    );
    worker = new Worker(readerUrl);
  } catch {
    // The page's policy refuses the worker.
    worker = null;
  }
  const end = (): void => {
    clearTimeout(idle);
    worker?.terminate();
    worker = null;
  };
  const idle = setTimeout(end, idleMs);
  return {
    read(appKey, account, limit = Infinity) {
      const onPage = (): Promise<ImSession[]> => readOnPage(appKey, account, limit);
      const reading = worker;
      worker = null;
      clearTimeout(idle);
      if (!reading) return onPage();
      return new Promise<ImSession[]>((resolve) => {
        const done = (sessions: ImSession[] | null): void => {
          reading.terminate();
          resolve(sessions ?? onPage());
        };
        reading.onmessage = (event: MessageEvent<ReadReply>) => done(event.data.sessions);
        reading.onerror = (event) => {
          event.preventDefault();
          done(null);
        };
        reading.postMessage({ name: localDatabaseName(appKey, account), limit } satisfies ReadRequest);
      });
    },
    close: end,
  };
}
