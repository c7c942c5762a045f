/*
 * Maps every dialog kind of the main window to a function that imports its component. The start
 * page and the ahead-of-time login markup both hand this table to the application, so importing it
 * must stay cheap and free of side effects; the loaders keep the components out until one is
 * called. A new dialog kind does not compile until it has an entry here.
 */
import type { DialogKind } from '../src/core/dialogs/dialog-kinds';
import type { ScreenLoader } from '../src/core/router/screen-registry';

/** The main window's dialogs by kind; each is loaded the first time it opens. */
export const mainWindowDialogs: Readonly<Record<DialogKind, ScreenLoader>> = Object.freeze({
  contactCard: () => import('../src/contacts/friends/CardDialog.vue'),
  groupCard: () => import('../src/contacts/groups/GroupCardDialog.vue'),
  friendRemark: () => import('../src/contacts/remarks/UpdateName.vue'),
  groupRemark: () => import('../src/contacts/remarks/UpdateGroupName.vue'),
  applyFriend: () => import('../src/contacts/friends/ApplyFriend.vue'),
  addContact: () => import('../src/contacts/search/AddContact.vue'),
  transfer: () => import('../src/contacts/groups/TransferDialog.vue'),
  // This dialog, the avatar and the contact card are also listed in the friend-circle page's own
  // table, so moving one of these files means changing both places.
  myCard: () => import('../src/account/profile/MyCardDialog.vue'),
  avatar: () => import('../src/account/profile/AvatarDialog.vue'),
  forward: () => import('../src/chat/panel/ForwardDialog.vue'),
  settings: () => import('../src/account/settings/Settings.vue'),
  updateVersion: () => import('../src/account/update/UpdateVersionDialog.vue'),
  myName: () => import('../src/account/profile/MyNameDialog.vue'),
  autoReply: () => import('../src/account/settings/ReplyDialog.vue'),
  updateReply: () => import('../src/account/settings/UpdateReplyDialog.vue'),
  modifyPwd: () => import('../src/account/settings/ModifyPwd.vue'),
  groupInvite: () => import('../src/contacts/groups/GroupInDialog.vue'),
  createGroup: () => import('../src/contacts/groups/CreateDialog.vue'),
  ban: () => import('../src/account/login/BanDialog.vue'),
  faceVerify: () => import('../src/account/login/FaceVerifyDialog.vue'),
  kindTips: () => import('../src/core/home/KindTips.vue'),
  roomPwd: () => import('../src/calls/RoomPwdDialog.vue'),
  callInvite: () => import('../src/chat/panel/message-input/CallDialog.vue'),
});
