/*
 * Sends the friend, blacklist and settings requests and carries accepted answers into the app,
 * conversation and IM stores. The operations share one path: ask the server, stop on an error
 * reply, then change local state. Small settings are patched in place, others go through
 * thenReload, and list changes are handed to setFriendList as a new object. Deleting and blocking
 * a person also remove the conversation row, whose id is built from the IM account. The requests
 * of friendRequests are spread into the same object.
 */
import type { AppSetting, FriendInfo } from '../../../shared/api/records';
import { apiClient } from '../../core/api';
import { ApiPath } from '../../core/api/api-path';
import { isErrorReply } from '../../core/api/reply-envelope';
import type { Conversation } from '../../core/im/conversation';
import { useAppStore } from '../../core/stores/app-store';
import { useConversationStore } from '../../core/stores/conversations';
import { useSdkStore } from '../../core/stores/sdk-store';
import type { FriendOperations } from '../../core/stores/friend-operations';
import { friendRequests, type FriendRequests } from './friend-requests';

const DELETED = 'FRIEND_STATE_DELETED';
/**
 * Ids arrive as numbers or strings, so both sides are turned into strings: 21 matches '21'.
 */
const sameUser = (uid: unknown) => (user: FriendInfo) => String(user.uid) === String(uid);
const sameNimId = (nimId: unknown) => (user: { nimId?: unknown }) => String(user.nimId) === String(nimId);

/** The friend and settings requests, each updating the stores once the server agreed. */
export function useFriend(): FriendOperations & FriendRequests {
  const app = useAppStore();
  // Looked up on each use, because a settings reload may replace the record and a kept reference
  // would then write to the old one.
  const ring = (): AppSetting['profiles']['ring'] => app.appSetting.profiles.ring;
  const conversations = useConversationStore();

  // Gives back the removed row, which hideChatSession needs for the local IM session; null when
  // the list has no such conversation.
  function deleteSession(id: string): Conversation | null {
    const row = conversations.get(String(id));
    if (!row) return null;
    conversations.remove(row.id);
    return row;
  }
  const removeSession = (id: string): void => void deleteSession(id);

  /** Requests that are followed by a reload of the whole settings record. */
  async function thenReload<R>(reply: Promise<R>): Promise<R> {
    // The reload is awaited before the answer is returned, so a caller that awaits the operation
    // can read the new settings at once. A refused request reloads nothing.
    const answer = await reply;
    if (!isErrorReply(answer)) await app.getAppSetting();
    return answer;
  }

  return {
    ...friendRequests(),
    async setAutoReply(change) {
      const reply = await apiClient.request(ApiPath.setAutoReply, change);
      if (!isErrorReply(reply)) await app.updateReplyState(change);
      return reply;
    },
    async setNotifyState({ state }) {
      const reply = await apiClient.request(ApiPath.setNotifyState, { state });
      if (!isErrorReply(reply)) ring().notify = state;
      return reply;
    },
    async setRingP2p({ ring: on }) {
      const reply = await apiClient.request(ApiPath.setRingP2p, { ring: on });
      if (!isErrorReply(reply)) ring().p2p = on;
      return reply;
    },
    async setRingGroup({ ring: on }) {
      const reply = await apiClient.request(ApiPath.setRingGroup, { ring: on });
      if (!isErrorReply(reply)) ring().group = on;
      return reply;
    },
    p2pVerify: (change) => thenReload(apiClient.request(ApiPath.p2pVerify, change)),
    p2pSearch: (change) => thenReload(apiClient.request(ApiPath.p2pSearch, change)),
    setAudioVideoChat: (change) => thenReload(apiClient.request(ApiPath.setAudioVideoChat, change)),
    groupVerify: (change) => thenReload(apiClient.request(ApiPath.groupVerify, change)),
    setMomentConfig: (config) => thenReload(apiClient.request(ApiPath.setMomentConfig, config)),
    async setSelfNickName(name) {
      const reply = await apiClient.request(ApiPath.setSelfNickName, { nickName: name });
      // Puts a new object in the store instead of writing into the old one, and does nothing while
      // no user is loaded.
      if (!isErrorReply(reply) && app.userInfo) app.setUserInfo({ ...app.userInfo, nickName: name });
      return reply;
    },
    async setAvatar(id) {
      const reply = await apiClient.request(ApiPath.setAvatar, { id });
      if (!isErrorReply(reply) && app.userInfo) app.setUserInfo({ ...app.userInfo, avatar: id });
      return reply;
    },
    setFriendNotice: (uid, state) => thenReload(apiClient.request(ApiPath.setFriendNotice, { uid, state })),
    async setFriendRemark(nimId, remark) {
      const reply = await apiClient.request(ApiPath.setFriendRemark, { nimId, nickName: remark });
      if (isErrorReply(reply)) return reply;
      const lists = app.friendList;
      // Friends are searched before blocked persons, so a blocked person can be given a remark
      // too. An unknown IM account changes no entry, yet the settings are still reloaded.
      const entry = lists.friendList.find(sameNimId(nimId)) ?? lists.blackList.find(sameNimId(nimId));
      if (entry) entry.markName = remark;
      // markName was written into the entry in place; passing a new wrapper object makes the store
      // take the lists in again.
      app.setFriendList({ ...lists });
      // Brings the remark into the settings, after which the shown names are computed once more.
      void app.getAppSetting();
      // Finds the conversation by the IM account of its userInfo, so rows without a userInfo, such
      // as groups, are passed over.
      const row = entry && conversations.list.find((session) => session.userInfo && sameNimId(nimId)(session.userInfo));
      if (row && entry) conversations.update(row.id, { userInfo: entry });
      return reply;
    },
    deleteSession,
    hideChatSession(id) {
      const row = deleteSession(id);
      // The messages stay; without an IM handle only the list forgets the conversation.
      if (row)
        useSdkStore()
          .deleteLocalSession(row)
          .catch(() => undefined);
    },
    // True means that the person is in neither list afterwards: unknown from the start, or deleted
    // as a friend. False covers a person put back among the friends as well as a refusal or an
    // exception, so only onUnblocked tells a caller that the server agreed.
    async removeBlackList(uid, options = {}) {
      try {
        const reply = await apiClient.request(ApiPath.addBlack, { uid, pullBlack: false });
        if (isErrorReply(reply)) return false;
        // Runs before the profile is loaded, so the caller hears of the unblocking even when a
        // later step fails.
        options.onUnblocked?.();
        const lists = app.friendList;
        const known = [...lists.blackList, ...lists.friendList].find(sameUser(uid));
        if (!known) return true;
        const profile = await apiClient.request(ApiPath.getFriendInfo, {
          nimId: Number(known.nimId),
          showTempChat: false,
        });
        // state1 takes precedence over state. An unreadable profile leaves this undefined, which
        // is not DELETED, so the person goes back among the friends.
        const state = isErrorReply(profile) ? undefined : ((profile.state1 as string | undefined) ?? profile.state);
        const blackList = lists.blackList.filter((user) => !sameUser(uid)(user));
        if (state === DELETED) {
          app.setFriendList({ ...lists, blackList, friendList: lists.friendList.filter((u) => !sameUser(uid)(u)) });
          await app.getAppSetting();
          return true;
        }
        // Fresh profile fields win, while fields that only the list entry has, such as a remark,
        // survive the merge.
        const back = isErrorReply(profile) ? known : { ...known, ...profile };
        // The uid is filtered out of the friends before the entry is put in front, so the person
        // appears once even if already listed.
        app.setFriendList({
          ...lists,
          blackList,
          friendList: [back, ...lists.friendList.filter((u) => !sameUser(uid)(u))],
        });
        return false;
      } catch {
        return false;
      }
    },
    async getFriendInfo(user) {
      // A refusal and an exception both end as undefined, so callers need only one check.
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
        // Written into the existing userInfo object so that its holders see the change. The name
        // is put back last, because the reply must not replace the name already shown.
        if (open && String(open.uid) === String(reply.uid)) Object.assign(open, reply, { name: open.name });
        return reply;
      } catch {
        return undefined;
      }
    },
    async deleteFriend(user) {
      const reply = await apiClient.request(ApiPath.delFriend, { uid: user.uid as number });
      if (isErrorReply(reply)) return reply;
      const lists = app.friendList;
      // Both lists are filtered, since a blocked person can be deleted as well.
      app.setFriendList({
        ...lists,
        friendList: lists.friendList.filter((u) => !sameUser(user.uid)(u)),
        blackList: lists.blackList.filter((u) => !sameUser(user.uid)(u)),
      });
      // Not awaited and its failure ignored: the deletion already stands on the server and must
      // not depend on the reload.
      void app.getAppSetting().catch(() => undefined);
      // IM account 2001 gives 'p2p-2001', the same form that the current session is compared with
      // below.
      const id = `p2p-${String(user.nimId)}`;
      removeSession(id);
      useSdkStore().deleteSessionAndMsg({ id, scene: 'p2p', to: String(user.nimId) });
      if (app.currSession?.id === id) app.setCurrentSession(null);
      return reply;
    },
    async addBlack(user) {
      const reply = await apiClient.request(ApiPath.addBlack, { uid: user.uid as number, pullBlack: true });
      if (isErrorReply(reply)) return reply;
      const lists = app.friendList;
      // The entry found here is moved as the same object to the front of the blacklist. A person
      // who is no friend leaves both lists as they are.
      const friend = lists.friendList.find(sameUser(user.uid));
      if (friend) {
        app.setFriendList({
          ...lists,
          friendList: lists.friendList.filter((u) => u !== friend),
          blackList: [friend, ...lists.blackList],
        });
      }
      // Only the conversation row goes; unlike deleteFriend, no deletion of the messages is
      // requested.
      removeSession(`p2p-${String(user.nimId)}`);
      return reply;
    },
  };
}
