// The list controller's inputs as its tests give them: plain refs, the real list helpers, and
// group loads that do nothing; each test overrides what it looks at.
import { ref } from 'vue';
import type { PageMessage } from '../core/im/page-message';
import type { ListHandle, MessageListInputs, MessageListServices, NewMsgBuffer } from '../chat/panel/message-list';
import { getMsgFormat } from '../core/message/format-table';
import { deleteRefMsg, filterEmptyMsg } from '../chat/panel/use-friend-relation';

export function listInputs(
  required: Pick<MessageListInputs, 'route' | 'store' | 'cache' | 'currSession' | 'groupMembers'>,
  overrides: Partial<MessageListInputs> = {},
): MessageListInputs {
  return {
    groupInfoRes: ref({ groupInfo: {} }),
    groupBarRef: ref(null),
    showStickyBar: ref(false),
    showCallBar: ref(true),
    groupCallBarRef: ref(null),
    msgRecord: ref<PageMessage[]>([]),
    endTime: ref(0),
    loading: ref(false),
    sessionNewMsg: ref<NewMsgBuffer>({ arr: [], show: false }),
    refScrollbar: ref(null),
    refInner: ref(null),
    showReply: ref(false),
    msgReply: ref(null),
    msgReplyRef: ref(null),
    messageInputRef: ref(null),
    upLoading: ref(false),
    closeBatch: () => undefined,
    msgRmItem: ref(null),
    getFriendRelation: async () => undefined,
    filterEmptyMsg,
    deleteRefMsg,
    loadGroup: async () => undefined,
    loadGroupInfo: async () => undefined,
    dealGroupMsg: async () => undefined,
    checkMsgValid: () => true,
    ...required,
    ...overrides,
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
    formatName: (content) => getMsgFormat(content as never).msgFormatCn,
    toast: { error: (t) => toasts.push(t), warning: (t) => toasts.push(t) },
    smoothScrollToBottom: (view, wrapper) => view.setScrollTop(wrapper.scrollHeight),
    nextTick: () => Promise.resolve(),
    now: () => Date.now(),
  };
}
