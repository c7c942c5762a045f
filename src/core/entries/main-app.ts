import type { App as VueApp } from 'vue';
import type { Router } from 'vue-router';
import { installCorePlugins } from '../plugins/install-core-plugins';
import { holdNavigationsUntil } from '../router/hold-navigations';
import { LOGIN_ROUTE_NAME, mainScreens, type MainScreenName } from '../router/main-routes';
import type { ScreenLoader } from '../router/screen-registry';
import { screenNeeds } from './screen-needs';
import { createStoreContainer } from './store-container';
import { homeParts, type HomePartName } from '../router/home-parts';
import { dialogComponents } from '../dialogs/dialog-registry';
import type { DialogKind } from '../dialogs/dialog-kinds';
import { pageSanitizeConfig } from './page-sanitize-config';
import { IM_EVENTS, imEvents } from '../im/im-events';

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
 * The main window's application on its root, with the router, the stores and the core plugins:
 * what the page starts and what the build renders its login screen's markup from, so the two
 * draw the same. Answers what the screens after the login screen need, loaded at the first call.
 */
export function assembleMainApp(app: VueApp, router: Router, parts: MainPageParts): () => Promise<void> {
  mainScreens.provide(parts.screens);
  app.provide(IM_EVENTS, imEvents);
  dialogComponents.provide(parts.dialogs);
  if (parts.homeParts) homeParts.provide(parts.homeParts);
  app.use(router);
  app.use(createStoreContainer());
  const needs = screenNeeds(installCorePlugins(app, pageSanitizeConfig, { deferUiKit: true }), parts.screenNeeds);
  holdNavigationsUntil(router, needs, (to) => to.name === LOGIN_ROUTE_NAME);
  return needs;
}
