import { createRouter, createWebHashHistory, type Router, type RouterHistory } from 'vue-router';
import { getActivePinia } from 'pinia';
import { toast } from '../format/toast';
import { CHUNK_FAILED_TEXT, givenUpLoads } from '../router/chunk-load';
import { useAppStore } from '../stores/app-store';
import { clearSecureTokens } from '../stores/app-store-secure-tokens';
import { LINE_STATE_KEY } from '../stores/line-store-state';
import { createLoginGuard, pageLoginWipe } from '../router/login-guard';
import { setLoginNavigation } from '../router/logout-to-login';
import { LOGIN_ROUTE_NAME, mainRoutes } from '../router/main-routes';

/**
 * The main window's router with its guard. It also becomes the navigation of `logoutToLogin`:
 * the login route with the query {logout: 1}, replacing the current entry. That navigation is
 * not awaited, so it settles after the logout request has been handed to the shell, and the
 * request still carries the session's token.
 */
export function createMainRouter(history: RouterHistory): Router {
  const router = createRouter({
    history,
    routes: mainRoutes({
      homeFrame: () => import('../home/HomeFrame.vue'),
      defaultPage: () => import('../widgets/DefaultPage.vue'),
    }),
  });
  // The tokens leave the app store's state too: the store writes its pair to the shell on every
  // change, so clearing only the shell's copy would have it written back at the next change.
  // Before the stores exist there is no state to write back, only the shell's copy.
  const forgetTokens = () => (getActivePinia() ? useAppStore().forgetTokens() : clearSecureTokens());
  // A screen whose code did not arrive, twice, leaves the window where it was, and the user is
  // told. Leaving the login screen is the login's navigation, which answers a failure itself.
  router.onError((error: unknown, _to, from) => {
    if (error instanceof Error && givenUpLoads.has(error) && from.name !== LOGIN_ROUTE_NAME)
      toast.warning(CHUNK_FAILED_TEXT);
  });
  router.beforeEach(createLoginGuard(pageLoginWipe(forgetTokens, [LINE_STATE_KEY])));
  setLoginNavigation(() => router.replace({ name: LOGIN_ROUTE_NAME, query: { logout: 1 } }));
  return router;
}

/** The main window's router; the route lives after "#", so the shell can load a page with a route. */
export const mainRouter: Router = createMainRouter(createWebHashHistory());

/**
 * Offered to the security-code dialog after its logout. The route table never changes while the
 * page runs, so there is nothing to restore.
 */
export function resetRouter(): void {}
