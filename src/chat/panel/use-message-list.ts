// The list controller over the page's IM handle, decoder and signature check.
import { nextTick, onBeforeUnmount } from 'vue';
import { apiClient } from '../../core/api';
import { toast } from '../../core/format';
import { getMsgFormat } from '../../core/message/format-table';
import { getFriendStateTip } from '../../core/message/friend-texts';
import { getImHandle } from '../../core/message/im-handle';
import { verifyMsgSign } from '../../core/message/page-signer';
import { smoothScrollToBottom } from '../../core/util/smooth-scroll';
import { createMessageList, type ListHandle, type MessageListInputs, type MessageListServices } from './message-list';
import { createMessageSend, type MessageSendInputs, type MessageSendServices, type SendHandle } from './message-send';

/** What the page hands the send path; the list controller adds its own list updates. */
export type PanelSendInputs = Omit<MessageSendInputs, 'state' | 'showNewMsg' | 'loadNewMsg' | 'closeReply'>;

export const pageSendServices = (): MessageSendServices => ({
  nim: () => getImHandle() as unknown as SendHandle | null,
  encodeMsg: (record, to) => apiClient.encodeMsg(record, to),
  getFriendStateTip,
  toast,
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
});

export const pageListServices = (): MessageListServices => ({
  nim: () => getImHandle() as unknown as ListHandle | null,
  decodeMsgs: (batch) => apiClient.decodeMsgs(batch),
  decodeMsg: (value) => apiClient.decodeMsg(value),
  verifyMsgSign: (msg) => verifyMsgSign(msg),
  formatName: (content) => getMsgFormat(content).msgFormatCn,
  toast,
  smoothScrollToBottom: (view, wrapper) => smoothScrollToBottom(view, wrapper),
  nextTick: () => nextTick(),
  now: () => Date.now(),
});

/**
 * With send inputs, every send of the controller (the auto-reply included) takes the one send
 * path, over the same open-conversation state as the list.
 */
export function useMessageList(
  inputs: MessageListInputs,
  services: MessageListServices = pageListServices(),
  send?: { inputs: PanelSendInputs; services?: MessageSendServices },
) {
  let sender: ReturnType<typeof createMessageSend> | null = null;
  const list = createMessageList(
    send ? { ...inputs, sendCustomMsg: (text, content) => sender?.sendCustomMsg(text, content) } : inputs,
    services,
  );
  if (send)
    sender = createMessageSend(
      {
        ...send.inputs,
        state: inputs.state,
        showNewMsg: list.showNewMsg,
        loadNewMsg: list.loadNewMsg,
        closeReply: list.closeReply,
      },
      send.services ?? pageSendServices(),
    );
  onBeforeUnmount(() => list.dispose());
  return Object.assign(list, { send: sender });
}
