export { default as NameCom } from './NameCom.vue';
export { default as EmptyPlaceholder } from './EmptyPlaceholder.vue';
export { default as DefaultPage } from './DefaultPage.vue';
export { default as Loading } from './Loading.vue';
export { default as WarnMessage } from './WarnMessage.vue';
export { default as ArrowIcon } from './ArrowIcon.vue';
export {
  messageBoxHelper,
  type MessageBoxBody,
  type MessageBoxButtons,
  type MessageBoxOptions,
} from './message-box-helper';
export { messageBoxBody } from './message-box-body';
export { nameBadges, nameBudget, vipLevelNumber, type Badge, type NameLabelInput } from './name-label';
export { default as StoredName } from './StoredName.vue';
