import type { NavigationGuardWithThis, RouteLocationNormalized } from 'vue-router';
import { LOGIN_ROUTE_NAME } from './main-routes';

export interface LoginWipe {
  /** Forgets the last written token pair and asks the shell to clear its copy. */
  clearSecureTokens(): void;
  /** Empties the page's whole local storage. */
  clearStorage(): void;
  /** Runs a task on a later turn of the event loop. */
  later(task: () => void): void;
}

/** Empties the storage but for the keys kept, which describe the service rather than the user. */
export function clearStorageExcept(storage: Storage | undefined, kept: readonly string[]): void {
  try {
    if (!storage) return;
    const keep = new Set(kept);
    const keys = Array.from({ length: storage.length }, (_, index) => storage.key(index));
    for (const key of keys) if (key !== null && !keep.has(key)) storage.removeItem(key);
  } catch {
    // A page without usable storage has nothing to wipe.
  }
}

/**
 * The page's wipe. `kept` names storage keys that outlive the user: the download lines, which a
 * child window opened after the next login reads from here.
 */
export const pageLoginWipe = (clearSecureTokens: () => void, kept: readonly string[] = []): LoginWipe => ({
  clearSecureTokens,
  clearStorage: () => clearStorageExcept(globalThis.localStorage, kept),
  later: (task) => void setTimeout(task, 0),
});

/**
 * Every entry to the login route forgets the signed-in user: the shell's tokens at once, the
 * page's local storage (every persisted store of the user) on the next tick, after the
 * navigation's own writes. The guard never stops or redirects a navigation.
 */
export function createLoginGuard(wipe: LoginWipe): NavigationGuardWithThis<undefined> {
  return (to: RouteLocationNormalized) => {
    if (to.name !== LOGIN_ROUTE_NAME) return;
    try {
      wipe.clearSecureTokens();
    } catch {
      // The token bridge reads every failure as no answer; nothing else to do here.
    }
    wipe.later(wipe.clearStorage);
  };
}
