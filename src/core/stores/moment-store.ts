import { defineStore } from 'pinia';
import type { ApiParams, ApiResult } from '../../../shared/api/contract';
import type { FeedMedia } from '../../../shared/api/moment-records';
import { apiClient } from '../api';
import { ApiPath } from '../api/api-path';
import { isErrorReply } from '../api/reply-envelope';
import { isRecord } from '../../../shared/is-record';
import { deepCopy } from '../format/data';
import { sendWindowMsg } from '../shell/window-commands';
import { checkedPersistence, field, type StateShape } from './checked-persistence';
import { forgetOnLogout } from './forget-steps';

/** The friend-circle counters, in the form of the poll reply's `momentUnread`. */
export interface MomentUnreadInfo {
  feedCount: number;
  commentCount: number;
  lastFeedSender: number | string;
  lastFeedSenderAvatar: string;
  lastCmtMsgSenderAvatar: string;
}

/** The unsent post the compose window handed back; it never holds a video. */
export interface MomentDraft {
  cmd?: 'cache';
  content?: string;
  photos?: FeedMedia[];
}

export interface MomentState {
  feedCache: MomentDraft;
  unreadInfo: MomentUnreadInfo;
  /** Time of the last click or scroll in the friend-circle pages; open menus close when it changes. */
  menuTime: number;
  viewFeed: { time: number; fid: string };
}

export const MOMENT_STATE_KEY = 'momentstate';

export const defaultUnreadInfo = (): MomentUnreadInfo => ({
  feedCount: 0,
  commentCount: 0,
  lastFeedSender: 0,
  lastFeedSenderAvatar: '0',
  lastCmtMsgSenderAvatar: '0',
});

const momentState = (): MomentState => ({
  feedCache: {},
  unreadInfo: defaultUnreadInfo(),
  menuTime: 0,
  viewFeed: { time: 0, fid: '-1' },
});

const MOMENT_STATE_SHAPE: StateShape<MomentState> = {
  feedCache: field.record,
  unreadInfo: field.record,
  menuTime: field.number,
  viewFeed: field.record,
};

/** The window-message type the shell relays between the main and the friend-circle window. */
const FRIEND_CIRCLE = 'friendCircle';

export const useMomentStore = defineStore('moment', {
  state: momentState,
  actions: {
    async getFeeds(params: ApiParams<typeof ApiPath.getFeeds>): Promise<ApiResult<typeof ApiPath.getFeeds>> {
      const reply = await apiClient.request(ApiPath.getFeeds, params);
      if (!isErrorReply(reply)) {
        this.unreadInfo.feedCount = 0;
        this.updateUnreadInfo();
      }
      return reply;
    },

    getUserFeeds(params: ApiParams<typeof ApiPath.getUserFeeds>): Promise<ApiResult<typeof ApiPath.getUserFeeds>> {
      return apiClient.request(ApiPath.getUserFeeds, params);
    },

    /** Every successful poll brings the counters; the friend-circle window gets them too. */
    setUnreadInfo(pollReply: unknown): void {
      const unread = isRecord(pollReply) ? pollReply.momentUnread : undefined;
      if (!isRecord(unread)) return;
      // Counters the reply leaves out are zero, as the server's defaults are.
      this.unreadInfo = { ...defaultUnreadInfo(), ...(deepCopy(unread) as Partial<MomentUnreadInfo>) };
      sendWindowMsg({
        type: FRIEND_CIRCLE,
        content: { cmd: 'unreadInfo', unreadInfo: deepCopy(this.unreadInfo) },
      });
    },

    /** The friend-circle window's counters ("reset"), merged into this window's. */
    reset(command: unknown): void {
      const unread = isRecord(command) ? command.unreadInfo : undefined;
      if (isRecord(unread)) Object.assign(this.unreadInfo, deepCopy(unread));
    },

    resetUnreadInfo(): void {
      this.unreadInfo.commentCount = 0;
    },

    updateUnreadInfo(): void {
      sendWindowMsg({ type: FRIEND_CIRCLE, content: { cmd: 'reset', unreadInfo: deepCopy(this.unreadInfo) } });
    },
  },
  persist: checkedPersistence(MOMENT_STATE_KEY, MOMENT_STATE_SHAPE),
});

forgetOnLogout(useMomentStore.$id, () => useMomentStore().$reset());
