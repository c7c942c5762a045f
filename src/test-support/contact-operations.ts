// The friend and group-helper operations and the contact texts that the main page hands to the core, for the tests of
// screens outside the contacts folder.
import GroupCardDialog from '../contacts/GroupCardDialog.vue';
import SearchBox from '../contacts/SearchBox.vue';
import SearchResultPanel from '../contacts/SearchResultPanel.vue';
import { dialogComponents } from '../core/dialogs/dialog-registry';
import { useFriend } from '../contacts/use-friend';
import { useGroupHelper } from '../contacts/use-group-helper';
import { useApplyNotice } from '../contacts/use-apply-notice';
import { homeParts } from '../core/router/home-parts';
import { provideContactTexts } from '../core/stores/contact-texts';
import { provideFriendOperations } from '../core/stores/friend-operations';
import { provideGroupHelper } from '../core/stores/group-helper-operations';

export function provideContactOperations(): void {
  provideFriendOperations(useFriend);
  provideGroupHelper(useGroupHelper);
  provideContactTexts(useApplyNotice);
}

/** The contacts' parts the chat tab shows and the group card, handed over as the main page does. */
export function provideContactScreens(): void {
  homeParts.provide({
    SearchBox: () => Promise.resolve(SearchBox),
    SearchResultPanel: () => Promise.resolve(SearchResultPanel),
  });
  dialogComponents.provide({ groupCard: () => Promise.resolve(GroupCardDialog) });
}
