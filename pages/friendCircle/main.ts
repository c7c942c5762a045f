/*
 * Starts the friend-circle page with the shared child screens plus what its screens borrow from
 * chat, contacts and account: a comment input, four inline parts and three dialogs.
 */
import { startChildPage } from '../../src/core/entries/child-entry';
import { EDITABLE_BOX, type UseEditableBox } from '../../src/core/router/home-parts';
import { useMessageInput } from '../../src/chat/panel/input-box';
import { childWindowScreens } from '../child-screens';
import { homePartLoaders } from '../home-parts';

// The friend circle opens cards, chooses audiences and writes comments with the other features' parts.
const commentBox: UseEditableBox = () => useMessageInput();
/**
 * Only these four loaders are passed on, so a further inline part must be added here too.
 */
const { AudienceGroupList, AudienceSearchList, ExpressionPicker, CardMoment } = homePartLoaders;
startChildPage(childWindowScreens, {
  provided: [[EDITABLE_BOX, commentBox]],
  homeParts: { AudienceGroupList, AudienceSearchList, ExpressionPicker, CardMoment },
  dialogs: {
    contactCard: () => import('../../src/contacts/friends/CardDialog.vue'),
    myCard: () => import('../../src/account/profile/MyCardDialog.vue'),
    avatar: () => import('../../src/account/profile/AvatarDialog.vue'),
  },
});
