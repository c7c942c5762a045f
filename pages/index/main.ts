import { defineAsyncComponent } from 'vue';
import { startMainPage } from '../../src/core/entries/main-entry';
import { mainWindowScreens } from '../main-screens';
import { provideFriendOperations } from '../../src/core/stores/friend-operations';
import { useFriend } from '../../src/contacts/use-friend';

// Every start enters the login route first; its screen downloads while the page starts.
void mainWindowScreens.LoginShell().catch(() => undefined);
provideFriendOperations(useFriend);
startMainPage({
  screens: mainWindowScreens,
  // Loaded when an update is first announced.
  updateDialog: defineAsyncComponent(() => import('../../src/account/UpdateVersionDialog.vue')),
  accountCorner: defineAsyncComponent(() => import('../../src/account/AccountCorner.vue')),
  cardDialog: defineAsyncComponent(() => import('../../src/contacts/CardDialog.vue')),
  cardMoment: defineAsyncComponent(() => import('../../src/contacts/CardMoment.vue')),
});
