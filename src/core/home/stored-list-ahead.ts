// The conversations kept on this device, read from the login answer on: the store opens while
// the home frame is still being drawn, and the frame takes the read once it starts.
import { readStoredSessions, type ImSession } from '../../../sdk/im';
import { IM_APP_KEY } from '../im/im-app-key';
import { aheadSlot } from './ahead-slot';

const ahead = aheadSlot<Promise<ImSession[]>>();

/** Starts reading the account's kept conversations; a later start for another account replaces it. */
export function readStoredListAhead(account: string): void {
  const read = readStoredSessions(IM_APP_KEY, account);
  // Whoever takes the read hears its failure.
  read.catch(() => undefined);
  ahead.put(account, read);
}

/** The read started for this account, once; else a fresh one. */
export function takeStoredList(account: string): Promise<ImSession[]> {
  return ahead.take(account) ?? readStoredSessions(IM_APP_KEY, account);
}
