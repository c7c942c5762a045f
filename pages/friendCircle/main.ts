import { startChildPage, type ChildPagePart } from '../../src/core/entries/child-entry';
import { defineAsyncComponent } from 'vue';
import {
  AUDIENCE_GROUP_LIST,
  AUDIENCE_SEARCH_LIST,
  EDITABLE_BOX_KIT,
  type EditableBoxKit,
} from '../../src/core/router/home-parts';
import { provideFriendOperations } from '../../src/core/stores/friend-operations';
import { useFriend } from '../../src/contacts/friends/use-friend';
import { useMessageInput } from '../../src/chat/panel/input-box';
import { Expression } from '../../src/chat/panel/expression';
import { childWindowScreens } from '../child-screens';

// The friend circle opens cards, chooses audiences and writes comments with the other features' parts.
provideFriendOperations(useFriend);
const commentBox: EditableBoxKit = { useBox: () => useMessageInput(), picker: Expression };
const parts: ChildPagePart<unknown>[] = [
  [AUDIENCE_GROUP_LIST, defineAsyncComponent(() => import('../../src/contacts/audience-picker/GroupList.vue'))],
  [AUDIENCE_SEARCH_LIST, defineAsyncComponent(() => import('../../src/contacts/audience-picker/SearchList.vue'))],
  [EDITABLE_BOX_KIT, commentBox],
];
startChildPage(childWindowScreens, parts, {
  contactCard: () => import('../../src/contacts/friends/CardDialog.vue'),
  myCard: () => import('../../src/account/profile/MyCardDialog.vue'),
  avatar: () => import('../../src/account/profile/AvatarDialog.vue'),
});
