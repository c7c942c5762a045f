import type { ApiResult, AutoReplyChange } from '../../../shared/api/contract';
import type { AppSetting, FriendInfo } from '../../../shared/api/records';
import type { ApiPath } from '../api/api-path';
import type { Conversation } from '../im/conversation';

/** What the settings, profile and conversation screens ask of the friend and settings requests. */
export interface FriendOperations {
  setAutoReply(change: AutoReplyChange): Promise<ApiResult<typeof ApiPath.setAutoReply>>;
  setNotifyState(change: { state: boolean }): Promise<ApiResult<typeof ApiPath.setNotifyState>>;
  setRingP2p(change: { ring: boolean }): Promise<ApiResult<typeof ApiPath.setRingP2p>>;
  setRingGroup(change: { ring: boolean }): Promise<ApiResult<typeof ApiPath.setRingGroup>>;
  p2pVerify(change: { policy: string }): Promise<ApiResult<typeof ApiPath.p2pVerify>>;
  p2pSearch(change: {
    searchableAccount: boolean;
    searchableMobile: boolean;
  }): Promise<ApiResult<typeof ApiPath.p2pSearch>>;
  setAudioVideoChat(change: { audioVideoOpen: boolean }): Promise<ApiResult<typeof ApiPath.setAudioVideoChat>>;
  groupVerify(change: { policy: string }): Promise<ApiResult<typeof ApiPath.groupVerify>>;
  setMomentConfig(config: AppSetting['momentConfig']): Promise<ApiResult<typeof ApiPath.setMomentConfig>>;
  setSelfNickName(name: string): Promise<ApiResult<typeof ApiPath.setSelfNickName>>;
  setAvatar(id: string): Promise<ApiResult<typeof ApiPath.setAvatar>>;
  /**
   * Unblocks a user: true when the user has left the local lists, false after a failure and after
   * a user who went back to the friend list; `onUnblocked` runs once the server agreed.
   */
  removeBlackList(uid: number | string, options?: { onUnblocked?: () => void }): Promise<boolean>;
  /** The peer's profile, merged into the friend records and the open conversation; none on failure. */
  getFriendInfo(user: { uid?: unknown; nimId?: unknown }): Promise<FriendInfo | undefined>;
  /** Ends the friendship; on success the friend, the conversation and its messages go. */
  deleteFriend(user: { uid?: unknown; nimId?: unknown }): Promise<unknown>;
  /** Blocks a friend; on success the friend moves to the blacklist and the conversation leaves the list. */
  addBlack(user: { uid?: unknown; nimId?: unknown }): Promise<unknown>;
  /** `state` true mutes the friend's new-message alerts; the settings reload after a success. */
  setFriendNotice(uid: number | string, state: boolean): Promise<ApiResult<typeof ApiPath.setFriendNotice>>;
  /** Sets the remark for a friend by IM account; an empty remark removes it. */
  setFriendRemark(nimId: number | string, remark: string): Promise<ApiResult<typeof ApiPath.setFriendRemark>>;
  /** Takes the conversation out of the list (the provided one unless given); the row, or null. */
  deleteSession(id: string): Conversation | null;
  /** Takes the conversation out of the list and deletes the local IM conversation; its messages stay. */
  hideChatSession(id: string): void;
}

let made: (() => FriendOperations) | null = null;

/**
 * The friend operations live with the contacts screens, which the core does not import; the page
 * hands their maker over at its start.
 */
export function provideFriendOperations(make: () => FriendOperations): void {
  made = make;
}

/** The friend operations, within a component's setup. */
export function friendOperations(): FriendOperations {
  if (!made) throw new Error('No friend operations were provided');
  return made();
}
