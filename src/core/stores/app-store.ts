import { defineStore, type Pinia } from 'pinia';
import { toRaw } from 'vue';
import { isRecord } from '../../../shared/is-record';
import { apiClient } from '../api';
import { ApiPath } from '../api/api-path';
import { registerAppActions } from '../api/app-actions';
import { isErrorReply } from '../api/reply-envelope';
import type { ApiParams } from '../../../shared/api/contract';
import { deepCopy } from '../format/data';
import { disableSignCheck, isSigningOn, setSignLevel, startMsgSignRefresh } from '../message/page-signer';
import { setStoredValue } from '../shell/stored-value';
import { sendWindowMsg } from '../shell/window-commands';
import { networkBannerOf } from './app-store-banner';
import { imDeviceId } from './app-store-im-device';
import {
  applyFriendName,
  applyGroupNames,
  contactGroupsOf,
  filteredFriends,
  friendNameChanges,
} from './app-store-names';
import { findByText } from './text-index';
import { decryptUserNick } from './app-store-nick-cipher';
import { appStatePersistence, mergeSaved, type AppStateSaver } from './app-store-persistence';
import type {
  AutoReply,
  ContactGroup,
  CurrentSession,
  FriendInfo,
  FriendLists,
  Group,
  GroupLists,
  LoginPort,
  MuteTeam,
  SafeCodeState,
  NetworkBanner,
  ReplyStateChange,
  UserInfo,
} from './app-store-records';
import { appState } from './app-store-state';
import { clearSecureTokens } from './app-store-secure-tokens';
import { forgetUser } from './forget-steps';
import { useMomentStore } from './moment-store';

export const POLL_INTERVAL_MS = 60_000;
export const AUTO_REPLY_PREFIX = '[自动回复]';

const ONLINE = 'ONLINE_STATE_ONLINE';
const FRIEND_GOOD = 'FRIEND_STATE_GOOD';

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** What the IM SDK reports of a user profile. */
export interface ImUserProfile {
  account?: string | number;
  nick?: string;
  avatar?: string;
  custom?: string;
  [field: string]: unknown;
}

const useAppStoreDefinition = defineStore('app', {
  state: appState,
  getters: {
    networkBanner: (state): NetworkBanner | undefined => networkBannerOf(state.browserOnline, state.nimConnectState),
    selectedReply: (state): AutoReply | undefined => state.replyState?.replies?.find((reply) => reply.selected),
    replyMsg(state): string {
      const reply = state.replyState;
      if (!reply || !reply.enable || reply.onlineState === ONLINE) return '';
      return `${AUTO_REPLY_PREFIX}${this.selectedReply?.content ?? ''}`;
    },
    isMulPorts: (state): LoginPort | undefined => state.loginPorts.find((port) => port.online === true),
    contactGroups: (state): ContactGroup[] => contactGroupsOf(state.friendList.friendList ?? [], state.appSetting),
    showSafeLock: (state): boolean =>
      state.safeCode.set === true && state.safeCode.enabled === true && state.safeCode.required === true,
  },
  actions: {
    // Requests to the server. A failure leaves the state as it was and resolves the ErrorReply.

    getNimToken(opts: { uid?: unknown; loginToken?: unknown } = {}): Promise<unknown> {
      const params: ApiParams<typeof ApiPath.getNimToken> = { nimDeviceId: imDeviceId() };
      if (isRecord(opts) && opts.uid !== undefined)
        Object.assign(params, { uid: opts.uid, loginToken: opts.loginToken });
      return apiClient.request(ApiPath.getNimToken, params);
    },

    async getAppSetting(): Promise<unknown> {
      const reply = await apiClient.request(ApiPath.queryAppSetting, { v: '0' });
      if (!isErrorReply(reply)) {
        this.appSetting = reply;
        this.updateUser();
        this.updateGroup();
        this.saveState();
      }
      return reply;
    },

    async getReplyState(): Promise<unknown> {
      const reply = await apiClient.request(ApiPath.getReplyState, { userId: this.userInfo?.uid });
      if (!isErrorReply(reply)) {
        this.replyState = reply;
        this.saveState();
      }
      return reply;
    },

    async getFriendList(): Promise<unknown> {
      const reply = await apiClient.request(ApiPath.getFriendList, { v: '0' });
      if (!isErrorReply(reply)) {
        // Sorted and named before the store holds them: thousands of friends sorted and named
        // through the store's observers took tens of milliseconds.
        const setting = toRaw(this.appSetting);
        const friendList = filteredFriends(listOf<FriendInfo>(reply.friendList));
        const blackList = listOf<FriendInfo>(reply.blackList);
        for (const friend of [...friendList, ...blackList]) applyFriendName(friend, setting);
        this.friendList = { ...reply, friendList, blackList };
        this.saveState();
      }
      return reply;
    },

    async getGroupList(): Promise<unknown> {
      const reply = await apiClient.request(ApiPath.getGroupList, { v: '0' });
      if (!isErrorReply(reply)) {
        this.groupList = { ...reply, member: listOf(reply.member), owner: listOf(reply.owner) };
        this.updateGroup();
        this.saveState();
      }
      return reply;
    },

    async getNewFriendInfo(nimId: unknown): Promise<unknown> {
      const reply = await apiClient.request(ApiPath.getFriendInfo, { nimId: Number(nimId), showTempChat: false });
      if (isErrorReply(reply)) return reply;
      const friend = reply;
      if (friend.state === FRIEND_GOOD) {
        friend.name = friend.nickName;
        friend.markName = '';
        const others = this.friendList.friendList.filter((entry) => String(entry.uid) !== String(friend.uid));
        this.friendList.friendList = [friend, ...others];
      }
      const open = this.currSession?.userInfo;
      if (open && String(open.uid) === String(friend.uid)) Object.assign(open, friend);
      this.saveState();
      return reply;
    },

    async getGroupNumLimit(): Promise<void> {
      this.groupNumLimit = await apiClient.request(ApiPath.groupNumLimit, {});
      this.saveState();
    },

    async getSysSetting(): Promise<void> {
      const reply = await apiClient.request(ApiPath.getSysSetting, {});
      if (!isErrorReply(reply)) {
        this.groupLimit = reply;
        this.saveState();
      }
    },

    async getVipPrivilege(): Promise<void> {
      const reply = await apiClient.request(ApiPath.getVipPrivilege, {});
      if (!isErrorReply(reply)) {
        this.vipPrivilege = reply;
        this.saveState();
      }
    },

    /** Returns at once; the favourites arrive when the server answers. */
    getStickerCollect(): void {
      void apiClient.request(ApiPath.stickerCollects, {}).then((reply) => {
        if (isErrorReply(reply)) return;
        this.stickerCollects = listOf(reply.stickerCollects);
        this.saveState();
      });
    },

    async getGroupHelpList(): Promise<unknown> {
      const reply = await apiClient.request(ApiPath.groupHelpList, { v: '0' });
      if (!isErrorReply(reply)) {
        this.helperList = { ...reply, owner: listOf(reply.owner), member: listOf(reply.member) };
        this.saveState();
      }
      return reply;
    },

    async getSafeCode(): Promise<unknown> {
      const reply = await apiClient.request(ApiPath.getSafeCode, {});
      if (!isErrorReply(reply)) this.setSafeCode(reply);
      return reply;
    },

    async getPolling(): Promise<unknown> {
      const reply = await apiClient.request(ApiPath.poll, {});
      if (isErrorReply(reply)) return reply;
      this.sensitiveWords = listOf(reply.sensitiveWords);
      this.yidunVerifyEnabled = reply.yidunVerifyEnabled === true;
      this.enableUploadForwardFile = reply.enableUploadForwardFile === true;
      // This client never signs or checks message signatures, whatever the server says.
      this.enableCheckChatMsgSign = false;
      disableSignCheck();
      this.chatMsgSignVersion = 0;
      setSignLevel(0);
      if (this.login) this.startChatMsgSign();
      this.saveState();
      useMomentStore().setUnreadInfo(reply);
      return reply;
    },

    /** After the server accepted an auto-reply change: apply it, then reload from the server. */
    async updateReplyState(change: ReplyStateChange): Promise<unknown> {
      const state = this.replyState;
      if (state) {
        state.enable = change.enable;
        state.onlineState = change.state;
        for (const reply of state.replies ?? []) {
          reply.selected = reply.index === change.msgIdx;
          if (reply.selected) reply.content = change.content;
        }
        this.saveState();
      }
      return this.getReplyState();
    },

    // Local changes. Each action that changes a persisted field asks for a save.

    /** The state is written when the page is idle; a window opened before then flushes it. */
    saveState(): void {
      savers.get(this)?.request();
    },
    setLogin(login: boolean): void {
      this.login = login;
      this.saveState();
    },
    setSafeCode(state: SafeCodeState): void {
      this.safeCode = state;
      this.saveState();
    },
    setShowHelper(show: boolean): void {
      this.showHelper = show;
      this.saveState();
    },
    setStickerCollects(list: unknown[]): void {
      this.stickerCollects = list;
      this.saveState();
    },
    setMuteTeam(teamId: string, team: MuteTeam): void {
      this.muteTeams[teamId] = team;
      this.saveState();
    },
    setLastReply(sessionId: string, message: unknown): void {
      this.lastReplyMap[sessionId] = message;
      this.saveState();
    },
    setDraft(id: string, draft: string): void {
      this.draftMap[id] = draft;
      this.saveState();
    },
    /** Marks a conversation as holding a mention of the user, or clears the mark. */
    setAtMe(id: string, atMe: boolean): void {
      if (atMe) this.atMeConfig[id] = true;
      else delete this.atMeConfig[id];
      this.saveState();
    },
    setPreviewImage(preview: { url: string; urls: string[] }): void {
      this.previewImage = preview;
      this.saveState();
    },
    setPreviewVideo(url: string): void {
      this.previewVideo = url;
      this.saveState();
    },
    setAccountState(state: string): void {
      if (!this.userInfo) return;
      this.userInfo.accountState = state;
      this.saveState();
    },

    setRegisterUser(user: unknown): void {
      this.registerUser = user;
      this.saveState();
    },
    setUserInfo(user: UserInfo | null): void {
      this.userInfo = user;
      this.saveState();
    },
    setGroupList(lists: GroupLists): void {
      this.groupList = lists;
      this.saveState();
    },
    setCurrentSession(session: CurrentSession | null): void {
      this.currSession = session;
      this.saveState();
    },
    setShowMemberNickDialog(show: boolean): void {
      this.showMemberNickDialog = show;
    },
    setGroupInfoRes(reply: unknown): void {
      this.groupInfoRes = reply;
    },
    setGroupMe(member?: unknown): void {
      this.groupMe = member ?? null;
    },
    setFriendList(lists: FriendLists): void {
      this.friendList = lists;
      this.updateUser();
      this.saveState();
    },

    updateUser(): void {
      // The names are worked out on the plain records, and only the friends whose name changes are
      // written through the store; one save for the whole list.
      const setting = toRaw(this.appSetting);
      for (const list of [this.friendList.friendList ?? [], this.friendList.blackList ?? []]) {
        toRaw(list).forEach((friend, index) => {
          const observed = friendNameChanges(friend, setting) ? list[index] : undefined;
          if (observed) applyFriendName(observed, setting);
        });
      }
      this.saveState();
    },
    updateUserName(): void {
      this.updateUser();
    },
    updateUserState(friend: FriendInfo): void {
      applyFriendName(friend, this.appSetting);
      this.saveState();
    },
    updateFiriendInfo(info: FriendInfo): void {
      const friend = this.findUserByUid(info.uid);
      if (!friend) return;
      Object.assign(friend, info);
      this.updateUserState(friend);
    },
    updateGroup(): void {
      applyGroupNames(this.groupList, this.appSetting);
      this.saveState();
    },

    /** A friend's IM profile changed. */
    updateNimUser(imUser: ImUserProfile): void {
      decryptUserNick(imUser);
      const friend = this.findUser(imUser.account);
      if (!friend) return;
      friend.nickName = imUser.nick;
      friend.name = friend.markName ? friend.markName : imUser.nick;
      friend.avatar = imUser.avatar;
      this.saveState();
    },

    /** The user's own IM profile changed. */
    updateUserInfo(imUser: ImUserProfile): void {
      decryptUserNick(imUser);
      const user = this.userInfo;
      if (!user) return;
      user.nickName = imUser.nick;
      user.avatar = imUser.avatar;
      if (typeof imUser.custom === 'string' && imUser.custom.includes('vip_level')) {
        try {
          const custom = JSON.parse(imUser.custom) as { vip_level?: unknown };
          user.level = `VL_VIP_${String(custom.vip_level)}`;
        } catch {
          // A custom text that is not JSON leaves the level as it was.
        }
      }
      this.saveState();
    },

    findUser(nimId: unknown): FriendInfo | undefined {
      return userOfNimId(this.friendList, nimId);
    },
    findUserById(accountId: unknown): FriendInfo | undefined {
      return findByText([this.friendList.friendList, this.friendList.blackList], 'accountId', accountId);
    },
    findUserByUid(uid: unknown): FriendInfo | undefined {
      return findByText([this.friendList.friendList, this.friendList.blackList], 'uid', uid);
    },
    findGroup(groupCloudId: unknown): Group | undefined {
      return groupOfTeamId(this.groupList, groupCloudId);
    },
    findGroupByGroupId(groupId: unknown): Group | undefined {
      return findByText([this.groupList.owner, this.groupList.member], 'groupId', groupId);
    },

    /** Remembers the friend application, so that its message opens the chat once accepted. */
    setApplyFriend({ userInfo, applyMsg }: { userInfo: { uid?: unknown }; applyMsg: unknown }): void {
      this.applyFriend = Date.now();
      const own = this.userInfo?.uid;
      if (own !== undefined && own !== null && own !== '')
        setStoredValue(`${String(own)}_${String(userInfo?.uid)}`, applyMsg);
    },

    setMuteTeams(teams: readonly MuteTeam[]): void {
      for (const team of teams ?? []) this.muteTeams[String(team.teamId)] = team;
      this.saveState();
    },

    updateEntLevel(level: string | number): void {
      if (this.userInfo) this.userInfo.entLevel = level;
      this.saveState();
    },

    startChatMsgSign(): void {
      if (isSigningOn()) void startMsgSignRefresh(() => apiClient.handleReq(ApiPath.getMsgSign, {}));
    },

    startPolling(): void {
      this.endPolling();
      void this.getPolling();
      this.appInterval = Number(setInterval(() => void this.getPolling(), POLL_INTERVAL_MS));
    },
    endPolling(): void {
      if (this.appInterval !== null) clearInterval(this.appInterval);
      this.appInterval = null;
    },

    /** Tells the child windows to re-request what changed here. */
    updateChildWinStore(flags: { friendList?: boolean; appSetting?: boolean }): void {
      sendWindowMsg({ type: 'storageUpdate', content: { cmd: 'appStore', ...deepCopy(flags) } });
    },

    /**
     * Every logout ends here: the tokens leave memory and the shell's token store, so that no
     * later change of the state (the poll runs on the login page too) can write them back.
     */
    forgetTokens(): void {
      const user = this.userInfo;
      if (user && ('jwtToken' in user || 'nimToken' in user)) {
        const { jwtToken: _jwt, nimToken: _nim, ...rest } = user;
        this.userInfo = rest;
      }
      clearSecureTokens();
      this.saveState();
    },

    /**
     * After an account switch, a changed password or the lock dialog: nothing of the user stays
     * in any store of the page. The poll stops first so that no reply lands half-way, and starts
     * again on the fresh state.
     */
    resetAll(): void {
      this.endPolling();
      forgetUser();
      this.$reset();
      this.saveState();
      this.startPolling();
    },
  },
});

export type AppStore = ReturnType<typeof useAppStoreDefinition>;

/**
 * The friend or blocked user of an IM account in the store's lists: `findUser` without the store's
 * action around it (its subscribers told of each call), for a caller that asks once per conversation.
 */
export function userOfNimId(lists: FriendLists, nimId: unknown): FriendInfo | undefined {
  return findByText([lists.friendList, lists.blackList], 'nimId', nimId);
}

/** The group of an IM team in the store's lists: `findGroup` without the store's action around it. */
export function groupOfTeamId(lists: GroupLists, groupCloudId: unknown): Group | undefined {
  return findByText([lists.owner, lists.member], 'groupCloudId', groupCloudId);
}
const connected = new WeakSet<AppStore>();
const savers = new WeakMap<object, AppStateSaver>();

/** The page's app store; the API client reads its network banner. */
export function useAppStore(pinia?: Pinia | null): AppStore {
  const store = useAppStoreDefinition(pinia);
  if (!connected.has(store)) {
    connected.add(store);
    // The store starts from what this run's windows saved last.
    const { restored, saver } = appStatePersistence(() => store.$state);
    store.$patch((state) => mergeSaved(state, restored));
    savers.set(store, saver);
    registerAppActions({ networkBanner: () => store.networkBanner });
  }
  return store;
}
useAppStore.$id = useAppStoreDefinition.$id;
