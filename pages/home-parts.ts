import type { HomePartName } from '../src/core/router/home-parts';
import type { ScreenLoader } from '../src/core/router/screen-registry';

/** The parts other folders show inline, by name; a page loads each the first time it is shown. */
export const homePartLoaders: Readonly<Record<HomePartName, ScreenLoader>> = Object.freeze({
  SearchBox: () => import('../src/contacts/search/SearchBox.vue'),
  SearchResultPanel: () => import('../src/contacts/search/SearchResultPanel.vue'),
  CardMoment: () => import('../src/contacts/friends/CardMoment.vue'),
  AudienceGroupList: () => import('../src/contacts/audience-picker/GroupList.vue'),
  AudienceSearchList: () => import('../src/contacts/audience-picker/SearchList.vue'),
  ExpressionPicker: () => import('../src/chat/panel/expression/Expression.vue'),
});
