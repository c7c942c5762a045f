// Friend requests: asking to add a person, the first messages of a friendship that stands at
// once, and the server search by account or group number.
import type { ApiResult, FriendRequest } from '../../../shared/api/contract';
import type { FriendInfo } from '../../../shared/api/records';
import { apiClient } from '../../core/api';
import { ApiPath } from '../../core/api/api-path';
import { isErrorReply } from '../../core/api/reply-envelope';
import { useMessage } from '../../core/message-tools/use-message';
import { setStoredValue, useStoredValue } from '../../core/shell/stored-value';
import { useAppStore } from '../../core/stores/app-store';
import { useSdkStore } from '../../core/stores/sdk-store';

const GOOD = 'FRIEND_STATE_GOOD';
const NEW_FRIEND_TIP = '我们已是好友，现在可以开始聊天了';
const MSG_TIP = 31;
/** The greeting follows the tip, so that the two arrive in this order. */
export const GREETING_DELAY_MS = 200;

/** The form's request: the person's uid (to load the profile, never sent) and what the server takes. */
export type FriendApplyRecord = FriendRequest & { uid: number | string };

export interface FriendRequests {
  addFriendApply(request: FriendApplyRecord): Promise<ApiResult<typeof ApiPath.addFriendApply>>;
  sendNewFriendMsg(nimId: number | string, greeting?: string): Promise<void>;
  searchConversation(key: string): Promise<ApiResult<typeof ApiPath.searchConversation>>;
}

/**
 * The user's own uid comes first: own 7 and other 21 give '7_21', and the swapped order is a
 * different key.
 */
const pendingKey = (own: unknown, other: unknown): string => `${String(own)}_${String(other)}`;

export function friendRequests(): FriendRequests {
  const app = useAppStore();
  const sdk = useSdkStore();

  // Undefined stands both for a uid that is no safe integer and for a refused reply.
  // addFriendApply still sends the application then, but without the person's policy and without
  // the follow-up.
  async function profileOf(uid: unknown): Promise<FriendInfo | undefined> {
    const id = Number(uid);
    if (!Number.isSafeInteger(id)) return undefined;
    const reply = await apiClient.request(ApiPath.getFriendInfo, { uid: id, showTempChat: false });
    return isErrorReply(reply) ? undefined : reply;
  }

  // An undefined greeting means "take the stored one", while an empty string means "send none" and
  // leaves the stored value alone.
  async function sendNewFriendMsg(nimId: number | string, greeting?: string): Promise<void> {
    const profile = await app.getNewFriendInfo(nimId);
    if (!profile || isErrorReply(profile)) return;
    const friend = profile as FriendInfo;
    const tools = useMessage();
    const to = String(nimId);
    const tip = { ...tools.getsendContent(friend, NEW_FRIEND_TIP), msgFormat: MSG_TIP };
    // A failed tip is swallowed so that the greeting still gets its turn.
    await sdk.sendNimMsg(to, 'p2p', tip, { isUnreadable: false }).catch(() => undefined);
    let text = greeting ?? '';
    if (greeting === undefined) {
      const key = pendingKey(app.userInfo?.uid, friend.uid);
      const stored = useStoredValue<string>(key).value;
      text = typeof stored === 'string' ? stored : '';
      // Cleared as soon as it is read, so a second call for the same friend does not greet again.
      setStoredValue(key, '');
    }
    if (!text) return;
    // The returned promise resolves before this fires, so callers learn neither when the greeting
    // went out nor whether it failed.
    setTimeout(() => {
      void sdk.sendNimMsg(to, 'p2p', tools.getsendContent(friend, text)).catch(() => undefined);
    }, GREETING_DELAY_MS);
  }

  return {
    async addFriendApply(request) {
      const { uid, ...fields } = request;
      const profile = await profileOf(uid);
      // The request's fields are spread last and win over the defaults: a friendCircle or
      // friendPolicy given by the form replaces the one set here.
      const body: FriendRequest = {
        friendCircle: { notSeeMe: true, notSeeHim: true },
        ...(profile?.friendPolicy !== undefined ? { friendPolicy: String(profile.friendPolicy) } : {}),
        ...fields,
      };
      const reply = await apiClient.request(ApiPath.addFriendApply, body);
      if (isErrorReply(reply) || !profile) return reply;
      const peer = app.currSession?.userInfo;
      // Only touches friendInfo when the open conversation is with this person; uids are compared
      // as strings because they come as numbers or strings.
      if (peer && String(peer.uid) === String(profile.uid) && app.friendInfo) Object.assign(app.friendInfo, reply);
      app.setApplyFriend({ userInfo: profile, applyMsg: request.applyMsg ?? '' });
      // Both states must be good, meaning that the friendship stands without waiting for approval.
      // The `?? ''` keeps a missing message from falling back to the stored greeting.
      if (reply.state === GOOD && reply.state1 === GOOD && profile.nimId !== undefined)
        await sendNewFriendMsg(profile.nimId, request.applyMsg ?? '');
      return reply;
    },
    sendNewFriendMsg,
    searchConversation: (key) =>
      apiClient.request(ApiPath.searchConversation, { key, qrcodeId: '0', type: 'CONVERSATION_TYPE_SEARCH' }),
  };
}
