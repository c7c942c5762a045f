import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createMemoryHistory, createRouter } from 'vue-router';
import { PAGE_BRIDGE_GLOBAL, type PageBridge } from '../../shared/bridge/page-bridge';
import App from '../../src/core/entries/App.vue';
import { assembleMainApp } from '../../src/core/entries/main-app';
import { mainRoutes } from '../../src/core/router/main-routes';
import { mainWindowDialogs } from '../main-dialogs';
import { mainWindowScreens } from '../main-screens';

/**
 * A shell that has nothing stored and has not answered yet: what the page shows before any
 * answer of the shell is the form of a fresh profile, and nothing of the user's.
 */
const silentBridge: PageBridge = {
  send: () => undefined,
  sendSync: () => null,
  invoke: () => new Promise<unknown>(() => undefined),
  on: () => undefined,
  once: () => undefined,
  removeListener: () => undefined,
  removeAllListeners: () => undefined,
  eventNames: () => [],
  imageUrl: () => '',
};

const onlyLoginRoute = (): Promise<never> => Promise.reject(new Error('Only the login route is drawn ahead'));

/**
 * The main window's markup at its first route, the login screen, as the page draws it before any
 * answer of the shell: the build writes it into the page file, which shows it before the page's
 * modules have run, and the page then takes it over (src/core/entries/main-entry.ts).
 */
export async function renderLoginMarkup(): Promise<string> {
  (globalThis as Record<string, unknown>)[PAGE_BRIDGE_GLOBAL] = silentBridge;
  const app = createSSRApp(App);
  const router = createRouter({
    history: createMemoryHistory(),
    routes: mainRoutes({ homeFrame: onlyLoginRoute, defaultPage: onlyLoginRoute }),
  });
  assembleMainApp(app, router, { screens: mainWindowScreens, dialogs: mainWindowDialogs });
  await router.push('/login');
  return renderToString(app);
}
