import type { App } from 'vue';
import { provideGlobalConfig } from 'element-plus';
import { contextMenuPlugin } from './context-menu';
import { debounceDirective } from './debounce';
import type { SanitizeConfig } from './html-sanitizer';
import { pageAvatarSources } from './page-avatar-sources';
import { pagePictureHosts } from './page-picture-hosts';
import { setPictureHosts } from './picture-source';
import { createRealImgDirective } from './real-img';
import { createSanitizedHtmlDirective } from './sanitized-html';
import { UI_KIT_OPTIONS } from './ui-kit-options';

export interface CorePluginOptions {
  /** The icons and the kit load when `loadUiKit` is first called, not at once. */
  deferUiKit?: boolean;
}

export interface InstalledCorePlugins {
  /**
   * Loads and installs the icons and the kit, the first time it is called; settles once they are
   * installed, or could not be loaded (which the console then says).
   */
  loadUiKit(): Promise<App>;
}

/**
 * What every page application gets, in this order: the context menu, `v-sanitized-html` with the
 * page's default rules (the sanitiser's own when none are passed), `v-real-img`, `v-debounce`,
 * the UI kit's icons under their own names, and the UI kit with its Chinese texts.
 *
 * The icons and the whole kit (with its whole style sheet) are most of a page's script and
 * style, while a page's first screen may import the few kit components it shows itself, with
 * their styles: so they come in a chunk of their own, and screens that name kit components or
 * icons without importing them must not render before `loadUiKit` has settled. The kit's
 * settings are given at once, so that kit components shown before then already speak Chinese.
 */
export function installCorePlugins(
  app: App,
  sanitizeConfig?: SanitizeConfig,
  options: CorePluginOptions = {},
): InstalledCorePlugins {
  app.use(contextMenuPlugin);
  // Pictures in outside HTML may come from the download lines of this page's line store.
  setPictureHosts(pagePictureHosts);
  app.directive('sanitized-html', createSanitizedHtmlDirective(sanitizeConfig));
  app.directive('real-img', createRealImgDirective(pageAvatarSources));
  app.directive('debounce', debounceDirective);
  provideGlobalConfig(UI_KIT_OPTIONS, app, true);
  let installing: Promise<App> | null = null;
  const loadUiKit = (): Promise<App> =>
    (installing ??= import('./ui-kit').then(
      async ({ installUiKit }) => {
        await installUiKit(app);
        return app;
      },
      (error: unknown) => {
        console.error('[plugins] the UI kit could not be loaded:', error);
        return app;
      },
    ));
  if (!options.deferUiKit) void loadUiKit();
  return { loadUiKit };
}
