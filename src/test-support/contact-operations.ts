// The friend and group-helper operations and the contact texts that the main page hands to the core, for the tests of
// screens outside the contacts folder.
import { useFriend } from '../contacts/use-friend';
import { useGroupHelper } from '../contacts/use-group-helper';
import { useApplyNotice } from '../contacts/use-apply-notice';
import { provideContactTexts } from '../core/stores/contact-texts';
import { provideFriendOperations } from '../core/stores/friend-operations';
import { provideGroupHelper } from '../core/stores/group-helper-operations';

export function provideContactOperations(): void {
  provideFriendOperations(useFriend);
  provideGroupHelper(useGroupHelper);
  provideContactTexts(useApplyNotice);
}
