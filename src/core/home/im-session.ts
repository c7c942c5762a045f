// The IM session of the main window: the conversation list and the IM connection over the page's
// stores, made once per home frame and started after login.
import { ElMessage } from 'element-plus';
import { getCurrentInstance, onUnmounted, toRaw } from 'vue';
import { useRouter, type Router } from 'vue-router';
import { ImSdk, configureImService } from '../../../sdk/im';
import { RoomKit, setRoomServiceUrl } from '../../../sdk/roomkit';
import { roomSocketUrl } from '../../../shared/rtc/room';
import { imHubUrl } from '../../../shared/im/hub-address';
import { IM_TIMING_META, parseImTiming } from '../../../shared/im/timing';
import { SERVICE_ORIGIN_META } from '../../../shared/page-services';
import { apiClient } from '../api';
import { ApiPath } from '../api/api-path';
import { verifyMsgSign } from '../message/page-signer';
import { afterPaint, idleMoment } from '../util/after-paint';
import { getImHandle, setImHandle, type ImHandle } from '../message/im-handle';
import { groupOfTeamId, useAppStore, userOfNimId } from '../stores/app-store';
import { imAuthOptions } from '../stores/app-store-im-device';
import { decryptTeamNick, decryptUserNick } from '../stores/app-store-nick-cipher';
import { useCacheStore } from '../stores/cache-store';
import { getGroupMembers } from '../stores/group-members';
import { useConversationStore } from '../stores/conversations';
import { useGroupCallStore } from '../stores/group-call-store';
import { useLineStore } from '../stores/line-store';
import { useNoticeStore } from '../stores/notice-store';
import { useSdkStore } from '../stores/sdk-store';
import { messageBoxHelper } from '../widgets/message-box-helper';
import { delFriendFromList, updateBlacklist } from './friend-list-changes';
import { updateGroup } from '../stores/use-group-setting';
import { postToChildWindow } from '../im/group-call-window';
import { IM_APP_KEY } from '../im/im-app-key';
import { currentImEvents } from '../im/im-events';
import { createImConnection, type ConnectionHandle, type RoomKitLike, type TokenParams } from '../im/im-connection';
import { features } from '../features/feature-ports';
import type { Conversations } from '../im/conversation-list';
import { isRecord } from '../../../shared/is-record';
import type { PageMessage } from '../im/page-message';
import type { Conversation } from '../im/conversation';
import { createNoticeHandlers } from '../im/notice-handlers';
import { setRoomKit } from '../im/room-kit-slot';
import { createSessionSync, type SessionSync, type SessionSyncHandle } from '../im/session-sync';

/** The page's handle, as far as the connection and the list use it. */
type PageHandle = ImHandle & Partial<SessionSyncHandle> & Partial<ConnectionHandle>;
const pageHandle = (): PageHandle | null => getImHandle() as PageHandle | null;

/** Leaves an open conversation that went away: the route becomes "DefaultPage". */
function defaultPageOf(router: Router | undefined): () => void {
  return () => void router?.replace({ name: 'DefaultPage' }).catch(() => undefined);
}

/** The router of the component being set up, if any. */
const currentRouter = (): Router | undefined => (getCurrentInstance() ? useRouter() : undefined);

/** The conversation list of one home frame. */
export function useSessionSync(
  options: { dealRTCGroupNotice?: (session: Conversation) => void; router?: Router } = {},
): SessionSync {
  const app = useAppStore();
  const sdk = useSdkStore();
  const conversations = useConversationStore();
  // A new home frame starts from an empty list, as the signed-in user's first sync fills it.
  conversations.clear();
  const toDefaultPage = defaultPageOf(options.router ?? currentRouter());
  return createSessionSync({
    app: () => app,
    // Past the store's proxies: a row reads its record through its own observable conversation,
    // which makes the same observable of it that the store's lists hold.
    findUser: (nimId) => userOfNimId(toRaw(app.friendList), nimId),
    conversations,
    findGroup: (teamId) => groupOfTeamId(toRaw(app.groupList), teamId),
    deleteSessionAndMsg: (session, flags) => sdk.deleteSessionAndMsg({ ...session, to: String(session.to) }, flags),
    toDefaultPage,
    dealRTCGroupNotice: (session) => (options.dealRTCGroupNotice ?? features().calls.dealRTCGroupNotice)(session),
    handle: pageHandle,
    now: () => Date.now(),
    decodeMsg: (value) => apiClient.decodeMsg(value),
    decodeMsgs: (batch) => apiClient.decodeMsgs(batch),
    verifyMsgSign: (message) => verifyMsgSign(message),
    // The texts laid over the list once it is painted wait for a moment the page is idle.
    afterPaint: () => afterPaint().then(idleMoment),
  });
}

/** Drops a removed friend from the lists, with its conversation; an open one leaves the panel. */
function removeFriend(toDefaultPage: () => void): (user: { nimId: string }, conversations: Conversations) => void {
  const app = useAppStore();
  const sdk = useSdkStore();
  return (user, conversations) => {
    const removeSession = (id: string): void => {
      conversations.remove(id);
      if (app.currSession?.id === id) toDefaultPage();
    };
    delFriendFromList(
      {
        app,
        removeSession,
        deleteSession: (session) => sdk.deleteSessionAndMsg({ ...session, to: String(session.to) }),
      },
      user,
    );
  };
}

const pageMeta = (name: string): string | undefined =>
  globalThis.document?.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content;

/** The hub lives on the run's service origin, which the page file carries with the run's IM timing. */
export function configureHub(): void {
  const origin = pageMeta(SERVICE_ORIGIN_META);
  const hubUrl = origin ? imHubUrl(origin) : null;
  if (hubUrl) configureImService({ hubUrl, ...parseImTiming(pageMeta(IM_TIMING_META)) });
  // The group calls' room service sits beside the hub.
  setRoomServiceUrl(origin ? roomSocketUrl(origin) : null);
}

/** Logs the room kit in with the static IM token, after binding the account to the live service. */
export async function registerNeRoom(kit: RoomKitLike | null, staticNimToken: string): Promise<void> {
  if (!(kit instanceof RoomKit)) return;
  const nim = getImHandle();
  const account = String(useAppStore().userInfo?.nimId ?? '');
  setRoomKit(kit);
  try {
    await kit.initialize({ appKey: IM_APP_KEY, im: nim, debug: false });
    await apiClient.handleReq(ApiPath.bindLiveUser, { nimToken: staticNimToken });
    await kit.authService.login(account, staticNimToken);
  } catch {
    // The group calls are unavailable until the next connect tries again.
  }
}

export interface ImConnectionOptions {
  sessionSync: SessionSync;
  sendMsgNotice?: (message: PageMessage) => unknown;
  registerSignal?: (handle: ConnectionHandle) => void;
  registerNeRoom?: (kit: RoomKitLike | null, staticNimToken: string) => unknown;
  router?: Router;
}

export interface ImConnectionApi {
  loginNim(params?: TokenParams, tokenReply?: Promise<unknown>): Promise<void>;
}

/** The IM connection of one home frame; its pending re-login ends with the owner. */
export function useImConnection(options: ImConnectionOptions): ImConnectionApi {
  const app = useAppStore();
  const sdk = useSdkStore();
  const line = useLineStore();
  const toDefaultPage = defaultPageOf(options.router ?? currentRouter());
  const delFriend = removeFriend(toDefaultPage);
  const { sessionSync } = options;
  const events = currentImEvents();
  const notices = createNoticeHandlers({
    app: () => app,
    cachedGroupMembers: (groupId) => useCacheStore().getGroupMembers(groupId),
    fetchGroupMembers: (groupId) => getGroupMembers(groupId),
    liveRoomArchiveId: () => {
      const room = useGroupCallStore().liveRoom;
      return isRecord(room) ? room.roomArchiveId : undefined;
    },
    delFriendFromList: delFriend,
    updateBlacklist: (change) => updateBlacklist(app, change),
    sendLocalTipMsg: (scene, to, tip) => sdk.sendLocalTipMsg(scene, to, tip),
    getApplyLogs: () => useNoticeStore().getApplyLogs(),
    getFriendApplyList: () => useNoticeStore().getFriendApplyList(),
    getBindOrders: (refresh) => features().workbench.getBindOrders(refresh),
    decodeMsg: (value) => apiClient.decodeMsg(value),
    showBanNotice: (reason) => {
      void messageBoxHelper
        .confirm(reason, { confirmButtonClass: 'btn-delete2', showCancelButton: false, center: true, autofocus: false })
        .catch(() => undefined);
    },
    postToGroupCall: postToChildWindow,
    toDefaultPage,
    conversations: sessionSync.conversations,
    newFriendMap: sessionSync.newFriendMap,
    events,
  });
  const connection = createImConnection({
    app: () => app,
    nimDestroy: () => sdk.nimDestroy(),
    warn: (text) => void ElMessage({ type: 'warning', message: text, grouping: false }),
    imClass: () => ImSdk,
    createRoomKit: () => new RoomKit(),
    appKey: IM_APP_KEY,
    imAuthOptions,
    setNim: (handle) => setImHandle(handle as ImHandle | null),
    getNim: () => pageHandle() as ConnectionHandle | null,
    setRoomKit: (kit) => setRoomKit(kit instanceof RoomKit ? kit : null),
    line: {
      broadcastAccount: () => String(line.nimId),
      getThirdLink: () => line.getThirdLink(),
      getBroadcustMsg: (carrier) => line.getBroadcustMsg(carrier),
    },
    decryptTeamNick,
    updateGroup: (change) => updateGroup(app, change, sessionSync.conversations),
    registerP2pSignal: (handle) => features().calls.registerP2pSignal(handle),
    registerSignal: options.registerSignal ?? ((handle) => features().calls.registerSignal(handle)),
    bindCallWindowChannel: () => features().calls.bindCallWindowChannel(),
    registerNeRoom: options.registerNeRoom ?? registerNeRoom,
    sendMsgNotice: options.sendMsgNotice ?? (() => undefined),
    sessionSync,
    notices,
    events,
    decryptUserNick,
    decodeMsg: (value) => apiClient.decodeMsg(value),
    verifyMsgSign: (message) => verifyMsgSign(message),
  });
  if (getCurrentInstance()) onUnmounted(() => connection.dispose());
  return { loginNim: connection.loginNim };
}
