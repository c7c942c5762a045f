import type { MainScreenName } from '../src/core/router/main-routes';
import type { ScreenLoader } from '../src/core/router/screen-registry';
import LoginShell from '../src/account/login/LoginShell.vue';

/**
 * The feature screens of the main window's routes; each is loaded when its route is first
 * entered, except the login screen: every start enters it first, so it comes with the page's start.
 */
export const mainWindowScreens: Readonly<Record<MainScreenName, ScreenLoader>> = Object.freeze({
  LoginShell: () => Promise.resolve(LoginShell),
  Chat: () => import('../src/chat/list/Chat.vue'),
  NewFriends: () => import('../src/contacts/friends/NewFriends.vue'),
  GroupNotices: () => import('../src/contacts/groups/GroupNotices.vue'),
  ServiceNotice: () => import('../src/chat/notices/ServiceNotice.vue'),
  PayNotice: () => import('../src/chat/notices/PayNotice.vue'),
  SysNotice: () => import('../src/chat/notices/SysNotice.vue'),
  SysNoticeDetail: () => import('../src/chat/notices/SysNoticeDetail.vue'),
  MessagesPanel: () => import('../src/chat/panel/MessagesPanel.vue'),
  Contacts: () => import('../src/contacts/Contacts.vue'),
  Collect: () => import('../src/chat/collect/Collect.vue'),
  Content: () => import('../src/chat/collect/Content.vue'),
  Workbench: () => import('../src/workbench/Workbench.vue'),
});
