// The main window's end of the friend-circle window's traffic: the commands it sends here, and
// the forward dialog a share opens.
import { IPC_CHANNELS } from '../../../shared/ipc/channels';
import type { BridgeListener } from '../../../shared/bridge/page-bridge';
import type { WindowMessage } from '../../../shared/windows';
import { isRecord } from '../../../shared/is-record';
import type { ListenerBridge } from '../shell/bridge-listener';
import type { FriendInfo } from '../../../shared/api/records';
import type { DialogProps, ForwardReceiver } from '../dialogs/dialog-kinds';
import type { CallMediaKind } from '../features/feature-ports';

/** The contact-card preview the forward dialog shows while sharing. */
export const SHARE_CARD_PREVIEW = Object.freeze([{ content: { msgFormat: 13 } }]);

export interface FriendCircleBridgeDeps {
  bridge: ListenerBridge;
  goChat(user: FriendInfo): void;
  starCall(channelType: CallMediaKind, callee: FriendInfo): unknown;
  /** Merges the friend-circle window's counters into this window's. */
  resetMoments(command: Record<string, unknown>): void;
  shareCard(target: FriendInfo, receivers: readonly ForwardReceiver[], message: string): Promise<unknown>;
  sendWindowMsg(message: WindowMessage): void;
  /** Opens the receiver picker. */
  openForward(props: DialogProps['forward']): void;
  pathname: string;
}

export interface FriendCircleBridge {
  pathname: string;
  sendIpcMsg(content: Record<string, unknown>): void;
  /** Listens on the friend-circle channel; binding again keeps exactly one listener. */
  bindIpcEvent(): void;
  unbindIpcEvent(): void;
}

export function createFriendCircleBridge(deps: FriendCircleBridgeDeps): FriendCircleBridge {
  let listener: BridgeListener | null = null;

  function onCommand(command: unknown): void {
    if (!isRecord(command)) return;
    switch (command.cmd) {
      case 'chat':
        if (isRecord(command.data)) deps.goChat(command.data);
        return;
      case 'share':
        if (isRecord(command.data)) share(command.data);
        return;
      case 'reset':
        deps.resetMoments(command);
        return;
      case 'call': {
        const data = isRecord(command.data) ? command.data : {};
        if (isRecord(data.callee)) void deps.starCall(Number(data.channelType) === 1 ? 1 : 2, data.callee);
        return;
      }
      default:
    }
  }

  /** The receivers chosen in the picker get the shared card, with the message left. */
  function share(target: FriendInfo): void {
    deps.openForward({
      forwardMsgs: [...SHARE_CARD_PREVIEW],
      qrcode: false,
      onConfirm: ({ recivers, message }) => void deps.shareCard(target, recivers, message),
    });
  }

  function unbindIpcEvent(): void {
    if (listener) deps.bridge.removeListener(IPC_CHANNELS.FRIEND_CIRCLE, listener);
    listener = null;
  }

  return {
    pathname: deps.pathname,
    sendIpcMsg: (content) => deps.sendWindowMsg({ type: deps.pathname, content }),
    bindIpcEvent() {
      unbindIpcEvent();
      listener = (_event, content) => onCommand(content);
      deps.bridge.on(IPC_CHANNELS.FRIEND_CIRCLE, listener);
    },
    unbindIpcEvent,
  };
}
