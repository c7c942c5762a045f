import type { App } from 'vue';
import ElementPlus from 'element-plus';
// The set's own copy for global registration: the module the kit's components import their few
// icons from stays small on a page's first screen, as only what is used of it loads there.
import { icons } from '@element-plus/icons-vue/global';
import kitStyles from 'element-plus/dist/index.css?url';

/**
 * Every icon of the kit's set under its own name, the kit itself, and its style sheet; settles
 * once the style sheet is there. The kit's settings (the Chinese texts) were given to the
 * application already, before its first screen: giving them again here would only replace them
 * with equal ones.
 */
export async function installUiKit(app: App): Promise<void> {
  for (const [name, icon] of Object.entries(icons)) app.component(name, icon);
  app.use(ElementPlus);
  await linkKitStyles();
}

/**
 * Links the kit's whole style sheet before every other one of the page, where it stood when the
 * page linked it first: the page's own rules, and the kit parts its first screen brought with it
 * (the same rules), still come after it. Settles once it has loaded or failed.
 */
function linkKitStyles(): Promise<void> {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = kitStyles;
  const loaded = new Promise<void>((resolve) => {
    link.onload = () => resolve();
    link.onerror = () => {
      console.error('[plugins] the UI kit style sheet could not be loaded');
      resolve();
    };
  });
  document.head.insertBefore(link, document.head.querySelector('link[rel="stylesheet"], style'));
  return loaded;
}
