// The list's history: the local store first and then the cloud, 20 a page, decoded and filtered,
// each page put above what is listed; the notice of the user's own joining is a floor nothing
// older passes. At the bottom the list is trimmed to the newest 35, and paging goes on from there.
import { toRaw } from 'vue';
import type { PageMessage } from '../../../core/im/page-message';
import { isRecord } from '../../../../shared/is-record';
import { copyKnownCustom } from '../../../core/im/last-message';
import { filterEmptyMsg, formatOf, notificationOf, parseTipMsg, textOf, type ListContext } from './list-context';
import type { ListView } from './list-view';

export const PAGE_SIZE = 20;
export const KEEP_AT_BOTTOM = 35;
export const RETRY_MS = 2000;
export const OVERLAY_RELEASE_MS = 2000;
const NOTIFY_AGREE_INVITE = 5;
const FORMAT_GROUP_NOTIFICATION = 7;

/** The page's oldest time and how many messages the cloud should add. */
export function getPageCursor(page: readonly PageMessage[]): { time: number | undefined; missing: number } {
  return { time: page.at(-1)?.time, missing: Math.max(0, PAGE_SIZE - page.length) };
}

export interface PagingHooks {
  /** Empties the buffer of new messages. */
  resetSessionNewMsg(): void;
  closeReply(): void;
}

export type HistoryPaging = ReturnType<typeof createHistoryPaging>;

export function createHistoryPaging(ctx: ListContext, view: ListView, hooks: PagingHooks) {
  const { state, inputs, services, nim, openId, session, isGroup } = ctx;
  let historyClosed = false;
  /** Time of the notice of the user's own joining: nothing older is listed in this opening. */
  let joinFloor: number | null = null;
  let localPageCount = 0;
  let lastCloudEnd = -1;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let overlayTimer: ReturnType<typeof setTimeout> | undefined;

  function resetData(): void {
    state.uploading.value = true;
    state.records.value = [];
    state.marks.clear();
    historyClosed = false;
    joinFloor = null;
    hooks.resetSessionNewMsg();
    inputs.closeBatch();
    hooks.closeReply();
    clearTimeout(overlayTimer);
    overlayTimer = setTimeout(() => (state.uploading.value = false), OVERLAY_RELEASE_MS);
  }

  function resetTime(): void {
    state.endTime.value = 0;
    lastCloudEnd = -1;
  }

  async function batchDecodeMsgs(list: PageMessage[]): Promise<void> {
    const batch: Record<string, string> = {};
    for (const msg of list) {
      if (msg.type === 'custom' && typeof msg.content === 'string' && msg.idClient) batch[msg.idClient] = msg.content;
      if (msg.type === 'tip' && typeof msg.tip === 'string') msg.tip = parseTipMsg(msg);
    }
    const decoded = await services.decodeMsgs(batch);
    for (const msg of list) {
      const record = msg.idClient && typeof msg.content === 'string' ? decoded[msg.idClient] : undefined;
      if (isRecord(record)) {
        record.msgFormatCn = services.formatName(record);
        msg.enContent = msg.content as string;
        msg.content = record;
      }
      copyKnownCustom(msg);
    }
  }

  const isOwnJoinNotice = (msg: PageMessage): boolean => {
    const notice = notificationOf(msg);
    if (!notice || formatOf(msg) !== FORMAT_GROUP_NOTIFICATION || Number(notice.nType) !== NOTIFY_AGREE_INVITE)
      return false;
    return Array.isArray(notice.tag) && notice.tag.map(textOf).includes(ctx.ownNimId());
  };

  async function dealHistoryMsgs(page: { msgs?: readonly PageMessage[] }): Promise<void> {
    const id = openId();
    let msgs = filterEmptyMsg(page);
    try {
      await batchDecodeMsgs(msgs);
    } catch {
      return;
    }
    if (openId() !== id) return;
    const joinIndex = msgs.findIndex(isOwnJoinNotice);
    if (joinIndex >= 0) {
      msgs = msgs.slice(0, joinIndex + 1);
      const time = Number(msgs[joinIndex]!.time) || 0;
      joinFloor = joinFloor === null ? time : Math.max(joinFloor, time);
      historyClosed = true;
    }
    // The join time is a floor: a page in flight when the notice was found keeps only what is newer.
    if (joinFloor !== null) {
      const floor = joinFloor;
      msgs = msgs.filter((msg) => (Number(msg.time) || 0) >= floor);
    }
    msgs = msgs.filter((msg) => ctx.filterMsgTip(msg) && msg.sessionId === id);
    if (isGroup()) {
      // A group row's text (a notice's, a sender's name) is worked out before the row is drawn:
      // the drawn row does not see a later change of its record.
      await Promise.all(msgs.map((msg) => inputs.dealGroupMsg(msg).catch(() => undefined)));
      if (openId() !== id) return;
    }
    const listed = new Set(toRaw(state.records.value).map((msg) => msg.idClient));
    const added: PageMessage[] = [];
    for (const msg of msgs) {
      if (isGroup() && ctx.deleteFiltredMsg(msg)) continue;
      if (listed.has(msg.idClient)) continue;
      listed.add(msg.idClient);
      added.unshift(msg);
    }
    // A new list rather than an unshift: moving thousands of observable entries up one by one
    // would notify once per entry, where the new list notifies once.
    if (added.length) state.records.value = [...added, ...toRaw(state.records.value)];
    if (state.endTime.value === 0 || localPageCount === 1) view.autoScrollAfterImageLoad();
    else await view.keepPlaceAfterPrepend();
  }

  function getHistoryMsgs(count = PAGE_SIZE): void {
    if (lastCloudEnd === state.endTime.value) return;
    const handle = nim();
    if (!handle) return;
    const previous = lastCloudEnd;
    const cursor = state.endTime.value;
    lastCloudEnd = cursor;
    const id = openId();
    const { scene = '', to = '' } = session();
    handle.getHistoryMsgs({
      scene,
      to,
      endTime: cursor,
      limit: count,
      done: (error, result) => {
        if (openId() !== id) return;
        // The list moved on while the page was on its way (trimmed to its newest by a burst): the
        // page would sit above a gap, and paging goes on from the list's own oldest message.
        if (state.endTime.value !== cursor) return;
        if (error) {
          lastCloudEnd = previous;
          if (!inputs.store.networkBanner) services.toast.error(textOf(error.message) || '获取历史消息失败');
          return;
        }
        const msgs = result?.msgs ?? [];
        if (msgs.length) {
          const oldest = Number(msgs.at(-1)!.time) || 0;
          state.endTime.value = oldest;
          if (msgs.length < count) lastCloudEnd = oldest;
        }
        void dealHistoryMsgs({ msgs });
      },
    });
  }

  function getLocalMsgs(id: string): void {
    if (historyClosed) return;
    const handle = nim();
    if (!handle) return;
    localPageCount += 1;
    state.loading.value = true;
    const askedAt = state.endTime.value;
    handle.getLocalMsgs({
      sessionId: id,
      limit: PAGE_SIZE,
      end: askedAt,
      done: (error, result) => {
        if (openId() !== id) return;
        state.loading.value = false;
        state.uploading.value = false;
        // As with the cloud's pages: one asked for before the list moved on is no longer its next.
        if (state.endTime.value !== askedAt) return;
        if (error) {
          services.toast.error(textOf(error.message) || '获取本地消息失败');
          return;
        }
        const msgs = result?.msgs ?? [];
        void dealHistoryMsgs({ msgs });
        const cursor = getPageCursor(msgs);
        if (msgs.length && cursor.time !== undefined) state.endTime.value = cursor.time;
        if (cursor.missing > 0 && !historyClosed && (joinFloor === null || state.endTime.value > joinFloor)) {
          getHistoryMsgs(cursor.missing);
        }
      },
    });
  }

  async function loadData(): Promise<void> {
    clearTimeout(retryTimer);
    localPageCount = 0;
    const id = openId();
    if (!id || !nim()) {
      retryTimer = setTimeout(() => void loadData(), RETRY_MS);
      return;
    }
    try {
      resetData();
      if (!isGroup()) {
        state.stickyBar.value = false;
        await inputs.getFriendRelation();
      } else {
        state.groupMembers.value = inputs.cache.getGroupMemberInfo(ctx.groupId());
        await inputs.loadGroup({ maxAge: 30_000 });
      }
      if (openId() !== id) return;
      resetTime();
      getLocalMsgs(id);
    } catch {
      state.uploading.value = false;
      retryTimer = setTimeout(() => void loadData(), RETRY_MS);
    }
  }

  /** Keeps the newest 35; paging goes on from the oldest kept one, down to the join floor. */
  function trimToNewest(): void {
    const list = toRaw(state.records.value);
    if (list.length <= KEEP_AT_BOTTOM) return;
    const kept = list.slice(-KEEP_AT_BOTTOM);
    state.marks.uncheck(list.slice(0, -KEEP_AT_BOTTOM).map((msg) => msg.idClient));
    state.records.value = kept;
    state.endTime.value = Number(kept[0]!.time) || 0;
    if (joinFloor !== null && state.endTime.value > joinFloor) historyClosed = false;
  }

  function clearScreen(): void {
    state.records.value = [];
    state.marks.clear();
    state.endTime.value = 0;
  }

  function dispose(): void {
    clearTimeout(retryTimer);
    clearTimeout(overlayTimer);
  }

  return {
    loadData,
    resetData,
    resetTime,
    getLocalMsgs,
    getHistoryMsgs,
    dealHistoryMsgs,
    batchDecodeMsgs,
    trimToNewest,
    clearScreen,
    dispose,
  };
}
