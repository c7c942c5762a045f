// The conversations kept on this device, read from the login answer on: the store opens while
// the home frame is still being drawn, and the frame takes the read once it starts.
import { readStoredSessions, type ImSession } from '../../../sdk/im';
import { IM_APP_KEY } from '../im/im-app-key';

let ahead: { account: string; read: Promise<ImSession[]> } | null = null;

/** Starts reading the account's kept conversations; a later start for another account replaces it. */
export function readStoredListAhead(account: string): void {
  const read = readStoredSessions(IM_APP_KEY, account);
  // Whoever takes the read hears its failure.
  read.catch(() => undefined);
  ahead = { account, read };
}

/** The read started for this account, once; else a fresh one. */
export function takeStoredList(account: string): Promise<ImSession[]> {
  const started = ahead?.account === account ? ahead.read : null;
  ahead = null;
  return started ?? readStoredSessions(IM_APP_KEY, account);
}
