// The conversations an account keeps on this device, read without a handle: a page can list
// them while it still waits for the IM token, and the handle's own sync merges into them later.
import { LocalStore } from './local-store';
import { newestFirst } from './session-cache';
import type { ImSession } from './types';

/** Newest first, as `getLocalSessions` lists them; the store is closed again once read. */
export async function readStoredSessions(appKey: string, account: string): Promise<ImSession[]> {
  const store = await LocalStore.open(appKey, account);
  try {
    return (await store.allSessions()).sort(newestFirst);
  } finally {
    store.close();
  }
}
