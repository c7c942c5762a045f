// The conversations kept on this device, read from the login answer on: the store opens while
// the home frame is still being drawn, and the frame takes the read once it starts.
import { readStoredSessions, type ImSession } from '../../../sdk/im';
import { IM_APP_KEY } from '../im/im-app-key';
import { LOCAL_SESSION_LIMIT } from '../im/session-pages';
import { aheadSlot } from './ahead-slot';

const ahead = aheadSlot<Promise<ImSession[]>>();

/** The newest of an account's kept conversations, as many as the list shows before the server's. */
const readNewest = (account: string): Promise<ImSession[]> =>
  readStoredSessions(IM_APP_KEY, account, LOCAL_SESSION_LIMIT);

/** Starts reading the account's kept conversations; a later start for another account replaces it. */
export function readStoredListAhead(account: string): void {
  const read = readNewest(account);
  // Whoever takes the read hears its failure.
  read.catch(() => undefined);
  ahead.put(account, read);
}

/** The read started for this account, once; else a fresh one. */
export function takeStoredList(account: string): Promise<ImSession[]> {
  return ahead.take(account) ?? readNewest(account);
}
