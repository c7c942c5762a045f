// The conversations an account keeps on this device, read without a handle: a page can list
// them while it still waits for the IM token, and the handle's own sync merges into them later.
import { LocalStore } from './local-store';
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
