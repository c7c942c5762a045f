import { useCacheStore } from './cache-store';
import { useGroupCallStore } from './group-call-store';
import { useMomentStore } from './moment-store';
import { useNoticeStore } from './notice-store';
import { useP2pCallStore } from './p2p-call-store';
import { useSdkStore } from './sdk-store';

/** The app store's part in the reset. */
export interface ResettableAppStore {
  endPolling(): void;
  startPolling(): void;
  $reset(): void;
}

/**
 * Forgets the signed-in user's state in every store of the page, in a fixed order: the poll
 * stops first so that no reply lands half-way, and starts again on the fresh state. The line
 * store describes the service, not the user, and stays.
 */
export function resetStoresAfterLogout(app: ResettableAppStore): void {
  app.endPolling();
  useNoticeStore().resetAll();
  useMomentStore().$reset();
  useP2pCallStore().resetAll();
  useGroupCallStore().resetAll();
  useSdkStore().resetAll();
  useCacheStore().clearGroupCache();
  app.$reset();
  app.startPolling();
}
