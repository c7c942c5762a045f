// The friend and group-helper operations and the contact texts that the main page hands to the core, for the tests of
// screens outside the contacts folder.
import GroupCardDialog from '../contacts/groups/GroupCardDialog.vue';
import SearchBox from '../contacts/search/SearchBox.vue';
import SearchResultPanel from '../contacts/search/SearchResultPanel.vue';
import { dialogComponents } from '../core/dialogs/dialog-registry';
import { useFriend } from '../contacts/friends/use-friend';
import { useGroupHelper } from '../contacts/groups/use-group-helper';
import { useApplyNotice } from '../contacts/friends/use-apply-notice';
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

/** The contacts' audience picker, handed over as the friend-circle page does: loaded when first shown. */
export function provideAudiencePicker(): void {
  homeParts.provide({
    AudienceGroupList: () => import('../contacts/audience-picker/GroupList.vue'),
    AudienceSearchList: () => import('../contacts/audience-picker/SearchList.vue'),
  });
}
