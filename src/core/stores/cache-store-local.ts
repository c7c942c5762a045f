import type { BridgeListener, PageBridge } from '../../../shared/bridge/page-bridge';
import { IPC_CHANNELS } from '../../../shared/ipc/channels';
import { isRecord } from '../../../shared/is-record';
import { getPageBridge } from '../shell/page-bridge';
import { useCacheStore, type LocalCache } from './cache-store';

type CacheStore = ReturnType<typeof useCacheStore>;
type CacheBridge = Pick<PageBridge, 'on' | 'removeListener' | 'invoke'>;

// One push listener per page: binding again replaces it instead of adding a second one.
let pushListener: { bridge: CacheBridge; listener: BridgeListener } | undefined;

const withFolder = (record: Record<string, unknown>): LocalCache => {
  const cache: Record<string, unknown> = { ...record };
  if (typeof cache.cacheFolder !== 'string') cache.cacheFolder = '';
  return cache as LocalCache;
};

/**
 * Keeps the page's cache store in step with the shell's cache map: every "callbackCache" push is
 * merged in, and `getLocalCache` reads the whole map.
 */
export function useLocalCache(
  bridge: CacheBridge = getPageBridge(),
  store: CacheStore = useCacheStore(),
): { getLocalCache(): Promise<void> } {
  // Pushes that arrive while the whole map is being read are newer than the answer, and are
  // applied again over it.
  let pendingPushes: Record<string, unknown>[] | null = null;

  const listener: BridgeListener = (_event, record) => {
    if (!isRecord(record)) return;
    Object.assign(store.localCache, record);
    pendingPushes?.push(record);
  };
  if (pushListener) pushListener.bridge.removeListener(IPC_CHANNELS.CALLBACK_CACHE, pushListener.listener);
  bridge.on(IPC_CHANNELS.CALLBACK_CACHE, listener);
  pushListener = { bridge, listener };

  async function getLocalCache(): Promise<void> {
    const pushes: Record<string, unknown>[] = [];
    pendingPushes = pushes;
    try {
      const answer = await bridge.invoke(IPC_CHANNELS.RENDER_GET_CACHE);
      store.localCache = withFolder(Object.assign({ cacheFolder: '' }, isRecord(answer) ? answer : {}, ...pushes));
    } catch {
      store.localCache = withFolder({ ...store.localCache });
    } finally {
      if (pendingPushes === pushes) pendingPushes = null;
    }
  }

  return { getLocalCache };
}
