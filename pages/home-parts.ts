import type { HomePartName } from '../src/core/router/home-parts';
import type { ScreenLoader } from '../src/core/router/screen-registry';

/** The message bubbles, as the staffs window shows a staff member's messages. */
export const staffBubbleLoaders = Object.freeze({
  ImgMsg: () => import('../src/chat/panel/messages/bubbles/ImgMsg.vue'),
  VideoMsg: () => import('../src/chat/panel/messages/bubbles/VideoMsg.vue'),
  FriendCardMsg: () => import('../src/chat/panel/messages/bubbles/FriendCard.vue'),
  VoiceMsg: () => import('../src/chat/panel/messages/bubbles/VoiceMsg.vue'),
  CallMsg: () => import('../src/chat/panel/messages/bubbles/CallMsg.vue'),
  FileMsg: () => import('../src/chat/panel/messages/bubbles/FileMsg.vue'),
} satisfies Partial<Record<HomePartName, ScreenLoader>>);

/** The parts other folders show inline, by name; a page loads each the first time it is shown. */
export const homePartLoaders: Readonly<Record<HomePartName, ScreenLoader>> = Object.freeze({
  SearchBox: () => import('../src/contacts/search/SearchBox.vue'),
  SearchResultPanel: () => import('../src/contacts/search/SearchResultPanel.vue'),
  CardMoment: () => import('../src/contacts/friends/CardMoment.vue'),
  AudienceGroupList: () => import('../src/contacts/audience-picker/GroupList.vue'),
  AudienceSearchList: () => import('../src/contacts/audience-picker/SearchList.vue'),
  ExpressionPicker: () => import('../src/chat/panel/expression/Expression.vue'),
  ...staffBubbleLoaders,
  EnterpriseNoticeEntry: () => import('../src/workbench/notices/NoticeEntry.vue'),
  EnterpriseNoticeList: () => import('../src/workbench/notices/NoticeList.vue'),
});
