import { createApp, type App, type InjectionKey } from 'vue';
import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import { installCorePlugins } from '../plugins/install-core-plugins';
import { holdNavigationsUntil } from '../router/hold-navigations';
import type { ScreenLoader } from '../router/screen-registry';
import { homeParts, type HomePartName } from '../router/home-parts';
import { getPageBridge } from '../shell/page-bridge';
import { childRoutes, childScreens, type ChildScreenName } from './child-routes';
import { dialogComponents } from '../dialogs/dialog-registry';
import type { DialogKind } from '../dialogs/dialog-kinds';
import ChildRoot from './ChildRoot.vue';
import { screenNeeds } from './screen-needs';
import { createStoreContainer } from './store-container';
import './shared.css';
import './child.css';

export function createChildRouter(): Router {
  return createRouter({ history: createWebHashHistory(), routes: childRoutes() });
}

/** What a child window's screens show of other features, by the key they inject it with. */
export type ChildPagePart<T> = readonly [key: InjectionKey<T>, part: T];

export interface ChildPageParts {
  /** What the screens inject: operations and composables of other features, never components. */
  provided?: readonly ChildPagePart<unknown>[];
  /** The window's dialog kinds, each loaded when it first opens. */
  dialogs?: Readonly<Partial<Record<DialogKind, ScreenLoader>>>;
  /** The other features' parts the screens show inline. */
  homeParts?: Readonly<Partial<Record<HomePartName, ScreenLoader>>>;
}

/** The child root application with its stores, router, screens and parts, not yet mounted. */
function createChildApp(
  screens: Readonly<Record<ChildScreenName, ScreenLoader>>,
  parts: ChildPageParts,
): { app: App; router: Router } {
  // Outside the shell nothing here can work: say so at once.
  getPageBridge();
  childScreens.provide(screens);
  dialogComponents.provide(parts.dialogs ?? {});
  if (parts.homeParts) homeParts.provide(parts.homeParts);
  const app = createApp(ChildRoot);
  for (const [key, part] of parts.provided ?? []) app.provide(key, part);
  app.use(createStoreContainer());
  const router = createChildRouter();
  app.use(router);
  return { app, router };
}

/**
 * Starts a child window's page: the application with the child root, the stores (starting from
 * what the main window last wrote), the child router, and the core plugins with the sanitiser's
 * own rules.
 */
export function startChildPage(
  screens: Readonly<Record<ChildScreenName, ScreenLoader>>,
  parts: ChildPageParts = {},
): App {
  const { app, router } = createChildApp(screens, parts);
  // A child window's screens need the kit's style sheet and the schema.
  const needs = screenNeeds(installCorePlugins(app));
  holdNavigationsUntil(router, needs);
  void needs();
  app.mount('#app');
  return app;
}

/**
 * Starts a viewer window's page (the picture and the video window) as a child page whose screens
 * import the styles of every kit part they show and use no schema: neither the kit's sheet nor the
 * schema is loaded, so the viewer draws its picture without first waiting for them.
 */
export function startViewerPage(screens: Readonly<Record<ChildScreenName, ScreenLoader>>): App {
  const { app } = createChildApp(screens, {});
  installCorePlugins(app, undefined, { deferUiKit: true });
  app.mount('#app');
  return app;
}
