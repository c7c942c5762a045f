import { defineAsyncComponent } from 'vue';
import { startMainPage } from '../../src/core/entries/main-entry';
import { mainWindowScreens } from '../main-screens';

// Every start enters the login route first; its screen downloads while the page starts.
void mainWindowScreens.LoginShell().catch(() => undefined);
startMainPage({
  screens: mainWindowScreens,
  // Loaded when an update is first announced.
  updateDialog: defineAsyncComponent(() => import('../../src/account/UpdateVersionDialog.vue')),
  accountCorner: defineAsyncComponent(() => import('../../src/account/AccountCorner.vue')),
});
