// Everything a user does to one message of the open conversation, or to the messages chosen in
// multi-select: the right-click menus of a bubble and of the empty list area, copy, forward (one
// by one or merged), reply, collect, recall, delete, re-edit, remove the sender, save, show in
// folder, pin and unpin, add a sticker. Every action works on the message whose menu it was
// chosen from, taken when the menu ran: a later right-click never changes what an earlier
// entry acts on, also while it waits for a confirmation.
import { shallowRef, type Ref } from 'vue';
import { isRecord } from '../../../shared/is-record';
import type { ImError } from '../../../shared/im/errors';
import type { MenuConfig, MenuEntryRecord } from '../../core/plugins/menu-types';
import type { PageMessage } from '../../core/im/page-message';
import type { ForwardChoice } from '../../core/dialogs/dialog-kinds';
import { savedMediaName } from './saved-media-name';
import { deleteRefMsg } from './list/list-context';
import { contentOf, formatOf } from './messages/msg-kinds';
import type { OpenConversationState } from './open-conversation';
import { chosenOf } from './message-marks';
import { createForwardSender, type ForwardMode, type ForwardSendServices } from './actions/forward-send';
import { forwardOutcome } from './actions/forward-checks';
import {
  imageOf,
  MEMBER,
  MENU_ENTRIES,
  menuKeysFor,
  senderOf,
  type MenuContext,
  type MenuKey,
} from './actions/menu-rules';
import { pinNotification, pinnedMessageOf, recallKind, recallTip, ChatMsgRevokeKind } from './actions/recall-and-pin';

export { ChatMsgRevokeKind };

type Done<R> = (error: ImError | null, result: R) => void;

/** What the actions ask of the IM handle. */
export interface ActionHandle {
  recallMsg(params: { msg: PageMessage; attach?: string; done: Done<unknown> }): void;
  deleteLocalMsg(params: { msg: PageMessage; done: Done<unknown> }): void;
  deleteMsgSelf(params: { msg: PageMessage; done: Done<unknown> }): void;
  getLocalMsgsByIdClients(params: { idClients: string[]; done: Done<{ msgs: PageMessage[] } | null> }): void;
}

/** A server reply as the actions test it: anything with `error` failed. */
export type Reply = unknown;

/**
 * `sendNimCustomMsg` is left out because it comes with the inputs; `useMessageActions` joins the
 * two when it creates the forward sender.
 */
export interface MessageActionServices extends Omit<ForwardSendServices, 'sendNimCustomMsg'> {
  nim(): ActionHandle | null;
  confirm(text: string): Promise<boolean>;
  toast: { success(text: string): unknown; warning(text: string): unknown; error(text: string): unknown };
  copyText(text: string): unknown;
  copyImg(image: unknown): unknown;
  viewMedia(asset: unknown): string;
  saveFileAs(params: { id: string; url: string; name: string }): void;
  showInFolder(params: { id: string; name: string }): void;
  isDownloaded(assetId: string): boolean;
  collectMsg(messages: readonly PageMessage[]): Promise<Reply>;
  addStickerCollect(msg: PageMessage): unknown;
  deleteMember(groupId: unknown, nimId: string): Promise<Reply>;
  setGroupTopMsg(params: { groupId: number | string; content: string }): Promise<Reply>;
  removeGroupTopMsg(params: { groupId: number | string }): Promise<Reply>;
  /** Opens the forward dialog on copies of the messages; its confirm comes back to `onConfirm`. */
  openForward(forwardMsgs: PageMessage[], onConfirm: (choice: ForwardChoice) => void): void;
  now(): number;
}

/**
 * The parts of the open conversation the actions read and change. Role, members and records sit
 * behind refs and are read at each action, so one instance follows them as they change.
 */
export interface MessageActionInputs {
  state: Pick<OpenConversationState, 'records' | 'marks' | 'session' | 'groupMembers' | 'groupInfo' | 'stickyBar'>;
  store: {
    userInfo?: { nimId?: unknown } | null;
    enableUploadForwardFile?: unknown;
    stickerCollects?: readonly unknown[];
  };
  /** The user may not speak in the open group. */
  muted(): boolean;
  openBatch(): void;
  closeBatch(): void;
  reEditMsg: Ref<string>;
  messageInput(): { copyPicture(msg: PageMessage | null): void } | null;
  sendNimCustomMsg(scene: string, to: string, encoded: string): Promise<void>;
  sendRecallTipMsg(scene: string, to: string, tip: { viewStr: string; data: unknown }, idClient: string): Promise<void>;
  openReply(msg: PageMessage): unknown;
  clearScreen(): void;
  loadGroup(): Promise<void>;
  loadGroupInfo(): Promise<void>;
  sendCustomNoticeMsg(notice: {
    groupCloudId: unknown;
    groupId: unknown;
    groupName?: unknown;
    groupNotification: Record<string, unknown>;
  }): void;
}

const MENU_SIZE = { width: 120, height: 36 };
/**
 * Goes by the presence of the key, not its value: `{ error: null }` counts as failed, while an
 * undefined reply counts as success.
 */
const failed = (reply: Reply): boolean => isRecord(reply) && 'error' in reply;
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * '' stands for no asset throughout, so callers can chain with `||` and test for emptiness. An id
 * that is not text is turned into text.
 */
const assetOf = (body: unknown): string =>
  isRecord(body) && isRecord(body.asset) && body.asset.uri != null ? String(body.asset.uri) : '';

export function useMessageActions(inputs: MessageActionInputs, services: MessageActionServices) {
  const { state, store } = inputs;
  /** The message whose menu was opened last. */
  const msgRmItem = shallowRef<PageMessage | null>(null);
  // The forward in progress. `prepareForward` sets both before the dialog opens, and the sender
  // reads them once the user confirms; a second forward replaces them.
  let forwardMode: ForwardMode = 1;
  let forwardMsgs: PageMessage[] = [];

  const ownNimId = (): string => String(store.userInfo?.nimId ?? '');
  const role = (): string => textOf(state.groupInfo.value.me?.role);
  const chosen = (): PageMessage[] => chosenOf(state.records.value, state.marks);
  const groupInfo = (): Record<string, unknown> => {
    const info = state.groupInfo.value.groupInfo;
    return isRecord(info) ? info : {};
  };
  const copies = (messages: readonly PageMessage[]): PageMessage[] => messages.map(toPlain);

  // Mode and messages are handed over as functions because both variables are reassigned for each
  // forward; plain values would freeze the sender at mode 1 and an empty list.
  const sender = createForwardSender(
    { ...services, sendNimCustomMsg: (scene, to, encoded) => inputs.sendNimCustomMsg(scene, to, encoded) },
    { mode: () => forwardMode, messages: () => forwardMsgs },
  );

  // Built anew for each right click, so role, mute state, downloads and the time are current when
  // the menu rules are applied.
  function menuContext(): MenuContext {
    const stickers = new Set((store.stickerCollects ?? []).map((entry) => (isRecord(entry) ? String(entry.img) : '')));
    return {
      scene: state.session.value?.scene,
      ownNimId: ownNimId(),
      role: role(),
      members: state.groupMembers.value,
      muted: inputs.muted(),
      stickerImages: stickers,
      // A message without an asset is never asked about: its id is '' and the answer is false at
      // once.
      inDownloadFolder: (msg) => {
        const id = mediaAsset(msg);
        return id !== '' && services.isDownloaded(id);
      },
      now: services.now(),
    };
  }

  // The record is complete by type: a new `MenuKey` does not compile until it has a handler here.
  const handlers: Record<MenuKey, (msg: PageMessage) => unknown> = {
    RESEND: () => undefined,
    ADD_STICKER: (msg) => addSticker(msg),
    COPY: (msg) => handleCopy(msg),
    FORWARD: (msg) => singleForward(msg),
    REPLY: (msg) => inputs.openReply(msg),
    MUL_CHOICE: () => inputs.openBatch(),
    COLLECT: (msg) => openCollect(msg),
    REVOKE: (msg) => msgRevoke(msg),
    DELETE: (msg) => msgDelete(msg),
    CLEAR_SCREEN: () => inputs.clearScreen(),
    KICKOFF: (msg) => delMember(msg),
    DOWNLOAD: (msg) => downloadFile(msg),
    OPEN_FILE: (msg) => showInFinder(msg),
    STICKY: (msg) => handleSticky(msg),
  };
  type MessageMenuEntry = MenuEntryRecord & { content: string; icon: string; handler: (msg?: unknown) => unknown };
  // Built once and shared by all menus, so an entry holds no message of its own; the message is
  // settled when the handler runs. The cast hides that `msgRmItem` may still be null, which
  // `CLEAR_SCREEN`, the one entry of the empty area, does not mind since it ignores its argument.
  const MENUS = Object.fromEntries(
    (Object.keys(MENU_ENTRIES) as MenuKey[]).map((key) => [
      key,
      {
        ...MENU_ENTRIES[key],
        // The menu hands the entry the message it was opened on; the empty area hands nothing.
        handler: (target?: unknown) => handlers[key](isMessage(target) ? target : (msgRmItem.value as PageMessage)),
      },
    ]),
  ) as Record<MenuKey, MessageMenuEntry>;

  const rightMenu: MenuConfig = {
    size: MENU_SIZE,
    asyncFn: async (target) => {
      if (!isMessage(target)) return {};
      const keys = menuKeysFor(target, menuContext());
      if (!keys) return {};
      // Set only once the message is known to have a menu, so a right click that opens none leaves
      // the earlier message in place.
      msgRmItem.value = target;
      return { text: keys.map((key) => MENUS[key]) };
    },
  };
  const rightEmptyArea: MenuConfig = { size: MENU_SIZE, asyncFn: async () => ({ text: [MENUS.CLEAR_SCREEN] }) };

  function handleCopy(msg: PageMessage): void {
    const content = contentOf(msg) ?? {};
    const input = inputs.messageInput();
    // A picture goes two ways: its image to the clipboard service and the whole message to the
    // input.
    if (formatOf(msg)?.msgFormatCn === 'MSG_IMG') {
      void services.copyImg(content.image);
      input?.copyPicture(msg);
      return;
    }
    // Any other copy hands the input null where a picture copy hands it the message, so the input
    // can tell that the last copy was not a picture.
    input?.copyPicture(null);
    // A mention's own body wins over the ordinary one: with data 'hi' under `aite.content` and
    // 'yo' under `content`, 'hi' is copied. Data that is not text copies as ''.
    const mention = isRecord(content.aite) && isRecord(content.aite.content) ? content.aite.content : null;
    const body = isRecord(content.content) ? content.content : {};
    void services.copyText(textOf(mention ? mention.data : body.data));
  }

  // Mode and copies must be set before the dialog opens, since its confirm leads to the sender,
  // which reads them. Because they are copies, multi-select can close at once, and a message
  // recalled or deleted meanwhile is still forwarded as it was chosen.
  function prepareForward(mode: ForwardMode, messages: PageMessage[]): void {
    forwardMode = mode;
    forwardMsgs = copies(messages);
    services.openForward(forwardMsgs, (choice) => void handleForward(choice));
    inputs.closeBatch();
  }

  /** The menu's and the bar's one-by-one forward: the choice when there is one, else the message. */
  function singleForward(target: PageMessage | null = msgRmItem.value): void {
    // Messages picked in multi-select win over the target, even when the forward was started from
    // one bubble's menu.
    const picked = chosen();
    const messages = picked.length ? picked : target ? [target] : [];
    if (!messages.length) return;
    // With a choice the bar's own checks hold, whichever road the forward takes.
    const outcome = forwardOutcome(messages, picked.length > 0, store.enableUploadForwardFile === true);
    // A refusal may come without a warning; then nothing is shown and multi-select stays open.
    if (!outcome.go) {
      if (outcome.warning) services.toast.warning(outcome.warning);
      return;
    }
    prepareForward(1, messages);
  }

  // Works on the choice alone, with no fallback to the menu's message, and differs from the
  // one-by-one forward by mode 2.
  function mergeForward(): void {
    const picked = chosen();
    if (!picked.length) return;
    prepareForward(2, picked);
  }

  function handleForward(choice: ForwardChoice): Promise<void> {
    return sender.handleForward(choice);
  }

  async function openCollect(target: PageMessage | null = msgRmItem.value): Promise<void> {
    const picked = chosen();
    const messages = picked.length ? picked : target ? [target] : [];
    if (!messages.length) return;
    const reply = await services.collectMsg(messages);
    // Multi-select closes only after success, so a failed collect keeps the choice for another
    // try.
    if (!failed(reply)) inputs.closeBatch();
  }

  async function msgRevoke(target: PageMessage | null = msgRmItem.value): Promise<void> {
    if (!target) return;
    // Everything the tip needs is taken now: the member list may change while the hub answers.
    const tip = recallTip(target, ownNimId());
    // Kind and revoker travel with the recall as JSON text. Like the tip, they are fixed before
    // the first wait, so a change of role meanwhile does not alter them.
    const attach = JSON.stringify({ kind: recallKind(target, ownNimId(), role()), revoker: ownNimId() });
    const nim = services.nim();
    if (!nim) return;
    // The callback's error is resolved, not thrown, so a refused recall reaches the toast below
    // instead of rejecting the action.
    const error = await new Promise<ImError | null>((resolve) =>
      nim.recallMsg({ msg: imCopy(target), attach, done: (e) => resolve(e) }),
    );
    if (error) {
      services.toast.error(error.message || '撤回失败');
      return;
    }
    // Sent only after the recall succeeded, and with the recalled message's own `idClient`, scene
    // and receiver.
    await inputs.sendRecallTipMsg(String(target.scene), String(target.to), tip, String(target.idClient));
  }

  /** Deletes each message here and on this account's side of the server; the peer keeps it. */
  async function deleteMsgs(messages: readonly PageMessage[]): Promise<void> {
    const nim = services.nim();
    // The messages are deleted side by side. Without a handle none is deleted, but multi-select
    // still closes.
    if (nim) await Promise.all(messages.map((msg) => deleteOne(nim, msg)));
    inputs.closeBatch();
  }

  // A message may name a linked one through `tipIdOf`. That one is looked up locally and deleted
  // first, by the same function, so its own link is followed as well. A failed lookup or an empty
  // result only skips this step; the message itself is still deleted.
  async function deleteOne(nim: ActionHandle, msg: PageMessage): Promise<void> {
    const tipId = tipIdOf(msg);
    if (tipId) {
      const found = await new Promise<PageMessage | undefined>((resolve) =>
        nim.getLocalMsgsByIdClients({
          idClients: [tipId],
          done: (error, result) => resolve(error ? undefined : result?.msgs?.[0]),
        }),
      );
      if (found) await deleteOne(nim, found);
    }
    const copy = imCopy(msg);
    const idClient = String(msg.idClient);
    // One success of the two deletions is enough to take the message off the list and mark its
    // quotes. When both succeed this runs twice with the same id.
    const remove = (error: ImError | null): void => {
      if (!error) deleteRefMsg(state, idClient);
    };
    // Both deletions start together, and each promise resolves on an error too. One refused
    // deletion therefore neither stops the other nor fails the whole batch in `deleteMsgs`.
    await Promise.all([
      new Promise<void>((resolve) => nim.deleteLocalMsg({ msg: copy, done: (error) => resolve(remove(error)) })),
      new Promise<void>((resolve) => nim.deleteMsgSelf({ msg: copy, done: (error) => resolve(remove(error)) })),
    ]);
  }

  async function msgDelete(target: PageMessage | null = msgRmItem.value): Promise<void> {
    if (!target) return;
    if (await services.confirm('你确定要删除选择的消息吗？')) await deleteMsgs([target]);
  }

  async function handleBatchDelete(): Promise<void> {
    // Taken before the question is asked, so what is deleted is what was chosen when the user
    // pressed the button, not what is marked when they answer.
    const picked = chosen();
    if (await services.confirm('你确定要删除选择的消息吗？')) await deleteMsgs(picked);
  }

  async function delMember(target: PageMessage | null = msgRmItem.value): Promise<void> {
    if (!target) return;
    const account = String(target.from);
    // Read before the confirmation for the same reason: switching conversations while the question
    // is open must not change the group. The session's group id serves when the group record has
    // none yet.
    const groupId = groupInfo().groupId ?? state.session.value?.group?.groupId;
    if (!(await services.confirm('确定将该成员移出群聊？'))) return;
    const reply = await services.deleteMember(groupId, account);
    if (failed(reply)) return;
    // Awaited before the toast, so success is reported only after the reload has finished.
    await inputs.loadGroup();
    services.toast.success('移出成功');
  }

  function addSticker(target: PageMessage | null = msgRmItem.value): void {
    if (target) void services.addStickerCollect(target);
  }

  /** The asset of a picture, video or file message. */
  function mediaAsset(msg: PageMessage): string {
    const content = contentOf(msg) ?? {};
    // The first asset found wins, in the order picture, video, file; a message with none of them
    // gives ''.
    return assetOf(content.image) || assetOf(content.video) || assetOf(content.file);
  }

  // Saving makes a name from the current time, while finding a file uses the asset id: a picture
  // with asset 'abc' is looked for as 'abc.png'. A file message keeps its own name in both cases,
  // and a message of any other kind gives '', which callers take as nothing to do.
  function fileNameOf(msg: PageMessage, saving: boolean): string {
    const name = formatOf(msg)?.msgFormatCn;
    const content = contentOf(msg) ?? {};
    if (name === 'MSG_IMG') return saving ? `${savedMediaName('image', services.now())}.png` : `${mediaAsset(msg)}.png`;
    if (name === 'MSG_VIDEO')
      return saving ? `${savedMediaName('video', services.now())}.mp4` : `${mediaAsset(msg)}.mp4`;
    return isRecord(content.file) ? textOf(content.file.filename) : '';
  }

  function downloadFile(target: PageMessage | null = msgRmItem.value): void {
    if (!target) return;
    const id = mediaAsset(target);
    const name = fileNameOf(target, true);
    // Needs both an asset and a name, so a text message, or a file without a filename, opens no
    // save.
    if (id && name) services.saveFileAs({ id, url: services.viewMedia(id), name });
  }

  function showInFinder(target: PageMessage | null = msgRmItem.value): void {
    if (!target) return;
    const name = fileNameOf(target, false);
    if (name) services.showInFolder({ id: mediaAsset(target), name });
  }

  async function handleSticky(target: PageMessage | null = msgRmItem.value): Promise<void> {
    if (!target) return;
    // A copy of the group record, made before the confirmation, so that the request and the notice
    // name the same group even if the conversation changes in between.
    const info = { ...groupInfo() };
    const content = pinnedMessageOf(target);
    if (!(await services.confirm('确定将该消息置顶？'))) return;
    const reply = await services.setGroupTopMsg({ groupId: info.groupId as number | string, content });
    if (failed(reply)) return;
    // The group hears of the pin only once the server took it; the reload after it renews this
    // user's own group record.
    inputs.sendCustomNoticeMsg({
      groupCloudId: info.groupCloudId,
      groupId: info.groupId,
      groupName: info.groupName,
      groupNotification: pinNotification(ownNimId()),
    });
    await inputs.loadGroupInfo();
  }

  async function cancelSticky(): Promise<void> {
    const groupId = groupInfo().groupId;
    if (!(await services.confirm('确定移除置顶消息？'))) return;
    // An ordinary member only hides the bar for themselves: no request is sent and the message
    // stays pinned for the group. Other roles go on to remove it on the server.
    if (role() === MEMBER) {
      state.stickyBar.value = false;
      return;
    }
    const reply = await services.removeGroupTopMsg({ groupId: groupId as number | string });
    if (!failed(reply)) await inputs.loadGroupInfo();
  }

  // A tip that carries no text gives '', so the ref does not keep the text of an earlier re-edit.
  function handleReEdit(tipMsg: PageMessage): void {
    const data = isRecord(tipMsg.tip) ? tipMsg.tip.data : undefined;
    inputs.reEditMsg.value = typeof data === 'string' ? data : '';
  }

  function handleBatch(index: number): unknown {
    // The position is that of the button in the multi-select bar: 0 forwards one by one, 1 merged,
    // 2 collects, 3 deletes, and any other index does nothing. The explicit null matters: with no
    // argument the default would step in, and an empty choice would act on the message last
    // right-clicked.
    return [() => singleForward(null), mergeForward, () => openCollect(null), handleBatchDelete][index]?.();
  }

  return {
    rightMenu,
    rightEmptyArea,
    MENUS,
    msgRmItem,
    handleCopy,
    msgDelete,
    msgRevoke,
    openCollect,
    delMember,
    addSticker,
    reSendMsg: () => undefined,
    downloadFile,
    showInFinder,
    handleSticky,
    cancelSticky,
    singleForward,
    mergeForward,
    handleBatchDelete,
    deleteMsgs,
    handleReEdit,
    handleBatch,
    handleForward,
    sendForwardMsg: sender.sendForwardMsg,
    ChatMsgRevokeKind,
    /** The sender's member record of a message, for the panel's own use. */
    senderOf: (msg: PageMessage) => senderOf(msg, state.groupMembers.value),
    imageOf,
  };
}

export type MessageActions = ReturnType<typeof useMessageActions>;

/**
 * A string `idClient` is all it asks for. It is what tells a menu's message from the nothing or
 * other value a handler may be given.
 */
function isMessage(value: unknown): value is PageMessage {
  return isRecord(value) && typeof value.idClient === 'string';
}

/** A plain copy of an observable message, with its own records. */
function toPlain(msg: PageMessage): PageMessage {
  // The JSON round trip reads through Vue's proxies, which `structuredClone` refuses. It also
  // drops undefined fields and functions, so only plain data survives.
  return JSON.parse(JSON.stringify(msg)) as PageMessage;
}

/** The message as the IM handle takes it: the content back as text, on a copy, so the bubble stays whole. */
function imCopy(msg: PageMessage): PageMessage {
  const copy = { ...toPlain(msg) };
  // The stored text in `enContent` is preferred, and the parsed content is turned back into text
  // only without it. Content that is not a record, such as text, stays as copied.
  if (isRecord(msg.content)) copy.content = msg.enContent ?? JSON.stringify(msg.content);
  delete copy.user;
  return copy;
}

/**
 * Gives '' for every case without a usable id, so that `deleteOne` just goes on: no custom data,
 * text that is not JSON, or an id that is not a string. '{"tipId":"t1"}' gives 't1', '{"tipId":5}'
 * gives ''.
 */
function tipIdOf(msg: PageMessage): string {
  if (typeof msg.localCustom !== 'string' || msg.localCustom === '') return '';
  try {
    const parsed: unknown = JSON.parse(msg.localCustom);
    return isRecord(parsed) && typeof parsed.tipId === 'string' ? parsed.tipId : '';
  } catch {
    return '';
  }
}
