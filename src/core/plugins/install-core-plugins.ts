import type { App } from 'vue';
import ElementPlus from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import * as ElementPlusIcons from '@element-plus/icons-vue';
import 'element-plus/dist/index.css';
import { contextMenuPlugin } from './context-menu';
import { debounceDirective } from './debounce';
import type { SanitizeConfig } from './html-sanitizer';
import { pageAvatarSources } from './page-avatar-sources';
import { createRealImgDirective } from './real-img';
import { createSanitizedHtmlDirective } from './sanitized-html';

/**
 * What every page application gets, in this order: the context menu, `v-sanitized-html` with the
 * page's default rules (the sanitiser's own when none are passed), `v-real-img`, `v-debounce`,
 * the UI kit's icons under their own names, and the UI kit with its Chinese texts.
 */
export function installCorePlugins(app: App, sanitizeConfig?: SanitizeConfig): App {
  app.use(contextMenuPlugin);
  app.directive('sanitized-html', createSanitizedHtmlDirective(sanitizeConfig));
  app.directive('real-img', createRealImgDirective(pageAvatarSources));
  app.directive('debounce', debounceDirective);
  for (const [name, icon] of Object.entries(ElementPlusIcons)) app.component(name, icon);
  app.use(ElementPlus, { locale: zhCn });
  return app;
}
