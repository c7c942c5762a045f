// The friend and group-helper operations and the contact texts that the main page hands to the core, for the tests of
// screens outside the contacts folder.
import type { App } from 'vue';
import GroupCardDialog from '../contacts/GroupCardDialog.vue';
import SearchBox from '../contacts/SearchBox.vue';
import SearchResultPanel from '../contacts/SearchResultPanel.vue';
import { useFriend } from '../contacts/use-friend';
import { useGroupHelper } from '../contacts/use-group-helper';
import { useApplyNotice } from '../contacts/use-apply-notice';
import { GROUP_CARD_DIALOG, SEARCH_BOX, SEARCH_RESULT_PANEL } from '../core/router/home-parts';
import { provideContactTexts } from '../core/stores/contact-texts';
import { provideFriendOperations } from '../core/stores/friend-operations';
import { provideGroupHelper } from '../core/stores/group-helper-operations';

export function provideContactOperations(): void {
  provideFriendOperations(useFriend);
  provideGroupHelper(useGroupHelper);
  provideContactTexts(useApplyNotice);
}

/** The contacts screens the chat tab shows, handed to an application as the main page does. */
export function provideContactScreens(app: App): void {
  app.provide(SEARCH_BOX, SearchBox);
  app.provide(SEARCH_RESULT_PANEL, SearchResultPanel);
  app.provide(GROUP_CARD_DIALOG, GroupCardDialog);
}
