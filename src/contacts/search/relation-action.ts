export type RelationActionName = 'apply' | 'chat' | 'removeBlack' | 'joinGroup' | 'groupChat';

const ACTIONS: Readonly<Record<string, { text: string; action: RelationActionName }>> = Object.freeze({
  CONVERSATION_RELATION_STRANGER_USER: { text: '加好友', action: 'apply' },
  CONVERSATION_RELATION_FRIEND: { text: '发消息', action: 'chat' },
  CONVERSATION_RELATION_BLACK: { text: '移出黑名单', action: 'removeBlack' },
  CONVERSATION_RELATION_STRANGER_GROUP: { text: '加入群聊', action: 'joinGroup' },
  CONVERSATION_RELATION_GROUP: { text: '发消息', action: 'groupChat' },
});

/** The button a search result offers for the searcher's relation to it; none for any other. */
export const relationAction = (relation: unknown): { text: string; action: RelationActionName } | undefined =>
  typeof relation === 'string' && Object.hasOwn(ACTIONS, relation) ? ACTIONS[relation] : undefined;
