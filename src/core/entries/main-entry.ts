import { createApp, createSSRApp, type App as VueApp } from 'vue';
import { mainRouter } from './main-router';
import { LOGIN_ROUTE_NAME } from '../router/main-routes';
import { getPageBridge } from '../shell/page-bridge';
import { APP_VERSION } from '../stores/line-store-rules';
import { afterNextPaint } from './screen-needs';
import App from './App.vue';
import { assembleMainApp, type MainPageParts } from './main-app';
import { createLockVerifyDialogOpener } from '../home/lock-verify-dialog-opener';
import { registerAppActions } from '../api/app-actions';
import { getActivePinia } from 'pinia';
import { resetRouter } from './main-router';
import { mountKeepingInput } from './typed-input';
import { showAfterStart } from './start-route';
import './shared.css';

declare global {
  interface Window {
    /** The page's version; the shell reads it after start to compare with its own. */
    __APP_VERSION__?: string;
  }
}

/**
 * Starts the main window's page: the version mark, the application with its root, the router
 * (whose first navigation leads to the login route), the stores, the core plugins, then the
 * mount. The login screen imports the styles of the kit parts it shows and needs no schema, so it
 * paints before the kit's sheet and the schema module have loaded; every other screen waits for
 * them.
 *
 * A page file built with the login screen's markup (scripts/login-markup.mjs) shows the form
 * before this runs: the application then takes that markup over once the first navigation has
 * reached the login route, keeping every node, and what was typed into it meanwhile. A page file
 * read at another route hid that markup (see start-route.ts): it is shown again with what the
 * page draws there.
 */
export function startMainPage(parts: MainPageParts): VueApp {
  // Outside the shell nothing here can work: say so at once.
  getPageBridge();
  window.__APP_VERSION__ = APP_VERSION;
  const root = document.getElementById('app');
  const prerendered = root?.firstElementChild != null;
  const app = prerendered ? createSSRApp(App) : createApp(App);
  const needs = assembleMainApp(app, mainRouter, parts);
  // Any reply with code 1400 opens the set-up dialog, wherever the user is.
  registerAppActions({
    openSafeCodeDialog: createLockVerifyDialogOpener({ pinia: () => getActivePinia(), resetRouter }),
  });
  const ready = mainRouter.isReady().catch(() => undefined);
  if (root && prerendered) {
    void ready.then(() => {
      // The markup is the login screen's: a page started at another route draws its own.
      if (mainRouter.currentRoute.value.name !== LOGIN_ROUTE_NAME) root.replaceChildren();
      mountKeepingInput(app, root);
      showAfterStart(document.documentElement);
    });
  } else app.mount('#app');
  // Once the first screen is on screen, the rest arrives for the screens after it.
  void ready.then(afterNextPaint).then(needs);
  return app;
}
