import { defineStore } from 'pinia';
import type { ApiResult, AutoReplyChange } from '../../../shared/api/contract';
import type { AppSetting, FriendInfo } from '../../../shared/api/records';
import { apiClient } from '../api';
import { ApiPath } from '../api/api-path';
import { isErrorReply } from '../api/reply-envelope';
import type { Conversation } from '../im/conversation';
import { useAppStore } from './app-store';
import { useConversationStore } from './conversations';
import { useSdkStore } from './sdk-store';

const DELETED = 'FRIEND_STATE_DELETED';
const GOOD = 'FRIEND_STATE_GOOD';
const sameUser = (uid: unknown) => (user: FriendInfo) => String(user.uid) === String(uid);
const sameNimId = (nimId: unknown) => (user: { nimId?: unknown }) => String(user.nimId) === String(nimId);

/**
 * The friend and settings operations of every screen (account, chat and contacts), each updating
 * the stores once the server agreed; failures come back as the API client's error record.
 */
export const useFriendStore = defineStore('friends', () => {
  const app = useAppStore();
  const ring = (): AppSetting['profiles']['ring'] => app.appSetting.profiles.ring;
  const conversations = useConversationStore();

  function deleteSession(id: string): Conversation | null {
    const row = conversations.get(String(id));
    if (!row) return null;
    conversations.remove(row.id);
    return row;
  }
  function hideChatSession(id: string): void {
    const row = deleteSession(id);
    // The messages stay; without an IM handle only the list forgets the conversation.
    if (row)
      useSdkStore()
        .deleteLocalSession(row)
        .catch(() => undefined);
  }

  /** Requests that are followed by a reload of the whole settings record. */
  async function thenReload<R>(reply: Promise<R>): Promise<R> {
    const answer = await reply;
    if (!isErrorReply(answer)) await app.getAppSetting();
    return answer;
  }

  /** The peer's profile, merged into the friend records and the open conversation; none on failure. */
  async function getFriendInfo(user: { uid?: unknown; nimId?: unknown }): Promise<FriendInfo | undefined> {
    try {
      // By IM account when the caller has one, else by user id (a shared contact card has only that).
      const known = user.nimId !== undefined && user.nimId !== null && user.nimId !== '';
      const reply = await apiClient.request(ApiPath.getFriendInfo, {
        ...(known ? { nimId: Number(user.nimId) } : { uid: Number(user.uid) }),
        showTempChat: false,
      });
      if (isErrorReply(reply)) return undefined;
      app.updateFiriendInfo(reply);
      const open = app.currSession?.userInfo;
      if (open && String(open.uid) === String(reply.uid)) Object.assign(open, reply, { name: open.name });
      return reply;
    } catch {
      return undefined;
    }
  }

  /**
   * A conversation whose friend entry left a list: once the settings are current, its row goes and
   * the conversation is deleted with its messages here and on the server, by id when it had no row.
   */
  async function cleanUpConversation(nimId: unknown): Promise<void> {
    await app.getAppSetting().catch(() => undefined);
    const id = `p2p-${String(nimId)}`;
    const row = deleteSession(id);
    useSdkStore().deleteSessionAndMsg({ id, scene: 'p2p', to: String(row?.to ?? nimId) });
    if (app.currSession?.id === id) app.setCurrentSession(null);
  }

  /** Takes the user out of both lists; the entries taken out. */
  function dropFromLists(uid: unknown): FriendInfo[] {
    const lists = app.friendList;
    const removed = [...lists.friendList.filter(sameUser(uid)), ...lists.blackList.filter(sameUser(uid))];
    if (removed.length > 0)
      app.setFriendList({
        ...lists,
        friendList: lists.friendList.filter((u) => !sameUser(uid)(u)),
        blackList: lists.blackList.filter((u) => !sameUser(uid)(u)),
      });
    return removed;
  }

  /**
   * After an unblocking: where the person now stands. True when the person has left the local
   * lists, false when the entry went back to the friends or the profile could not be loaded (the
   * friend list is then reloaded, so that it shows the server's truth).
   */
  async function refreshFriendRelation(uid: unknown): Promise<boolean> {
    const profile = await getFriendInfo({ uid });
    if (!profile) {
      void app.getFriendList().catch(() => undefined);
      return false;
    }
    const lists = app.friendList;
    const entry = lists.friendList.find(sameNimId(profile.nimId)) ?? lists.blackList.find(sameNimId(profile.nimId));
    if (!entry) return true;
    if (profile.state1 === DELETED) {
      for (const removed of dropFromLists(entry.uid)) void cleanUpConversation(removed.nimId);
      return true;
    }
    const blackList = lists.blackList.filter((u) => !sameUser(entry.uid)(u));
    // Only a friendship that stands both ways lists the person as a friend again.
    const stands = profile.state === GOOD && profile.state1 === GOOD;
    const listed = lists.friendList.some(sameUser(entry.uid));
    const friendList = stands && !listed ? [...lists.friendList, { ...entry, ...profile }] : lists.friendList;
    app.setFriendList({ ...lists, blackList, friendList });
    return !stands && !listed;
  }

  return {
    async setAutoReply(change: AutoReplyChange): Promise<ApiResult<typeof ApiPath.setAutoReply>> {
      const reply = await apiClient.request(ApiPath.setAutoReply, change);
      if (!isErrorReply(reply)) await app.updateReplyState(change);
      return reply;
    },
    async setNotifyState({ state }: { state: boolean }): Promise<ApiResult<typeof ApiPath.setNotifyState>> {
      const reply = await apiClient.request(ApiPath.setNotifyState, { state });
      if (!isErrorReply(reply)) ring().notify = state;
      return reply;
    },
    async setRingP2p({ ring: on }: { ring: boolean }): Promise<ApiResult<typeof ApiPath.setRingP2p>> {
      const reply = await apiClient.request(ApiPath.setRingP2p, { ring: on });
      if (!isErrorReply(reply)) ring().p2p = on;
      return reply;
    },
    async setRingGroup({ ring: on }: { ring: boolean }): Promise<ApiResult<typeof ApiPath.setRingGroup>> {
      const reply = await apiClient.request(ApiPath.setRingGroup, { ring: on });
      if (!isErrorReply(reply)) ring().group = on;
      return reply;
    },
    p2pVerify: (change: { policy: string }) => thenReload(apiClient.request(ApiPath.p2pVerify, change)),
    p2pSearch: (change: { searchableAccount: boolean; searchableMobile: boolean }) =>
      thenReload(apiClient.request(ApiPath.p2pSearch, change)),
    setAudioVideoChat: (change: { audioVideoOpen: boolean }) =>
      thenReload(apiClient.request(ApiPath.setAudioVideoChat, change)),
    groupVerify: (change: { policy: string }) => thenReload(apiClient.request(ApiPath.groupVerify, change)),
    setMomentConfig: (config: AppSetting['momentConfig']) =>
      thenReload(apiClient.request(ApiPath.setMomentConfig, config)),
    async setSelfNickName(name: string): Promise<ApiResult<typeof ApiPath.setSelfNickName>> {
      const reply = await apiClient.request(ApiPath.setSelfNickName, { nickName: name });
      if (!isErrorReply(reply) && app.userInfo) app.setUserInfo({ ...app.userInfo, nickName: name });
      return reply;
    },
    async setAvatar(id: string): Promise<ApiResult<typeof ApiPath.setAvatar>> {
      const reply = await apiClient.request(ApiPath.setAvatar, { id });
      if (!isErrorReply(reply) && app.userInfo) app.setUserInfo({ ...app.userInfo, avatar: id });
      return reply;
    },
    /** `state` true mutes the friend's new-message alerts; the settings reload after a success. */
    setFriendNotice: (uid: number | string, state: boolean) =>
      thenReload(apiClient.request(ApiPath.setFriendNotice, { uid, state })),
    /** Sets the remark for a friend by IM account; an empty remark removes it. */
    async setFriendRemark(nimId: number | string, remark: string): Promise<ApiResult<typeof ApiPath.setFriendRemark>> {
      const reply = await apiClient.request(ApiPath.setFriendRemark, { nimId, nickName: remark });
      if (isErrorReply(reply)) return reply;
      const lists = app.friendList;
      const entry = lists.friendList.find(sameNimId(nimId)) ?? lists.blackList.find(sameNimId(nimId));
      if (entry) entry.markName = remark;
      app.setFriendList({ ...lists });
      // Brings the remark into the settings, after which the shown names are computed once more.
      void app.getAppSetting();
      const row = entry && conversations.list.find((session) => session.userInfo && sameNimId(nimId)(session.userInfo));
      if (row && entry) conversations.update(row.id, { userInfo: entry });
      return reply;
    },
    /** Takes the conversation out of the list; the row, or null. */
    deleteSession,
    /** Takes the conversation out of the list and deletes the local IM conversation; its messages stay. */
    hideChatSession,
    /**
     * Unblocks a user: true when the user has left the local lists, false after a failure and after
     * a user who went back to the friend list; `onUnblocked` runs once the server agreed.
     */
    async removeBlackList(uid: number | string, options: { onUnblocked?: () => void } = {}): Promise<boolean> {
      try {
        const reply = await apiClient.request(ApiPath.addBlack, { uid, pullBlack: false });
        if (isErrorReply(reply)) return false;
        options.onUnblocked?.();
        return await refreshFriendRelation(uid);
      } catch {
        return false;
      }
    },
    refreshFriendRelation,
    /** A friend who is gone: out of the friend list, the conversation deleted when there was an entry. */
    delFriendFromList(user: { nimId?: unknown }): void {
      const lists = app.friendList;
      if (!lists.friendList.some(sameNimId(user.nimId))) return;
      app.setFriendList({ ...lists, friendList: lists.friendList.filter((u) => !sameNimId(user.nimId)(u)) });
      void cleanUpConversation(user.nimId);
    },
    /** The profile, merged into the friend records and the open conversation; none on failure. */
    getFriendInfo,
    /** Ends the friendship; on success the entry leaves each list it was in, each time with its conversation. */
    async deleteFriend(user: { uid?: unknown; nimId?: unknown }): Promise<unknown> {
      const reply = await apiClient.request(ApiPath.delFriend, { uid: user.uid as number });
      if (isErrorReply(reply)) return reply;
      const removals = dropFromLists(user.uid);
      await Promise.all(removals.map((entry) => cleanUpConversation(entry.nimId ?? user.nimId)));
      return reply;
    },
    /** The user's switches towards one friend; the app store keeps the answer, failure included. */
    async getFriendPermission(uid: unknown): Promise<ApiResult<typeof ApiPath.getFriendPermission>> {
      const reply = await apiClient.request(ApiPath.getFriendPermission, { friendId: uid });
      app.friendPermission = reply;
      return reply;
    },
    /** The friend's class, 0 ("我的好友") when none or when the class is gone. */
    getUserClassId(uid: unknown): number {
      const classId = app.appSetting.friendMap.userData[String(uid)];
      return classId !== undefined && app.appSetting.friendClass.arr.some((entry) => entry.classId === classId)
        ? classId
        : 0;
    },
    setFriendClass: (uid: number | string, classId: number | string) =>
      thenReload(apiClient.request(ApiPath.setFriendClass, { uid, classId })),
    addFriendClass: (className: string) =>
      thenReload(apiClient.request(ApiPath.addFriendClass, { friends: [0], className })),
    delFriendClass: (classId: number | string) => thenReload(apiClient.request(ApiPath.delFriendClass, { classId })),
    updateFriendClass: (classId: number | string, className: string) =>
      thenReload(apiClient.request(ApiPath.updateFriendClass, { classId, className })),
    /** Blocks a friend; on success the friend moves to the blacklist and the conversation leaves the list. */
    async addBlack(user: { uid?: unknown; nimId?: unknown }): Promise<unknown> {
      const reply = await apiClient.request(ApiPath.addBlack, { uid: user.uid as number, pullBlack: true });
      if (isErrorReply(reply)) return reply;
      const lists = app.friendList;
      const friend = lists.friendList.find(sameUser(user.uid));
      if (friend) {
        app.setFriendList({
          ...lists,
          friendList: lists.friendList.filter((u) => u !== friend),
          blackList: [...lists.blackList, friend],
        });
      }
      hideChatSession(`p2p-${String(user.nimId)}`);
      return reply;
    },
  };
});

export type FriendStore = ReturnType<typeof useFriendStore>;
