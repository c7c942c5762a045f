import type { DialogKind } from '../src/core/dialogs/dialog-kinds';
import type { HomePartName } from '../src/core/router/home-parts';
import type { ScreenLoader } from '../src/core/router/screen-registry';

/** The main window's dialogs by kind; each is loaded the first time it opens. */
export const mainWindowDialogs: Readonly<Record<DialogKind, ScreenLoader>> = Object.freeze({
  contactCard: () => import('../src/contacts/CardDialog.vue'),
  groupCard: () => import('../src/contacts/GroupCardDialog.vue'),
  friendRemark: () => import('../src/contacts/UpdateName.vue'),
  groupRemark: () => import('../src/contacts/UpdateGroupName.vue'),
  applyFriend: () => import('../src/contacts/ApplyFriend.vue'),
  transfer: () => import('../src/contacts/TransferDialog.vue'),
  myCard: () => import('../src/account/MyCardDialog.vue'),
  avatar: () => import('../src/account/AvatarDialog.vue'),
  forward: () => import('../src/chat/panel/ForwardDialog.vue'),
  settings: () => import('../src/account/Settings.vue'),
  updateVersion: () => import('../src/account/UpdateVersionDialog.vue'),
});

/** The contacts' parts that the chat tab and the cards show inline. */
export const mainWindowParts: Readonly<Record<HomePartName, ScreenLoader>> = Object.freeze({
  SearchBox: () => import('../src/contacts/SearchBox.vue'),
  SearchResultPanel: () => import('../src/contacts/SearchResultPanel.vue'),
  CardMoment: () => import('../src/contacts/CardMoment.vue'),
});
