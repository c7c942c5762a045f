import type { SettingsStore } from '../stores/settings-store';

/**
 * Picture entries live under their own prefix in the settings store, so that no picture name
 * ("forbiden", "cacheFolder", a "production_" key) can overwrite another service's entry.
 */
export const IMAGE_ENTRY_PREFIX = 'image:';

export function readImageExtension(store: SettingsStore, key: string): string | undefined {
  const value = store.get(IMAGE_ENTRY_PREFIX + key);
  return typeof value === 'string' ? value : undefined;
}

export function writeImageExtension(store: SettingsStore, key: string, extension: string): void {
  store.set(IMAGE_ENTRY_PREFIX + key, extension);
}

export function imageKeys(store: SettingsStore): string[] {
  return Object.keys(store.all())
    .filter((key) => key.startsWith(IMAGE_ENTRY_PREFIX))
    .map((key) => key.slice(IMAGE_ENTRY_PREFIX.length));
}

/**
 * The store as the pages read it: one flat record in which each picture key, "forbiden" and the
 * other services' keys stand directly; a picture key never hides another entry.
 */
export function pageCacheView(all: Record<string, unknown>): Record<string, unknown> {
  const view: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(all)) {
    if (key.startsWith(IMAGE_ENTRY_PREFIX)) {
      const name = key.slice(IMAGE_ENTRY_PREFIX.length);
      if (!Object.hasOwn(all, name))
        Object.defineProperty(view, name, { value, enumerable: true, writable: true, configurable: true });
    } else Object.defineProperty(view, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return view;
}
