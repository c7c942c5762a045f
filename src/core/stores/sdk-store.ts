import { defineStore, type Pinia } from 'pinia';
import type { ImSdkHandle } from '../../../sdk/im/types';
import { apiClient } from '../api';
import { registerAppActions } from '../api/app-actions';
import { closeChildWindow } from '../im/group-call-window';
import { getImHandle, sendImCustomMsg, setImHandle, type ImHandle } from '../message/im-handle';
import { stopMsgSign } from '../message/page-signer';
import { logoutToLogin } from '../router/logout-to-login';
import { useAppStore } from './app-store';
import { forgetOnLogout } from './forget-steps';
import { getNoticeContent, type NoticeAuthor, type NoticeGroup } from './sdk-store-notice-content';

export interface SdkState {
  /** The last message sent with display wanted, until the message panel takes it. */
  customMsg: unknown;
  nimUsers: Record<string, unknown>;
  groupMembersMap: Record<string, unknown>;
  groupInfoMap: Record<string, unknown>;
  groupNoticeMap: Record<string, unknown>;
  topNoticeMap: Record<string, unknown>;
}

export interface SendOptions {
  isLocal?: boolean;
  isUnreadable?: boolean;
  isPushable?: boolean;
  /** Whether the message panel shows the sent message; true unless said otherwise. */
  isShow?: boolean;
}

export interface ConversationRef {
  scene?: string;
  to: string | number;
  id: string;
}

export const SDK_NOT_READY = 'SDK未初始化';

const sdkState = (): SdkState => ({
  customMsg: null,
  nimUsers: {},
  groupMembersMap: {},
  groupInfoMap: {},
  groupNoticeMap: {},
  topNoticeMap: {},
});

/** The page's IM handle with the operations of this store, as far as the handle has them. */
function imHandle(): (ImHandle & Partial<ImSdkHandle>) | null {
  return getImHandle();
}

/** Runs a handle operation whose answer nobody waits for. */
function unawaited(operation: () => unknown): void {
  try {
    operation();
  } catch {
    // Completion and failures of these operations are not reported.
  }
}

const useSdkStoreDefinition = defineStore('sdk', {
  state: sdkState,
  actions: {
    async sendNimMsg(
      to: string,
      scene: string,
      content: Record<string, unknown>,
      opts: SendOptions = {},
    ): Promise<unknown> {
      const text = await apiClient.encodeMsg(content, to);
      const show = opts.isShow ?? true;
      return sendImCustomMsg(
        {
          scene,
          to,
          content: text,
          isLocal: opts.isLocal ?? false,
          isUnreadable: opts.isUnreadable ?? true,
          isPushable: opts.isPushable ?? true,
        },
        (message) => {
          if (show) this.customMsg = message;
        },
      );
    },

    async sendNimAutoReplyMsg(to: string, content: Record<string, unknown>): Promise<unknown> {
      const text = await apiClient.encodeMsg(content, to);
      return sendImCustomMsg({ scene: 'p2p', to, content: text });
    },

    async sendNimRtcMsg(to: string, content: Record<string, unknown>): Promise<unknown> {
      const text = await apiClient.encodeMsg(content, to);
      return sendImCustomMsg({ scene: 'p2p', to, content: text }, (message) => {
        this.customMsg = message;
      });
    },

    /** Announces a new or edited group announcement in the group's conversation. */
    async sendNoticeCustomMsg(user: NoticeAuthor, group: NoticeGroup): Promise<unknown> {
      const to = String(group.groupCloudId);
      const text = await apiClient.encodeMsg(getNoticeContent(user, group), to);
      if (!text) return null;
      return sendImCustomMsg({ scene: 'team', to, content: text }, (message) => {
        this.customMsg = message;
      });
    },

    sendLocalTipMsg(scene: string, to: string, tip: unknown): void {
      const nim = imHandle();
      if (nim) unawaited(() => nim.sendTipMsg?.({ scene, to, tip: JSON.stringify(tip), isLocal: true }));
    },

    /** Removes a conversation with its messages, here and, unless told otherwise, on the server. */
    deleteSessionAndMsg(conversation: ConversationRef, { deleteServer = true }: { deleteServer?: boolean } = {}): void {
      const scene = conversation.scene ?? 'p2p';
      const to = String(conversation.to);
      if (scene === 'team') delete useAppStore().atMeConfig[conversation.id];
      const nim = imHandle();
      if (!nim) return;
      unawaited(() => nim.deleteLocalSessionMsgs?.({ scene, to, includeLastMsg: true }));
      unawaited(() => nim.deleteLocalSession?.({ id: conversation.id, withRoaming: true, done: () => undefined }));
      if (deleteServer) {
        unawaited(() => nim.clearServerHistory?.({ scene, to, syncOwnClients: true }));
        unawaited(() => nim.deleteServerSession?.({ scene, to }));
      }
    },

    deleteLocalSession(conversation: Pick<ConversationRef, 'id'>): Promise<void> {
      const nim = imHandle();
      if (!nim?.deleteLocalSession) return Promise.reject(new Error(SDK_NOT_READY));
      return new Promise((resolve, reject) => {
        try {
          nim.deleteLocalSession?.({
            id: conversation.id,
            withRoaming: true,
            // The SDK's own error, whatever its form, is what callers read.
            done: (error) => (error ? reject(error) : resolve()),
          });
        } catch (error) {
          reject(error);
        }
      });
    },

    /**
     * Logout: the IM handle, message signing, the group-call window, the tokens, then the login
     * route. Resolves when the server has answered the logout request, for a caller that quits.
     */
    nimDestroy(): Promise<unknown> {
      const nim = imHandle();
      setImHandle(null);
      if (nim?.destroy) unawaited(() => nim.destroy?.({ done: () => undefined }));
      stopMsgSign();
      closeChildWindow();
      useAppStore().forgetTokens();
      return logoutToLogin();
    },

    resetAll(): void {
      this.$reset();
    },
  },
});

export type SdkStore = ReturnType<typeof useSdkStoreDefinition>;
const connected = new WeakSet<SdkStore>();

/** The main window's SDK store; the API client logs out through it. */
export function useSdkStore(pinia?: Pinia | null): SdkStore {
  const store = useSdkStoreDefinition(pinia);
  if (!connected.has(store)) {
    connected.add(store);
    registerAppActions({ nimDestroy: () => void store.nimDestroy() });
  }
  return store;
}
useSdkStore.$id = useSdkStoreDefinition.$id;

forgetOnLogout(useSdkStore.$id, () => useSdkStore().resetAll());
