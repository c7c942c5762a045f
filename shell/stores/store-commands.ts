import type { StoreWriteParams } from '../../shared/ipc/commands';
import { pageCacheView } from '../files/image-entries';
import type { SettingsStore } from './settings-store';

/** The build-mode name under which every page key is stored. */
export const PAGE_KEY_PREFIX = 'production_';

export const pageStoreKey = (key: string): string => `${PAGE_KEY_PREFIX}${key}`;

/** Payload of "SET_STORE". */
export type StoreWrite = StoreWriteParams;

/** The settings-store operations pages reach through the command router. */
export interface StoreCommands {
  setStore(params: StoreWrite): void;
  /**
   * The page key's value, or "" when there is none or it is false, 0, null or "". Several keys
   * are read together, answered as a record by key.
   */
  getStore(key: string | readonly string[]): unknown;
  /** The whole store, every key, pictures under their own keys. */
  getStoreCache(): Record<string, unknown>;
}

export function createStoreCommands(store: SettingsStore): StoreCommands {
  return {
    setStore: ({ key, value }) => store.set(pageStoreKey(key), value),
    getStore: (key) => {
      // stored values are JSON, so "falsy" is exactly the listed values or a missing key
      const read = (one: string): unknown => store.get(pageStoreKey(one)) || '';
      return typeof key === 'string' ? read(key) : Object.fromEntries(key.map((one) => [one, read(one)]));
    },
    getStoreCache: () => pageCacheView(store.all()),
  };
}
