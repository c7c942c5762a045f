// The main window's one-to-one call signalling: the controller with the page's IM handle, shell,
// server and stores. `starCall` is what the chat header, the person card and the friend circle
// call; the IM connection registers the signalling listeners on every new handle and rebinds
// the call window's channel.
import { h } from 'vue';
import soundUrl from '../../assets/sound/msg_incoming.mp3?url';
import { IPC_CHANNELS } from '../../shared/ipc/channels';
import type { SignallingOperationName } from '../../shared/im/signalling';
import { apiClient } from '../core/api';
import { ApiPath } from '../core/api/api-path';
import { isErrorReply } from '../core/api/reply-envelope';
import { toast } from '../core/format/toast';
import { getCallState, openWindow, closeWindow, sendWindowMsg } from '../core/shell';
import { useBridgeListener } from '../core/shell/bridge-listener';
import { useAppStore } from '../core/stores/app-store';
import { useFriendStore } from '../core/stores/friends';
import { useP2pCallStore } from '../core/stores/p2p-call-store';
import { useSdkStore } from '../core/stores/sdk-store';
import { eventBus } from '../core/util/event-bus';
import { messageBoxHelper } from '../core/widgets/message-box-helper';
import type { CallCommand, CallSignalling, CallStoreState, P2pCallController, RoomReply } from './p2p-call-controller';
import { createP2pCallController } from './p2p-call-controller';
import { callParty, createRtcMessage } from './rtc-message';
import type { CallParty } from './rtc-message';

/**
 * The IM handle in use, `null` until `registerP2pSignal` accepts one. The controller reads it
 * through `im()`, so a new handle takes effect without building a new controller.
 */
let handle: CallSignalling | null = null;
/**
 * Built once, on first use, and then kept for the life of the page.
 */
let controller: P2pCallController | null = null;

/**
 * The methods a value must have to be accepted as a handle; `isSignalling` checks just these three
 * names.
 */
const SIGNALLING: readonly SignallingOperationName[] = ['signalingCreate', 'signalingJoin', 'signalingInvite'];
const isSignalling = (value: unknown): value is CallSignalling =>
  typeof value === 'object' &&
  value !== null &&
  SIGNALLING.every((name) => typeof (value as Record<string, unknown>)[name] === 'function');

/**
 * Brings a server reply into the one shape the controller reads: an error reply keeps only its
 * text, as `msg`, and a `null` or `undefined` reply becomes an empty object, so fields can be read
 * without a null check.
 */
const asReply = (reply: unknown): RoomReply =>
  isErrorReply(reply) ? { msg: String(reply.msg ?? '') } : ((reply ?? {}) as RoomReply);

/**
 * Asks whether to go to the settings when the friend's call switch is off. The box's promise is
 * turned into a boolean: confirming gives `true`, any rejection gives `false`, so the caller never
 * has to handle a rejection.
 */
function switchOffCard(): Promise<boolean> {
  const body = h('div', [
    h('p', '您对该好友未开启该功能'),
    h('p', { class: 'text-sm' }, ['可前往', h('b', '该好友资料>音视频通话'), '开启该功能']),
  ]);
  return messageBoxHelper
    .confirmCard(body, { confirmButtonText: '去设置' })
    .then(() => true)
    .catch(() => false);
}

/**
 * Returns the page's single controller, wiring it to the stores on the first call. The stores are
 * fetched here and not at import time, so they need to be usable only once a call or a handle
 * arrives. Most dependencies are functions, so they read the store's state when the controller
 * asks and not as it was at creation.
 */
function mainController(): P2pCallController {
  if (controller) return controller;
  const store = useP2pCallStore();
  const app = useAppStore();
  const records = createRtcMessage({
    // Read when a record is written; the writer allows one record for each channel id it
    // remembers.
    channelId: () => store.p2pChannelId,
    callee: () => store.callee as CallParty | null,
    self: () => callParty(app.userInfo),
    send: (to, content) => useSdkStore().sendNimRtcMsg(to, content),
  });
  controller = createP2pCallController({
    im: () => handle,
    store: store as unknown as CallStoreState,
    self: () => callParty(app.userInfo),
    audioVideoOpen: () => app.appSetting.audioVideoOpen === true,
    findUser: (nimId) => (app.findUser(nimId) as CallParty | undefined) ?? null,
    // The argument is a string while a stored `nimId` may be a number, hence the conversion before
    // comparing. A missing blacklist counts as empty.
    onOwnBlacklist: (nimId) => (app.friendList.blackList ?? []).some((user) => String(user.nimId) === nimId),
    // An error reply yields an empty object, so the controller sees no permission fields instead
    // of the error's own fields.
    friendPermission: async (uid) => {
      const reply = await apiClient.request(ApiPath.getFriendPermission, { friendId: uid });
      return isErrorReply(reply) ? {} : { ...reply };
    },
    // The friend lookup also wants the `nimId`, which is taken from the locally known user; it is
    // `undefined` when that user is not known.
    friendInfo: (uid) => useFriendStore().getFriendInfo({ uid, nimId: app.findUserByUid(uid)?.nimId }),
    server: {
      getRoom: async (uid) => asReply(await store.getP2pRtcRoom(uid)),
      newRoom: async (uid) => asReply(await store.getP2pRtcNewRoom(uid)),
      delRoom: (id) => store.delP2pRtcRoom(id),
      getToken: async (request) => asReply(await store.getP2pRtcToken(request)),
    },
    shell: {
      getCallState,
      openCallWindow: (query) =>
        openWindow({ id: 'call', route: '/call', content: { cmd: 'route', routeName: 'Call', query } }),
      closeCallWindow: () => closeWindow({ model: 'call' }),
      sendToCallWindow: (command) => sendWindowMsg({ type: 'rtcCall', content: { ...command } }),
    },
    // The timer id is discarded, so the controller cannot cancel a task it has scheduled; such a
    // task has to check for itself whether it still applies.
    setTimeout: (task, ms) => void window.setTimeout(task, ms),
    toast: (text) => void toast.warning(text),
    confirmCallSwitch: switchOffCard,
    openCardDialog: () => eventBus.emit('openCardDialog'),
    // `play()` rejects when the browser refuses to start sound, for example before any user
    // gesture; the call goes on silently then.
    ring: () => void new Audio(soundUrl).play().catch(() => undefined),
    record: (chat) => records.sendRtcCallMessage(chat),
  });
  return controller;
}

/** Starts a one-to-one call: `channelType` 1 audio, 2 video; `callee` the friend's user record. */
export async function starCall(channelType: unknown, callee: unknown): Promise<void> {
  // Without a user record there is nobody to call, so nothing happens, not even a toast.
  if (typeof callee !== 'object' || callee === null) return;
  // Exactly 1, as a number or as the string `'1'`, means audio; everything else, `undefined`
  // included, becomes 2, video.
  await mainController().starCall(Number(channelType) === 1 ? 1 : 2, callee as CallParty);
}

/** Removes and re-adds the two signalling listeners on a new IM handle. */
export function registerP2pSignal(next: unknown): void {
  // A value without the three methods is ignored and the previous handle stays in use.
  if (!isSignalling(next)) return;
  // Set before the controller is reached, so `im()` already returns the new handle while the
  // listeners are being registered.
  handle = next;
  mainController().registerP2pSignal(next);
}

/**
 * Kept as one module-level function so that each binding passes the same reference.
 */
const onCallWindow = (content: unknown): void => {
  if (typeof content !== 'object' || content === null) return;
  const command = content as CallCommand;
  // Only commands marked as coming from the call window and carrying a string `cmd` go on to the
  // controller.
  if (command.from === 'call' && typeof command.cmd === 'string') mainController().onCallWindowCommand(command);
};

/** Removes and re-adds the listener of the call window's channel. */
export function bindCallWindowChannel(): void {
  useBridgeListener(IPC_CHANNELS.RTC_CALL, onCallWindow);
}
