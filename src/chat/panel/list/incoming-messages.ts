// Messages that arrive while the conversation is open: decoded and filtered, then listed at the
// bottom, or kept in the buffer while the user reads older ones (or a group's members are not
// known yet); the away auto-reply; the read receipt; and recalls, which leave a tip in place of
// the message and take it out of the buffer and the quote bar.
import { toRaw } from 'vue';
import type { PageMessage, LocalTip } from '../../../core/im/page-message';
import { isRecord } from '../../../../shared/is-record';
import { copyKnownCustom } from '../../../core/im/last-message';
import { deleteRefMsg, formatOf, parseTipMsg, textOf, type ListContext } from './list-context';
import type { ListView } from './list-view';
import type { NoticesAndReply } from './notices-and-reply';

export const AUTO_REPLY_INTERVAL_MS = 180_000;
const FORMAT_AUTO_REPLY = 28;
const FORMAT_TIP = 31;

/** A recall as the IM events hand it on. */
export interface RecallRecord {
  msg?: { sessionId?: string };
  deletedIdClient?: string;
  scene?: string;
  to?: string;
  deleteTip?: LocalTip;
}

export type IncomingMessages = ReturnType<typeof createIncomingMessages>;

export function createIncomingMessages(ctx: ListContext, view: ListView, notices: NoticesAndReply) {
  const { state, inputs, services, nim, openId, isGroup, belongsHere, isListed } = ctx;
  /** Per conversation: when this panel last sent the away auto-reply. */
  const autoReplyAt = new Map<string, number>();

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
      msg.tip = parseTipMsg(msg);
    }
    if (isGroup()) {
      await inputs.dealGroupMsg(msg);
      await notices.dealGroupNotice(msg);
    }
  }

  async function showNewMsg(msg: PageMessage): Promise<void> {
    await dealMsgCon(msg);
    await placeNewMsg(msg);
  }

  /** A decoded message at the bottom of the list, unless it is filtered out or listed already. */
  async function placeNewMsg(msg: PageMessage): Promise<void> {
    notices.rtcCallNotification(msg);
    if (!ctx.filterMsgTip(msg) || ctx.deleteFiltredMsg(msg)) return;
    if (!belongsHere(msg) || isListed(msg)) return;
    state.records.value = [...state.records.value, msg];
    await services.nextTick();
    view.scrollToBtm();
    view.autoScrollAfterImageLoad();
  }

  function maybeAutoReply(msg: PageMessage): void {
    if (msg.flow !== 'in' || inputs.store.isMulPorts || !inputs.store.replyMsg || !inputs.sendCustomMsg) return;
    const id = openId();
    const sentHere = [...state.records.value]
      .reverse()
      .find((item) => item.flow === 'out' && formatOf(item) === FORMAT_AUTO_REPLY);
    const last = Math.max(Number(sentHere?.time) || -Infinity, autoReplyAt.get(id) ?? -Infinity);
    const time = Number(msg.time) || 0;
    if (Number.isFinite(last) && time - last <= AUTO_REPLY_INTERVAL_MS) return;
    autoReplyAt.set(id, time);
    inputs.sendCustomMsg('', { msgFormat: FORMAT_AUTO_REPLY, content: { data: inputs.store.replyMsg } });
  }

  /** While the user reads older messages, or a group's members are not known yet. */
  const buffering = (): boolean => state.newMessages.value.show || (isGroup() && state.groupMembers.value.length === 0);

  async function loadNewMsg(msg: PageMessage): Promise<void> {
    if (!belongsHere(msg)) return;
    if (buffering()) {
      await dealMsgCon(msg);
      // Asked again after decoding: the list may have gone to its bottom meanwhile, and a message
      // buffered then would wait there unseen.
      const buffer = state.newMessages.value;
      if (!buffering()) await placeNewMsg(msg);
      else if (ctx.filterMsgTip(msg) && !buffer.arr.some((item) => item.idClient === msg.idClient)) {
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
    notices.rtcCallNotification(msg);
    notices.topNoticeChanged(msg);
  }

  function appendBuffered(): void {
    // The buffer is observable; the list holds the plain records.
    const taken = state.newMessages.value.arr.splice(0).map(toRaw);
    const added: PageMessage[] = [];
    const listed = (msg: PageMessage): boolean => isListed(msg) || added.some((item) => item.idClient === msg.idClient);
    for (const msg of taken) {
      if (ctx.filterMsgTip(msg) && !ctx.deleteFiltredMsg(msg) && belongsHere(msg) && !listed(msg)) added.push(msg);
    }
    if (added.length) state.records.value = [...state.records.value, ...added];
  }

  async function goMsgBtm(): Promise<void> {
    appendBuffered();
    await services.nextTick();
    // What arrived while the list was redrawn goes in as well: with the buffer hidden nothing
    // would bring it out while the list stays at its bottom.
    appendBuffered();
    state.newMessages.value.show = false;
    view.scrollToBtm();
  }

  function resetSessionNewMsg(): void {
    state.newMessages.value = { arr: [], show: false };
  }

  function sendMsgReceipt(): void {
    const handle = nim();
    if (!handle) return;
    const list = state.records.value;
    if (!isGroup() && list.length) handle.sendMsgReceipt({ msg: list.at(-1)!, done: () => undefined });
    handle.resetSessionUnread(openId(), () => undefined);
  }

  async function sendRecallTipMsg(scene: string, to: string, tip: LocalTip, idClient: string): Promise<void> {
    deleteRefMsg(state, idClient);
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

  async function loadSysDeleteMsg(record: RecallRecord): Promise<void> {
    const sessionId = textOf(record.msg?.sessionId);
    const scene = textOf(record.scene);
    const target = scene === 'p2p' ? sessionId.replace(/^p2p-/, '') : textOf(record.to);
    const idClient = textOf(record.deletedIdClient);
    await sendRecallTipMsg(scene, target, record.deleteTip ?? { viewStr: '', data: '' }, idClient);
    if (sessionId !== openId()) return;
    // Out of the buffer whether it shows or not: hidden messages are appended later.
    dropFromBuffer(idClient);
    notices.quoteRecalled(idClient);
  }

  function dropFromBuffer(idClient: string): void {
    const buffer = state.newMessages.value.arr;
    const index = buffer.findIndex((msg) => msg.idClient === idClient);
    if (index >= 0) buffer.splice(index, 1);
  }

  /** Another client of this account deleted the message: it leaves the list and the buffer, with no tip. */
  function dropDeletedMsg(idClient: string): void {
    deleteRefMsg(state, idClient);
    dropFromBuffer(idClient);
  }

  return {
    dealMsgCon,
    showNewMsg,
    loadNewMsg,
    goMsgBtm,
    resetSessionNewMsg,
    sendMsgReceipt,
    sendRecallTipMsg,
    loadSysDeleteMsg,
    dropDeletedMsg,
  };
}
