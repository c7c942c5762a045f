import { defineAsyncComponent } from 'vue';
import { startChildPage, type ChildPagePart } from '../../src/core/entries/child-entry';
import { AUDIENCE_GROUP_LIST, AUDIENCE_SEARCH_LIST } from '../../src/core/router/home-parts';
import { childWindowScreens } from '../child-screens';

// The compose window chooses a post's audience with the contacts' picker.
const parts: ChildPagePart<unknown>[] = [
  [AUDIENCE_GROUP_LIST, defineAsyncComponent(() => import('../../src/contacts/audience-picker/GroupList.vue'))],
  [AUDIENCE_SEARCH_LIST, defineAsyncComponent(() => import('../../src/contacts/audience-picker/SearchList.vue'))],
];
startChildPage(childWindowScreens, parts);
