// The message list of the open conversation: local history first and then the cloud, 20 a page;
// decoding, filtering, incoming messages (buffered while the user reads older ones), the trim to
// the newest 35, receipts, recalls, group notices and the reply quote. Every answer is compared
// with the conversation that is open when it arrives.
import type { Ref } from 'vue';
import type { PageMessage, LocalTip } from '../../core/im/page-message';
import { isRecord } from '../../../shared/is-record';
import { parseJsonObject } from '../../core/format/data';
import { copyKnownCustom } from '../../core/im/last-message';
import { applyGroupNotification, isTrustedGroupNotice } from './group-switch-notices';
import { getMsgFilterReason } from './message-filter';
import type { QuoteRecord } from './reply-quote';

export const PAGE_SIZE = 20;
export const KEEP_AT_BOTTOM = 35;
export const RETRY_MS = 2000;
export const OVERLAY_RELEASE_MS = 2000;
export const AUTO_REPLY_INTERVAL_MS = 180_000;
const SCROLL_THROTTLE_MS = 100;
const IMAGE_WAIT_LIMIT = 5;
const IMAGE_WAIT_CAP_MS = 5000;
const IMAGE_SETTLE_MS = 100;

const NOTIFY_AGREE_INVITE = 5;
const NOTIFY_MEMBER_MUTE = 11;
const NOTIFY_JOIN_GROUP = 15;
const NOTIFY_RTC_CALL = 20;
const FORMAT_GROUP_NOTIFICATION = 7;
const FORMAT_GROUP_NOTICE = 8;
const FORMAT_AUTO_REPLY = 28;
const FORMAT_TIP = 31;

type Done<R> = (error: { message?: string } | null, result: R) => void;

/** What the list asks of the IM handle. */
export interface ListHandle {
  getLocalMsgs(params: { sessionId: string; limit: number; end: number; done: Done<{ msgs: PageMessage[] }> }): void;
  getHistoryMsgs(params: {
    scene: string;
    to: string;
    endTime: number;
    limit: number;
    done: Done<{ msgs: PageMessage[] }>;
  }): void;
  sendTipMsg(params: { scene: string; to: string; tip: string; isLocal: boolean; done: Done<PageMessage> }): void;
  deleteLocalMsg(params: { msg: PageMessage }): void;
  sendMsgReceipt(params: { msg: PageMessage; done?: Done<unknown> }): void;
  resetSessionUnread(id: string, callback?: Done<unknown>): void;
}

export interface ScrollArea {
  wrapRef?: HTMLElement | null;
  setScrollTop(top: number): void;
}

export interface Member {
  nimId?: unknown;
  userId?: unknown;
  groupRole?: unknown;
  [field: string]: unknown;
}

export interface OpenConversation {
  id?: string;
  scene?: string;
  to?: string;
  userInfo?: { uid?: unknown; [field: string]: unknown };
  group?: { groupId?: unknown; [field: string]: unknown };
  [field: string]: unknown;
}

export interface NewMsgBuffer {
  arr: PageMessage[];
  show: boolean;
}

export interface MessageListInputs {
  route: { query: Record<string, unknown> };
  store: {
    userInfo?: { uid?: unknown; nimId?: unknown } | null;
    replyMsg: string;
    isMulPorts: unknown;
    networkBanner: unknown;
  };
  cache: {
    getGroupMemberInfo(groupId: unknown): Member[];
    getUser(account: unknown, teamId: unknown): Member | undefined;
  };
  currSession: Ref<OpenConversation | null | undefined>;
  groupMembers: Ref<Member[]>;
  groupInfoRes: Ref<{ groupInfo?: Record<string, unknown>; me?: unknown } | Record<string, never>>;
  groupBarRef: Ref<{ loadTopNotice?(groupId: unknown): void } | null | undefined | unknown>;
  showStickyBar: Ref<boolean>;
  showCallBar: Ref<boolean>;
  groupCallBarRef: Ref<{ getRtcRoom?(): void } | null | undefined | unknown>;
  msgRecord: Ref<PageMessage[]>;
  endTime: Ref<number>;
  loading: Ref<boolean>;
  sessionNewMsg: Ref<NewMsgBuffer>;
  refScrollbar: Ref<ScrollArea | null | undefined>;
  refInner: Ref<HTMLElement | null | undefined>;
  showReply: Ref<boolean>;
  msgReply: Ref<PageMessage | null | undefined>;
  /** The quote bar (`MessageReply`); its `msgContent` is the quote record. */
  msgReplyRef: Ref<{ msgContent?: Partial<QuoteRecord> } | null | undefined>;
  messageInputRef: Ref<{ focus?(): void } | null | undefined>;
  upLoading: Ref<boolean>;
  closeBatch(): void;
  msgRmItem: Ref<PageMessage | null | undefined>;
  getFriendRelation(): Promise<void>;
  filterEmptyMsg(page: { msgs?: readonly PageMessage[] }): PageMessage[];
  deleteRefMsg(list: Ref<PageMessage[]>, idClient: string): void;
  loadGroup(options?: { maxAge?: number }): Promise<void>;
  loadGroupInfo(): Promise<void>;
  dealGroupMsg(msg: PageMessage): Promise<void>;
  checkMsgValid(msg: PageMessage): boolean;
  /**
   * Brings a listed message into view, as a list that draws only the rows near the view can;
   * false when the list does not hold it. Without it the row is looked up among the drawn ones.
   */
  scrollToMsg?(idClient: string): boolean;
  /** The sending member that the auto-reply goes through; nothing is sent without one. */
  sendCustomMsg?(text: string, content: Record<string, unknown>): unknown;
}

export interface MessageListServices {
  nim(): ListHandle | null;
  decodeMsgs(batch: Record<string, string>): Promise<Record<string, unknown>>;
  decodeMsg(value: unknown): Promise<unknown>;
  verifyMsgSign(msg: PageMessage): boolean;
  formatName(content: unknown): string;
  toast: { error(text: string): unknown; warning(text: string): unknown };
  /** Eases the scroll view to the bottom of its wrapper element. */
  smoothScrollToBottom(view: ScrollArea, wrapper: HTMLElement): void;
  nextTick(): Promise<void>;
  now(): number;
}

const textOf = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';
const notificationOf = (msg: PageMessage): Record<string, unknown> | null =>
  isRecord(msg.content) && isRecord(msg.content.groupNotification) ? msg.content.groupNotification : null;
const formatOf = (msg: PageMessage): number => (isRecord(msg.content) ? Number(msg.content.msgFormat) : NaN);

function readExt(notice: Record<string, unknown>): Record<string, unknown> {
  if (typeof notice.ext === 'string') {
    const parsed = parseJsonObject(notice.ext);
    if (parsed) notice.ext = parsed;
  }
  return isRecord(notice.ext) ? notice.ext : {};
}

export function parseTipMsg(msg: PageMessage): LocalTip {
  const text = typeof msg.tip === 'string' ? msg.tip : '';
  try {
    const parsed: unknown = JSON.parse(text);
    if (isRecord(parsed)) return parsed as LocalTip;
  } catch {
    // Not JSON: the text itself is the line.
  }
  return { viewStr: text, data: '' };
}

/** The page's oldest time and how many messages the cloud should add. */
export function getPageCursor(page: readonly PageMessage[]): { time: number | undefined; missing: number } {
  return { time: page.at(-1)?.time, missing: Math.max(0, PAGE_SIZE - page.length) };
}

export function createMessageList(inputs: MessageListInputs, services: MessageListServices) {
  const nim = services.nim;
  let historyClosed = false;
  /** Time of the notice of the user's own joining: nothing older is listed in this opening. */
  let joinFloor: number | null = null;
  let localPageCount = 0;
  let lastCloudEnd = -1;
  let savedInnerHeight = 0;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let overlayTimer: ReturnType<typeof setTimeout> | undefined;
  let imageWaitCleanup: (() => void) | null = null;
  let lastScrollAt = 0;
  let trailingScroll: ReturnType<typeof setTimeout> | undefined;
  /** Per conversation: when this panel last sent the away auto-reply. */
  const autoReplyAt = new Map<string, number>();

  const session = (): OpenConversation => inputs.currSession.value ?? {};
  const openId = (): string => textOf(inputs.route.query.sessionId);
  const isGroup = (): boolean => session().scene === 'team';
  const ownNimId = (): string => textOf(inputs.store.userInfo?.nimId);
  const groupId = (): unknown => session().group?.groupId;

  function filterMsgTip(msg: PageMessage): boolean {
    const reason = getMsgFilterReason(msg, {
      ownUid: inputs.store.userInfo?.uid,
      peerUid: session().userInfo?.uid,
      scene: session().scene,
      verifyMsgSign: services.verifyMsgSign,
      checkMsgValid: inputs.checkMsgValid,
    });
    if (reason === 'plugin') nim()?.deleteLocalMsg({ msg });
    return reason === null;
  }

  function ownRoleIn(teamId: unknown): unknown {
    return inputs.cache.getUser(ownNimId(), teamId)?.groupRole;
  }

  function filterGroupNoticeMsg(msg: PageMessage): boolean {
    if (msg.fromClientType !== 'Server' || !isGroup()) return false;
    const notice = notificationOf(msg);
    const nType = Number(notice?.nType);
    if (notice && (nType === NOTIFY_AGREE_INVITE || nType === NOTIFY_JOIN_GROUP)) {
      const to = Array.isArray(notice.to) ? notice.to.map(textOf) : [];
      if (to.includes(ownNimId())) return false;
      return ownRoleIn(msg.to) === 'GROUP_ROLE_MEMBER';
    }
    if (msg.type === 'notification' && msg.attach?.type === 'removeTeamMembers') {
      return ownRoleIn(msg.to) === 'GROUP_ROLE_MEMBER';
    }
    return false;
  }

  function deleteFiltredMsg(msg: PageMessage): boolean {
    if (!filterGroupNoticeMsg(msg)) return false;
    nim()?.deleteLocalMsg({ msg });
    return true;
  }

  function resetSessionNewMsg(): void {
    inputs.sessionNewMsg.value = { arr: [], show: false };
  }

  function closeReply(): void {
    inputs.showReply.value = false;
  }

  function resetData(): void {
    inputs.upLoading.value = true;
    inputs.msgRecord.value = [];
    historyClosed = false;
    joinFloor = null;
    resetSessionNewMsg();
    inputs.closeBatch();
    closeReply();
    clearTimeout(overlayTimer);
    overlayTimer = setTimeout(() => (inputs.upLoading.value = false), OVERLAY_RELEASE_MS);
  }

  function resetTime(): void {
    inputs.endTime.value = 0;
    lastCloudEnd = -1;
  }

  async function batchDecodeMsgs(list: PageMessage[]): Promise<void> {
    const batch: Record<string, string> = {};
    for (const msg of list) {
      if (msg.type === 'custom' && typeof msg.content === 'string' && msg.idClient) batch[msg.idClient] = msg.content;
      if (msg.type === 'tip' && typeof msg.tip === 'string') msg.tip = parseTipMsg(msg) as unknown as string;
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

  async function dealMsgCon(msg: PageMessage): Promise<void> {
    if (msg.type === 'custom' && msg.content !== undefined) {
      try {
        const encoded = typeof msg.content === 'string' ? msg.content : undefined;
        const record = encoded !== undefined ? await services.decodeMsg(encoded) : msg.content;
        if (isRecord(record)) {
          record.msgFormatCn = services.formatName(record);
          if (encoded !== undefined && msg.enContent === undefined) msg.enContent = encoded;
          msg.content = record;
        }
      } catch {
        // Left as it came.
      }
      copyKnownCustom(msg);
    } else if (msg.type === 'tip' && typeof msg.tip === 'string') {
      msg.tip = parseTipMsg(msg) as unknown as string;
    }
    if (isGroup()) {
      await inputs.dealGroupMsg(msg);
      await dealGroupNotice(msg);
    }
  }

  const isOwnJoinNotice = (msg: PageMessage): boolean => {
    const notice = notificationOf(msg);
    if (!notice || formatOf(msg) !== FORMAT_GROUP_NOTIFICATION || Number(notice.nType) !== NOTIFY_AGREE_INVITE)
      return false;
    return Array.isArray(notice.tag) && notice.tag.map(textOf).includes(ownNimId());
  };

  async function dealHistoryMsgs(page: { msgs?: readonly PageMessage[] }): Promise<void> {
    const id = openId();
    let msgs = inputs.filterEmptyMsg(page);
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
    const listed = new Set(inputs.msgRecord.value.map((msg) => msg.idClient));
    const added: PageMessage[] = [];
    for (const msg of msgs) {
      if (!filterMsgTip(msg) || msg.sessionId !== id) continue;
      if (isGroup()) {
        void inputs.dealGroupMsg(msg);
        if (deleteFiltredMsg(msg)) continue;
      }
      if (listed.has(msg.idClient)) continue;
      listed.add(msg.idClient);
      added.unshift(msg);
    }
    if (added.length) inputs.msgRecord.value.unshift(...added);
    if (inputs.endTime.value === 0 || localPageCount === 1) autoScrollAfterImageLoad();
    else {
      await services.nextTick();
      const inner = inputs.refInner.value;
      if (inner) inputs.refScrollbar.value?.setScrollTop(inner.clientHeight - savedInnerHeight);
    }
  }

  function getHistoryMsgs(count = PAGE_SIZE): void {
    if (lastCloudEnd === inputs.endTime.value) return;
    const handle = nim();
    if (!handle) return;
    const previous = lastCloudEnd;
    const cursor = inputs.endTime.value;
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
        if (error) {
          lastCloudEnd = previous;
          if (!inputs.store.networkBanner) services.toast.error(textOf(error.message) || '获取历史消息失败');
          return;
        }
        const msgs = result?.msgs ?? [];
        if (msgs.length) {
          const oldest = Number(msgs.at(-1)!.time) || 0;
          inputs.endTime.value = oldest;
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
    inputs.loading.value = true;
    handle.getLocalMsgs({
      sessionId: id,
      limit: PAGE_SIZE,
      end: inputs.endTime.value,
      done: (error, result) => {
        if (openId() !== id) return;
        inputs.loading.value = false;
        inputs.upLoading.value = false;
        if (error) {
          services.toast.error(textOf(error.message) || '获取本地消息失败');
          return;
        }
        const msgs = result?.msgs ?? [];
        void dealHistoryMsgs({ msgs });
        const cursor = getPageCursor(msgs);
        if (msgs.length && cursor.time !== undefined) inputs.endTime.value = cursor.time;
        if (cursor.missing > 0 && !historyClosed && (joinFloor === null || inputs.endTime.value > joinFloor)) {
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
        inputs.showStickyBar.value = false;
        await inputs.getFriendRelation();
      } else {
        inputs.groupMembers.value = inputs.cache.getGroupMemberInfo(groupId());
        await inputs.loadGroup({ maxAge: 30_000 });
      }
      if (openId() !== id) return;
      resetTime();
      getLocalMsgs(id);
    } catch {
      inputs.upLoading.value = false;
      retryTimer = setTimeout(() => void loadData(), RETRY_MS);
    }
  }

  async function dealGroupNotice(msg: PageMessage): Promise<void> {
    if (msg.type !== 'custom' || !isGroup()) return;
    const notice = notificationOf(msg);
    if (!notice) return;
    const ext = readExt(notice);
    const nType = Number(notice.nType);
    if (nType === NOTIFY_AGREE_INVITE) void inputs.loadGroup();
    const info = (inputs.groupInfoRes.value as { groupInfo?: Record<string, unknown> }).groupInfo;
    if (!isRecord(info)) return;
    const trusted = isTrustedGroupNotice(msg, inputs.groupMembers.value);
    if (trusted && applyGroupNotification(info, nType, ext)) return;
    // A switch notice from anyone else changes nothing here; the server's record says what holds.
    if (!trusted && applyGroupNotification({}, nType, ext)) {
      void inputs.loadGroupInfo();
      return;
    }
    const tag = Array.isArray(notice.tag) ? notice.tag.map(textOf) : [];
    if (nType === NOTIFY_MEMBER_MUTE && tag[0] === ownNimId()) void inputs.loadGroupInfo();
    if (nType === NOTIFY_JOIN_GROUP) await inputs.loadGroup();
  }

  function rtcCallNotification(msg: PageMessage): void {
    const notice = notificationOf(msg);
    if (!notice || formatOf(msg) !== FORMAT_GROUP_NOTIFICATION || Number(notice.nType) !== NOTIFY_RTC_CALL) return;
    const on = readExt(notice).mRTCCallStartOrEnd;
    if (on === true) (inputs.groupCallBarRef.value as { getRtcRoom?(): void } | null)?.getRtcRoom?.();
    // Only a manager or the server ends the call bar for everyone.
    else if (on === false && isTrustedGroupNotice(msg, inputs.groupMembers.value)) inputs.showCallBar.value = false;
  }

  const belongsHere = (msg: PageMessage): boolean => msg.sessionId === openId();
  const isListed = (msg: PageMessage): boolean => inputs.msgRecord.value.some((item) => item.idClient === msg.idClient);

  async function showNewMsg(msg: PageMessage): Promise<void> {
    await dealMsgCon(msg);
    rtcCallNotification(msg);
    if (!filterMsgTip(msg) || deleteFiltredMsg(msg)) return;
    if (!belongsHere(msg) || isListed(msg)) return;
    inputs.msgRecord.value.push(msg);
    await services.nextTick();
    scrollToBtm();
    autoScrollAfterImageLoad();
  }

  function maybeAutoReply(msg: PageMessage): void {
    if (msg.flow !== 'in' || inputs.store.isMulPorts || !inputs.store.replyMsg || !inputs.sendCustomMsg) return;
    const id = openId();
    const sentHere = [...inputs.msgRecord.value]
      .reverse()
      .find((item) => item.flow === 'out' && formatOf(item) === FORMAT_AUTO_REPLY);
    const last = Math.max(Number(sentHere?.time) || -Infinity, autoReplyAt.get(id) ?? -Infinity);
    const time = Number(msg.time) || 0;
    if (Number.isFinite(last) && time - last <= AUTO_REPLY_INTERVAL_MS) return;
    autoReplyAt.set(id, time);
    inputs.sendCustomMsg('', { msgFormat: FORMAT_AUTO_REPLY, content: { data: inputs.store.replyMsg } });
  }

  async function loadNewMsg(msg: PageMessage): Promise<void> {
    if (!belongsHere(msg)) return;
    if (inputs.sessionNewMsg.value.show || (isGroup() && inputs.groupMembers.value.length === 0)) {
      await dealMsgCon(msg);
      // Read again after decoding: the buffer may have been emptied meanwhile.
      const buffer = inputs.sessionNewMsg.value;
      if (filterMsgTip(msg) && !buffer.arr.some((item) => item.idClient === msg.idClient)) {
        buffer.arr.push(msg);
        buffer.show = true;
      }
    } else await showNewMsg(msg);
    if (!isGroup()) {
      const format = formatOf(msg);
      if (format === FORMAT_AUTO_REPLY || format === FORMAT_TIP) return;
      maybeAutoReply(msg);
      return;
    }
    rtcCallNotification(msg);
    if (formatOf(msg) === FORMAT_GROUP_NOTICE) {
      (inputs.groupBarRef.value as { loadTopNotice?(id: unknown): void } | null)?.loadTopNotice?.(groupId());
    }
  }

  async function goMsgBtm(): Promise<void> {
    const taken = inputs.sessionNewMsg.value.arr.splice(0);
    for (const msg of taken) {
      if (filterMsgTip(msg) && !deleteFiltredMsg(msg) && belongsHere(msg) && !isListed(msg))
        inputs.msgRecord.value.push(msg);
    }
    await services.nextTick();
    // What arrived while the list was redrawn stays in the buffer, to be appended next time.
    inputs.sessionNewMsg.value.show = false;
    scrollToBtm();
  }

  /** Keeps the newest 35; paging goes on from the oldest kept one, down to the join floor. */
  function trimToNewest(): void {
    const list = inputs.msgRecord.value;
    if (list.length <= KEEP_AT_BOTTOM) return;
    list.splice(0, list.length - KEEP_AT_BOTTOM);
    inputs.endTime.value = Number(list[0]!.time) || 0;
    if (joinFloor !== null && inputs.endTime.value > joinFloor) historyClosed = false;
  }

  function sendMsgReceipt(): void {
    const handle = nim();
    if (!handle) return;
    const list = inputs.msgRecord.value;
    if (!isGroup() && list.length) handle.sendMsgReceipt({ msg: list.at(-1)!, done: () => undefined });
    handle.resetSessionUnread(openId(), () => undefined);
  }

  function scrollToBtm(delay = 200): void {
    const list = inputs.msgRecord.value;
    const sorted = list.every((msg, i) => i === 0 || (Number(list[i - 1]!.time) || 0) <= (Number(msg.time) || 0));
    if (!sorted) list.sort((a, b) => (Number(a.time) || 0) - (Number(b.time) || 0));
    setTimeout(() => {
      const view = inputs.refScrollbar.value;
      if (!view?.wrapRef) return;
      services.smoothScrollToBottom(view, view.wrapRef);
      trimToNewest();
    }, delay);
    sendMsgReceipt();
  }

  function autoScrollAfterImageLoad(): void {
    imageWaitCleanup?.();
    scrollToBtm(50);
    let cancelled = false;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const listeners: (() => void)[] = [];
    imageWaitCleanup = () => {
      cancelled = true;
      timers.forEach(clearTimeout);
      listeners.forEach((off) => off());
      imageWaitCleanup = null;
    };
    void services.nextTick().then(() => {
      if (cancelled) return;
      const images = [...(inputs.refInner.value?.querySelectorAll('img') ?? [])];
      if (images.length === 0) return;
      let next = 0;
      let doneCount = 0;
      const finish = (): void => {
        timers.push(setTimeout(() => !cancelled && scrollToBtm(50), IMAGE_SETTLE_MS));
      };
      const start = (): void => {
        while (next < images.length && next - doneCount < IMAGE_WAIT_LIMIT) {
          const image = images[next++]!;
          if (image.complete) {
            doneCount += 1;
            continue;
          }
          const settle = (): void => {
            image.removeEventListener('load', settle);
            image.removeEventListener('error', settle);
            doneCount += 1;
            if (doneCount === images.length) finish();
            else start();
          };
          image.addEventListener('load', settle);
          image.addEventListener('error', settle);
          listeners.push(() => {
            image.removeEventListener('load', settle);
            image.removeEventListener('error', settle);
          });
        }
        if (doneCount === images.length) finish();
      };
      start();
      timers.push(setTimeout(() => !cancelled && doneCount < images.length && scrollToBtm(50), IMAGE_WAIT_CAP_MS));
    });
  }

  function handleScroll(scrollTop: number): void {
    const inner = inputs.refInner.value;
    const wrap = inputs.refScrollbar.value?.wrapRef;
    if (!inner || !wrap) return;
    savedInnerHeight = inner.clientHeight;
    const atBottom = Math.ceil(scrollTop) >= Math.ceil(wrap.scrollHeight - wrap.clientHeight);
    if (atBottom) {
      const buffered = inputs.sessionNewMsg.value.arr.length > 0;
      inputs.sessionNewMsg.value.show = false;
      // Reaching the bottom by hand keeps the list short as well.
      if (buffered) void goMsgBtm();
      else trimToNewest();
    } else inputs.sessionNewMsg.value.show = true;
    if (!inputs.loading.value && scrollTop === 0 && inputs.msgRecord.value.length) getLocalMsgs(openId());
  }

  /** At most once every 100 ms; the first and the last event of a burst both count. */
  function scrollHandle(event: { scrollTop: number }): void {
    const now = services.now();
    clearTimeout(trailingScroll);
    if (now - lastScrollAt >= SCROLL_THROTTLE_MS) {
      lastScrollAt = now;
      handleScroll(event.scrollTop);
    } else {
      trailingScroll = setTimeout(
        () => {
          lastScrollAt = services.now();
          handleScroll(event.scrollTop);
        },
        SCROLL_THROTTLE_MS - (now - lastScrollAt),
      );
    }
  }

  async function sendRecallTipMsg(scene: string, to: string, tip: LocalTip, idClient: string): Promise<void> {
    inputs.deleteRefMsg(inputs.msgRecord, idClient);
    const handle = nim();
    if (!handle) return;
    handle.sendTipMsg({
      scene,
      to,
      tip: JSON.stringify(tip),
      isLocal: true,
      done: (error, msg) => {
        if (!error && msg) void loadNewMsg(msg);
      },
    });
  }

  async function loadSysDeleteMsg(record: {
    msg?: { sessionId?: string };
    deletedIdClient?: string;
    scene?: string;
    to?: string;
    deleteTip?: LocalTip;
  }): Promise<void> {
    const sessionId = textOf(record.msg?.sessionId);
    const scene = textOf(record.scene);
    const target = scene === 'p2p' ? sessionId.replace(/^p2p-/, '') : textOf(record.to);
    const idClient = textOf(record.deletedIdClient);
    await sendRecallTipMsg(scene, target, record.deleteTip ?? { viewStr: '', data: '' }, idClient);
    if (sessionId !== openId()) return;
    // Out of the buffer whether it shows or not: hidden messages are appended later.
    const buffer = inputs.sessionNewMsg.value.arr;
    const index = buffer.findIndex((msg) => msg.idClient === idClient);
    if (index >= 0) buffer.splice(index, 1);
    const quoted = inputs.msgReplyRef.value?.msgContent?.reply?.idClient;
    if (inputs.showReply.value && quoted !== undefined && textOf(quoted) === idClient) {
      services.toast.error('消息已被撤回');
      closeReply();
    }
  }

  async function openReply(): Promise<void> {
    inputs.msgReply.value = inputs.msgRmItem.value;
    inputs.showReply.value = true;
    await services.nextTick();
    inputs.messageInputRef.value?.focus?.();
    scrollToBtm();
  }

  function handlerGotoReply(idClient: string): void {
    if (!idClient) return;
    if (inputs.scrollToMsg) {
      if (!inputs.scrollToMsg(idClient)) services.toast.warning('此消息为历史消息，或已被删除、已被撤回。');
      return;
    }
    const element = inputs.refInner.value?.querySelector<HTMLElement>(`[id="msg_${CSS.escape(idClient)}"]`);
    if (!element) {
      services.toast.warning('此消息为历史消息，或已被删除、已被撤回。');
      return;
    }
    if (element.offsetTop > 0) inputs.refScrollbar.value?.setScrollTop(element.offsetTop - 80);
  }

  function clearScreen(): void {
    inputs.msgRecord.value = [];
    inputs.endTime.value = 0;
  }

  function dispose(): void {
    clearTimeout(retryTimer);
    clearTimeout(overlayTimer);
    clearTimeout(trailingScroll);
    imageWaitCleanup?.();
  }

  return {
    loadData,
    resetData,
    resetTime,
    getLocalMsgs,
    getHistoryMsgs,
    dealHistoryMsgs,
    batchDecodeMsgs,
    dealMsgCon,
    parseTipMsg,
    filterMsgTip,
    filterGroupNoticeMsg,
    deleteFiltredMsg,
    loadNewMsg,
    showNewMsg,
    goMsgBtm,
    resetSessionNewMsg,
    dealGroupNotice,
    rtcCallNotification,
    scrollHandle,
    scrollToBtm,
    autoScrollAfterImageLoad,
    sendMsgReceipt,
    loadSysDeleteMsg,
    sendRecallTipMsg,
    openReply,
    closeReply,
    handlerGotoReply,
    clearScreen,
    dispose,
  };
}

export type MessageList = ReturnType<typeof createMessageList>;
