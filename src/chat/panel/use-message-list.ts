// The list controller over the page's IM handle, decoder and signature check.
import { nextTick, onBeforeUnmount } from 'vue';
import { apiClient } from '../../core/api';
import { toast } from '../../core/format';
import { getMsgFormat } from '../../core/message/format-table';
import { getImHandle } from '../../core/message/im-handle';
import { verifyMsgSign } from '../../core/message/page-signer';
import { smoothScrollToBottom } from '../../core/util/smooth-scroll';
import { createMessageList, type ListHandle, type MessageListInputs, type MessageListServices } from './message-list';

export const pageListServices = (): MessageListServices => ({
  nim: () => getImHandle() as unknown as ListHandle | null,
  decodeMsgs: (batch) => apiClient.decodeMsgs(batch),
  decodeMsg: (value) => apiClient.decodeMsg(value),
  verifyMsgSign: (msg) => verifyMsgSign(msg as never),
  formatName: (content) => getMsgFormat(content as never).msgFormatCn,
  toast,
  smoothScrollToBottom: (view, wrapper) => smoothScrollToBottom(view, wrapper),
  nextTick: () => nextTick(),
  now: () => Date.now(),
});

export function useMessageList(inputs: MessageListInputs, services: MessageListServices = pageListServices()) {
  const list = createMessageList(inputs, services);
  onBeforeUnmount(() => list.dispose());
  return list;
}
