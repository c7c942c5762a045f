import type { App } from 'vue';
import ElementPlus from 'element-plus';
// The set's own copy for global registration: the module the kit's components import their few
// icons from stays small on a page's first screen, as only what is used of it loads there.
import { icons } from '@element-plus/icons-vue/global';

/**
 * Every icon of the kit's set under its own name, then the kit itself. Its settings (the Chinese
 * texts) were given to the application already, before its first screen: giving them again here
 * would only replace them with equal ones.
 */
export function installUiKit(app: App): void {
  for (const [name, icon] of Object.entries(icons)) app.component(name, icon);
  app.use(ElementPlus);
}
