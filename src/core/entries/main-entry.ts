import { createApp, type App as VueApp, type Component } from 'vue';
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
import { UPDATE_DIALOG } from './main-window-parts';
import {
  AVATAR_DIALOG,
  CARD_MOMENT,
  CONTACT_CARD_DIALOG,
  FORWARD_DIALOG,
  MY_CARD_DIALOG,
  SETTINGS_HOST,
  FRIEND_REMARK_DIALOG,
  GROUP_REMARK_DIALOG,
  SEARCH_BOX,
  SEARCH_RESULT_PANEL,
  APPLY_FRIEND_DIALOG,
  APPLY_RESULT_DIALOG,
  GROUP_CARD_DIALOG,
  TRANSFER_DIALOG,
} from '../router/home-parts';
import { createLockVerifyDialogOpener } from '../home/lock-verify-dialog-opener';
import { registerAppActions } from '../api/app-actions';
import { getActivePinia } from 'pinia';
import { resetRouter } from './main-router';
import { pageSanitizeConfig } from './page-sanitize-config';
import './shared.css';

declare global {
  interface Window {
    /** The page's version; the shell reads it after start to compare with its own. */
    __APP_VERSION__?: string;
  }
}

export interface MainPageParts {
  screens: Readonly<Record<MainScreenName, ScreenLoader>>;
  updateDialog: Component;
  /** The account's dialogs the sidebar opens: settings, the own card, the own avatar. */
  settingsHost?: Component;
  myCardDialog?: Component;
  avatarDialog?: Component;
  /** The receiver picker of a shared contact card. */
  forwardDialog?: Component;
  /** The contact card and its moments row, which the account's dialogs show. */
  cardDialog?: Component;
  cardMoment?: Component;
  /** The remark dialogs of a friend and of a group, which the conversation menus open. */
  friendRemarkDialog?: Component;
  groupRemarkDialog?: Component;
  /** The chat tab's search field and its local search result. */
  searchBox?: Component;
  searchResultPanel?: Component;
  /** The add-friend form and the outcome of a request, which the message panel opens too. */
  applyFriend?: Component;
  applyResult?: Component;
  /** The group card and the ownership transfer, which the chat header and the conversation menus open. */
  groupCardDialog?: Component;
  transferDialog?: Component;
}

/**
 * Starts the main window's page: the version mark, the application with its root, the router
 * (whose first navigation leads to the login route), the stores, the core plugins, then the
 * mount. The login screen imports the kit components it shows and needs no schema, so it paints
 * before the whole kit and the schema module have loaded; every other screen waits for them.
 */
export function startMainPage(parts: MainPageParts): VueApp {
  // Outside the shell nothing here can work: say so at once.
  getPageBridge();
  window.__APP_VERSION__ = APP_VERSION;
  mainScreens.provide(parts.screens);
  const app = createApp(App);
  app.provide(UPDATE_DIALOG, parts.updateDialog);
  if (parts.settingsHost) app.provide(SETTINGS_HOST, parts.settingsHost);
  if (parts.myCardDialog) app.provide(MY_CARD_DIALOG, parts.myCardDialog);
  if (parts.avatarDialog) app.provide(AVATAR_DIALOG, parts.avatarDialog);
  if (parts.forwardDialog) app.provide(FORWARD_DIALOG, parts.forwardDialog);
  if (parts.cardDialog) app.provide(CONTACT_CARD_DIALOG, parts.cardDialog);
  if (parts.cardMoment) app.provide(CARD_MOMENT, parts.cardMoment);
  if (parts.friendRemarkDialog) app.provide(FRIEND_REMARK_DIALOG, parts.friendRemarkDialog);
  if (parts.groupRemarkDialog) app.provide(GROUP_REMARK_DIALOG, parts.groupRemarkDialog);
  if (parts.searchBox) app.provide(SEARCH_BOX, parts.searchBox);
  if (parts.searchResultPanel) app.provide(SEARCH_RESULT_PANEL, parts.searchResultPanel);
  if (parts.applyFriend) app.provide(APPLY_FRIEND_DIALOG, parts.applyFriend);
  if (parts.applyResult) app.provide(APPLY_RESULT_DIALOG, parts.applyResult);
  if (parts.groupCardDialog) app.provide(GROUP_CARD_DIALOG, parts.groupCardDialog);
  if (parts.transferDialog) app.provide(TRANSFER_DIALOG, parts.transferDialog);
  app.use(mainRouter);
  app.use(createStoreContainer());
  // Any reply with code 1400 opens the set-up dialog, wherever the user is.
  registerAppActions({
    openSafeCodeDialog: createLockVerifyDialogOpener({ pinia: () => getActivePinia(), resetRouter }),
  });
  const needs = screenNeeds(installCorePlugins(app, pageSanitizeConfig, { deferUiKit: true }));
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
