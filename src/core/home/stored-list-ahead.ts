// The conversations kept on this device, read from the login answer on: the store opens while
// the home frame is still being drawn, and the frame takes the read once it starts. The read runs
// on a worker started when the login is sent, as a worker starts only once the page's thread is
// free and that thread is busy from the login answer until the frame is drawn.
import { readStoredSessions, startSessionReader, type ImSession, type SessionReader } from '../../../sdk/im';
import { IM_APP_KEY } from '../im/im-app-key';
import { LOCAL_SESSION_LIMIT } from '../im/session-pages';
import { aheadSlot } from './ahead-slot';

const ahead = aheadSlot<Promise<ImSession[]>>();
let reader: SessionReader | null = null;

/** The newest of an account's kept conversations, as many as the list shows before the server's. */
const readNewest = (account: string): Promise<ImSession[]> =>
  readStoredSessions(IM_APP_KEY, account, LOCAL_SESSION_LIMIT);

/** Starts the worker that reads the list of the account the login in flight signs in. */
export function prepareStoredListRead(): void {
  reader ??= startSessionReader();
}

/** Starts reading the account's kept conversations; a later start for another account replaces it. */
export function readStoredListAhead(account: string): void {
  // Without a worker started ahead the page reads it: one started now would start too late.
  const read = reader ? reader.read(IM_APP_KEY, account, LOCAL_SESSION_LIMIT) : readNewest(account);
  reader = null;
  // Whoever takes the read hears its failure.
  read.catch(() => undefined);
  ahead.put(account, read);
}

/** The read started for this account, once; else a fresh one. */
export function takeStoredList(account: string): Promise<ImSession[]> {
  return ahead.take(account) ?? readNewest(account);
}
