// The list controller's inputs as its tests give them: an open-conversation state over the test's
// route and conversation, and group loads that do nothing; each test overrides what it looks at.
import { ref, toRef, type Ref } from 'vue';
import type { ListHandle, MessageListInputs, MessageListServices } from '../chat/panel/message-list';
import {
  createOpenConversation,
  type Member,
  type OpenConversation,
  type OpenConversationParts,
  type OpenConversationState,
} from '../chat/panel/open-conversation';
import { getMsgFormat } from '../core/message/format-table';

export interface ListTestRequired extends Pick<MessageListInputs, 'store' | 'cache'> {
  /** The panel's route: its `sessionId` names the open conversation. */
  route: { query: Record<string, unknown> };
  currSession: Ref<OpenConversation | null>;
  groupMembers: Ref<Member[]>;
}

export type ListTestOverrides = Partial<Omit<MessageListInputs, 'state'>> & {
  state?: Omit<OpenConversationParts, 'sessionId' | 'session'>;
};

/** The state a list test starts from: the call bar shows, the group information is empty. */
export function testConversation(
  required: Pick<ListTestRequired, 'route' | 'currSession'> & { groupMembers?: Ref<Member[]> },
  parts: ListTestOverrides['state'] = {},
): OpenConversationState {
  const { route } = required;
  return createOpenConversation({
    // Read afresh every time, as the panel's route is.
    sessionId: toRef(() => {
      const id = route.query.sessionId;
      return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
    }),
    session: required.currSession,
    groupInfo: ref({ groupInfo: {} }),
    callBar: ref(true),
    ...(required.groupMembers ? { groupMembers: required.groupMembers } : {}),
    ...parts,
  });
}

export function listInputs(required: ListTestRequired, overrides: ListTestOverrides = {}): MessageListInputs {
  const { state, ...rest } = overrides;
  return {
    state: testConversation(required, state),
    store: required.store,
    cache: required.cache,
    refScrollbar: ref(null),
    refInner: ref(null),
    closeBatch: () => undefined,
    getFriendRelation: async () => undefined,
    loadGroup: async () => undefined,
    loadGroupInfo: async () => undefined,
    dealGroupMsg: async () => undefined,
    checkMsgValid: () => true,
    ...rest,
  };
}

/**
 * The list controller's services over a real IM handle, for tests whose content records travel
 * as JSON text: decoding parses them back, every signature passes, the toasts go to `toasts`.
 */
export function jsonListServices(nim: ListHandle, toasts: string[]): MessageListServices {
  return {
    nim: () => nim,
    decodeMsgs: async (batch) =>
      Object.fromEntries(Object.entries(batch).map(([id, value]) => [id, JSON.parse(value) as unknown])),
    decodeMsg: async (value) => (typeof value === 'string' ? (JSON.parse(value) as unknown) : value),
    verifyMsgSign: () => true,
    formatName: (content) => getMsgFormat(content).msgFormatCn,
    toast: { error: (t) => toasts.push(t), warning: (t) => toasts.push(t) },
    smoothScrollToBottom: (view, wrapper) => view.setScrollTop(wrapper.scrollHeight),
    nextTick: () => Promise.resolve(),
    now: () => Date.now(),
  };
}
