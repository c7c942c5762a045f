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

function clearLocalStorage(): void {
  try {
    globalThis.localStorage?.clear();
  } catch {
    // A page without usable storage has nothing to wipe.
  }
}

export const pageLoginWipe = (clearSecureTokens: () => void): LoginWipe => ({
  clearSecureTokens,
  clearStorage: clearLocalStorage,
  later: (task) => void setTimeout(task, 0),
});

/**
 * Every entry to the login route forgets the signed-in user: the shell's tokens at once, the
 * page's local storage (every persisted store) on the next tick, after the navigation's own
 * writes. The guard never stops or redirects a navigation.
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
