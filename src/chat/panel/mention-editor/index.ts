export { default as MentionEditor } from './MentionEditor.vue';
export {
  MENTION_CLASS,
  appendMention,
  createMentionElement,
  insertMention,
  isMentionElement,
  mentionCount,
  type MentionTarget,
} from './mention-element';
export { MAX_LIST_MENTIONS, MENTION_LIMIT_TEXT, type MentionCandidate } from './mention-types';
