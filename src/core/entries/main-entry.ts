import { createApp, type App as VueApp } from 'vue';
import { installCorePlugins } from '../plugins/install-core-plugins';
import { holdNavigationsUntil } from '../router/hold-navigations';
import { mainRouter } from './main-router';
import { LOGIN_ROUTE_NAME, mainScreens, type MainScreenName } from '../router/main-routes';
import { getPageBridge } from '../shell/page-bridge';
import type { ScreenLoader } from '../router/screen-registry';
import { APP_VERSION } from '../stores/line-store-rules';
import { afterNextPaint, screenNeeds } from './screen-needs';
import { createStoreContainer } from './store-container';
import App from './App.vue';
import { homeParts, type HomePartName } from '../router/home-parts';
import { dialogComponents } from '../dialogs/dialog-registry';
import type { DialogKind } from '../dialogs/dialog-kinds';
import { createLockVerifyDialogOpener } from '../home/lock-verify-dialog-opener';
import { registerAppActions } from '../api/app-actions';
import { getActivePinia } from 'pinia';
import { resetRouter } from './main-router';
import { pageSanitizeConfig } from './page-sanitize-config';
import { IM_EVENTS, imEvents } from '../im/im-events';
import './shared.css';

declare global {
  interface Window {
    /** The page's version; the shell reads it after start to compare with its own. */
    __APP_VERSION__?: string;
  }
}

export interface MainPageParts {
  screens: Readonly<Record<MainScreenName, ScreenLoader>>;
  /** Every dialog kind's component, loaded when it first opens. */
  dialogs: Readonly<Record<DialogKind, ScreenLoader>>;
  /** The contacts' parts the chat tab and the cards show inline. */
  homeParts?: Readonly<Partial<Record<HomePartName, ScreenLoader>>>;
  /** What every screen after the login screen needs besides the kit's sheet and the schema, loaded after it. */
  screenNeeds?: readonly (() => Promise<unknown>)[];
}

/**
 * Starts the main window's page: the version mark, the application with its root, the router
 * (whose first navigation leads to the login route), the stores, the core plugins, then the
 * mount. The login screen imports the styles of the kit parts it shows and needs no schema, so it
 * paints before the kit's sheet and the schema module have loaded; every other screen waits for
 * them.
 */
export function startMainPage(parts: MainPageParts): VueApp {
  // Outside the shell nothing here can work: say so at once.
  getPageBridge();
  window.__APP_VERSION__ = APP_VERSION;
  mainScreens.provide(parts.screens);
  const app = createApp(App);
  app.provide(IM_EVENTS, imEvents);
  dialogComponents.provide(parts.dialogs);
  if (parts.homeParts) homeParts.provide(parts.homeParts);
  app.use(mainRouter);
  app.use(createStoreContainer());
  // Any reply with code 1400 opens the set-up dialog, wherever the user is.
  registerAppActions({
    openSafeCodeDialog: createLockVerifyDialogOpener({ pinia: () => getActivePinia(), resetRouter }),
  });
  const needs = screenNeeds(installCorePlugins(app, pageSanitizeConfig, { deferUiKit: true }), parts.screenNeeds);
  holdNavigationsUntil(mainRouter, needs, (to) => to.name === LOGIN_ROUTE_NAME);
  app.mount('#app');
  // Once the first screen is on screen, the rest arrives for the screens after it.
  void mainRouter
    .isReady()
    .catch(() => undefined)
    .then(afterNextPaint)
    .then(needs);
  return app;
}
