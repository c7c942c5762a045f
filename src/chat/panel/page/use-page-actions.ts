// The message actions over what the panel page has: its IM handle, the API client, the shell's
// file commands, the toasts and confirmations, the forward dialog and the favourites.
import { apiClient } from '../../../core/api';
import { openDialog } from '../../../core/dialogs/dialog-store';
import { toast } from '../../../core/format/toast';
import { getImHandle } from '../../../core/message/im-handle';
import { useGroupSetting } from '../../../core/stores/use-group-setting';
import type { MessageTools } from '../../../core/message-tools/use-message';
import { saveFileAs, showInFolder } from '../../../core/shell';
import { copyText } from '../../../core/util/copy-text';
import { messageBoxHelper } from '../../../core/widgets/message-box-helper';
import { useCollect } from '../../collect/use-collect';
import { useStickerCollect } from '../expression/use-sticker-collect';
import { isFileDownloaded } from '../messages/bubbles/file-download-registry';
import type { Receiver } from '../actions/forward-send';
import {
  useMessageActions,
  type ActionHandle,
  type MessageActionInputs,
  type MessageActionServices,
} from '../use-message-actions';

/**
 * Adapts the page's tools to the one interface the message actions work through, so those actions
 * import none of them. The collect, sticker and group helpers are obtained once, when this runs,
 * and the functions returned share them.
 */
export function pageActionServices(message: MessageTools): MessageActionServices {
  const { collectMsg } = useCollect();
  const { addStickerCollect } = useStickerCollect();
  const groups = useGroupSetting();
  return {
    // Looked up at every call, not kept, so an action works with whatever handle is current then
    // and must be ready for null.
    nim: () => getImHandle() as unknown as ActionHandle | null,
    // The casts here and below only bridge two type declarations; nothing is checked or converted
    // at run time.
    getsendContent: (receiver: Receiver, text, content) =>
      message.getsendContent(receiver as Parameters<MessageTools['getsendContent']>[0], text, content),
    getMergeForwardContent: (receiver: Receiver, messages) =>
      message.getMergeForwardContent(
        receiver as Parameters<MessageTools['getMergeForwardContent']>[0],
        messages as Parameters<MessageTools['getMergeForwardContent']>[1],
      ),
    encodeMsg: (record, to) => apiClient.encodeMsg(record, to),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    error: (text) => void toast.error(text),
    // Resolves to true and never to false: if the box's promise rejects, the rejection passes on
    // to the action, which has to handle it.
    confirm: (text) => messageBoxHelper.confirm(text).then(() => true),
    toast,
    copyText: (text) => copyText(text),
    copyImg: (image) => message.copyImg(image),
    viewMedia: (asset) => message.viewMedia(asset),
    saveFileAs: (params) => saveFileAs(params),
    showInFolder: (params) => showInFolder(params),
    isDownloaded: (id) => isFileDownloaded(id),
    collectMsg: (messages) => collectMsg(messages),
    addStickerCollect: (msg) => addStickerCollect(msg as Parameters<typeof addStickerCollect>[0]),
    deleteMember: (groupId, nimId) => groups.deleteMember(groupId, nimId),
    setGroupTopMsg: (params) => groups.setGroupTopMsg(params),
    removeGroupTopMsg: (params) => groups.removeGroupTopMsg(params),
    // Returns nothing to the action; the dialog gets `onConfirm` along with the messages, and the
    // choice comes back through that callback.
    openForward: (forwardMsgs, onConfirm) => void openDialog('forward', { forwardMsgs, onConfirm }),
    // Handed in like the rest, so the actions can be run against a set clock.
    now: () => Date.now(),
  };
}

/**
 * Joins the page's state, `inputs`, to services built from the same page's message tools. Each
 * call builds a new set of services.
 */
export function usePageActions(inputs: MessageActionInputs, message: MessageTools) {
  return useMessageActions(inputs, pageActionServices(message));
}
