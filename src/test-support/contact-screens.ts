// The contacts' screens that the pages hand to the core, for the tests of screens outside the
// contacts folder.
import GroupCardDialog from '../contacts/groups/GroupCardDialog.vue';
import SearchBox from '../contacts/search/SearchBox.vue';
import SearchResultPanel from '../contacts/search/SearchResultPanel.vue';
import { dialogComponents } from '../core/dialogs/dialog-registry';
import { homeParts } from '../core/router/home-parts';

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
