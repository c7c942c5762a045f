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
  /** The kit's style sheet loads when `loadUiKit` is first called, not at once. */
  deferUiKit?: boolean;
}

export interface InstalledCorePlugins {
  /**
   * Loads the kit's style sheet, the first time it is called; settles once it is there, or could
   * not be loaded (which the console then says).
   */
  loadUiKit(): Promise<App>;
}

/**
 * What every page application gets, in this order: the context menu, `v-sanitized-html` with the
 * page's default rules (the sanitiser's own when none are passed), `v-real-img`, `v-debounce`,
 * the UI kit's Chinese texts, and its style sheet.
 *
 * Screens import the kit components, icons and directives they show; none is registered by
 * name. The kit's sheet (the parts the pages use) comes after a page's first screen, which
 * imports the styles of the few kit parts it shows itself: other screens must not render before
 * `loadUiKit` has settled. The kit's settings are given at once, so that kit components shown
 * before then already speak Chinese.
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
        await installUiKit();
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
