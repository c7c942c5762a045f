/*
 * Keeps friend applications, group applications and system notices, each with a badge count, in a
 * persisted Pinia store. A load action leaves the state alone on an error reply or an answer
 * without a list, and otherwise replaces its list. Ids of applications the user removed sit in
 * `deleted` and are filtered out of later answers, so a removal outlasts the next load. Logout
 * returns everything to the initial state through the hook registered at the end.
 */
import { defineStore } from 'pinia';
import { apiClient } from '../api';
import { ApiPath } from '../api/api-path';
import { isErrorReply } from '../api/reply-envelope';
import type { ApiResult } from '../../../shared/api/contract';
import type { FriendApply, GroupApply, SysNoticeItem } from '../../../shared/api/records';
import { useAppStore } from './app-store';
import { checkedPersistence, field, type StateShape } from './checked-persistence';
import { forgetOnLogout } from './forget-steps';
import { idKey, nextBadge, NOTICE_PAGE_WORDS, stillListed, timeValue } from './notice-store-badges';

export type { FriendApply, GroupApply, SysNoticeItem };

export interface NoticeState {
  friendApplyList: FriendApply[];
  friendNoticeNum: number;
  groupApplyList: GroupApply[];
  groupNoticeNum: number;
  /** Ids the user removed on this client: `flId` of friend and `applyId` of group applications. */
  deleted: { friends: unknown[]; groups: unknown[] };
  sysNotices: SysNoticeItem[];
  /**
   * Null until `getLatestNotice` finds the announced id, and null again when a later look-up
   * succeeds without finding its id.
   */
  dialogNotice: SysNoticeItem | null;
  sysNoticeNum: number;
}

export const NOTICE_STATE_KEY = 'noticestate';

/**
 * A factory, because Pinia calls it again on `$reset`; new arrays each time keep one session's
 * entries out of the next.
 */
const noticeState = (): NoticeState => ({
  friendApplyList: [],
  friendNoticeNum: 0,
  groupApplyList: [],
  groupNoticeNum: 0,
  deleted: { friends: [], groups: [] },
  sysNotices: [],
  dialogNotice: null,
  sysNoticeNum: 0,
});

const NOTICE_STATE_SHAPE: StateShape<NoticeState> = {
  friendApplyList: field.listOfRecords,
  friendNoticeNum: field.number,
  groupApplyList: field.listOfRecords,
  groupNoticeNum: field.number,
  // The record check has to come first: reading `friends` off a stored null would throw.
  deleted: (value) => field.record(value) && field.list(value.friends) && field.list(value.groups),
  sysNotices: field.listOfRecords,
  dialogNotice: field.nullOr(field.record),
  sysNoticeNum: field.number,
};

const FRIEND_ACCEPTED = 'FRIENDLOG_STATE_AGREE';

/** The list an answer brings, or null for a failure or an answer without one. */
const listIn = <T>(list: T[] | undefined): T[] | null => (Array.isArray(list) ? list : null);

export const useNoticeStore = defineStore('notice', {
  state: noticeState,
  actions: {
    /** Group applications and invitations, newest first. */
    async getApplyLogs(quiet?: boolean): Promise<void> {
      const reply = await apiClient.request(ApiPath.getApplyLogs, { lastId: '0' });
      const list = isErrorReply(reply) ? null : listIn(reply.list);
      if (!list) return;
      // An empty answer clears the list but leaves the badge count and the remembered removals as
      // they were.
      if (list.length === 0) {
        this.groupApplyList = [];
        return;
      }
      const listed = new Set(list.map((apply) => idKey(apply.applyId)));
      // The removals are worked out against this answer before the filter reads them, so `deleted`
      // and the shown list agree.
      this.deleted.groups = stillListed(this.deleted.groups, listed);
      const hidden = new Set(this.deleted.groups.map(idKey));
      // `filter` makes a new array, so the sort does not reorder the reply's own list. With time
      // values 10 and 20 the comparison gives a positive number and 20 moves ahead.
      this.groupApplyList = list
        .filter((apply) => !hidden.has(idKey(apply.applyId)))
        .sort((a, b) => timeValue(b.applyTime) - timeValue(a.applyTime));
      this.groupNoticeNum = nextBadge(this.groupNoticeNum, quiet, NOTICE_PAGE_WORDS.groups);
    },

    /** Friend applications in the server's order. */
    async getFriendApplyList(quiet?: boolean): Promise<unknown> {
      const reply = await apiClient.request(ApiPath.getFriendApplyList, { lastId: '0' });
      const list = isErrorReply(reply) ? null : listIn(reply.list);
      // Callers get the raw reply on failure too, and have to tell an error from an answer
      // themselves.
      if (!list) return reply;
      if (list.length === 0) {
        this.friendApplyList = [];
        return reply;
      }
      const listed = new Set(list.map((apply) => idKey(apply.flId)));
      this.deleted.friends = stillListed(this.deleted.friends, listed);
      this.friendNoticeNum = nextBadge(this.friendNoticeNum, quiet, NOTICE_PAGE_WORDS.friends);
      const hidden = new Set(this.deleted.friends.map(idKey));
      this.friendApplyList = list.filter((apply) => !hidden.has(idKey(apply.flId)));
      // An accepted application at the top means a new friend, hidden or not.
      if (list[0]?.state === FRIEND_ACCEPTED) {
        const app = useAppStore();
        // Neither reload is awaited, so this action can resolve before the friend list is up to
        // date.
        void app.getAppSetting();
        void app.getFriendList();
      }
      return reply;
    },

    async getSysNoticeList(quiet?: boolean): Promise<ApiResult<typeof ApiPath.getSysNoticeList>> {
      const reply = await apiClient.request(ApiPath.getSysNoticeList, { id: 0 });
      const notices = isErrorReply(reply) ? null : listIn(reply.data);
      if (!notices) return reply;
      this.sysNotices = notices;
      // An empty list still replaces the stored notices but leaves the count unchanged.
      if (notices.length > 0) this.sysNoticeNum = nextBadge(this.sysNoticeNum, quiet, NOTICE_PAGE_WORDS.system);
      return reply;
    },

    /** Picks the notice a bulletin broadcast announces, for the announcement dialog. */
    async getLatestNotice(id: unknown): Promise<void> {
      const reply = await this.getSysNoticeList(false);
      const notices = isErrorReply(reply) ? null : listIn(reply.data);
      if (!notices) return;
      // Ids are compared as text, so a broadcast id of '5' finds a notice with id 5.
      this.dialogNotice = notices.find((notice) => String(notice.id) === String(id)) ?? null;
    },

    resetAll(): void {
      this.$reset();
    },
  },
  persist: checkedPersistence(NOTICE_STATE_KEY, NOTICE_STATE_SHAPE),
});

// The store is looked up inside the callback, at logout; loading this module creates no store
// instance.
forgetOnLogout(useNoticeStore.$id, () => useNoticeStore().resetAll());
