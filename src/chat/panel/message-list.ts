// The message list of the open conversation, in three parts over one open-conversation state:
// the history, paged from the local store and the cloud and trimmed to the newest 35; incoming
// messages, receipts and recalls; the group's notices and the reply quote. Every answer is
// compared with the conversation that is open when it arrives.
import type { Ref } from 'vue';
import type { PageMessage } from '../../core/im/page-message';
import { createHistoryPaging } from './list/history-paging';
import { createIncomingMessages } from './list/incoming-messages';
import { createListContext, parseTipMsg } from './list/list-context';
import { createListView } from './list/list-view';
import { createNoticesAndReply } from './list/notices-and-reply';
import type { Member, OpenConversationState } from './open-conversation';

export { parseTipMsg };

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

/** What the page hands the list besides the open conversation's state. */
export interface MessageListInputs {
  state: OpenConversationState;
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
  /** The list's scroll area and its content, once drawn. */
  refScrollbar: Readonly<Ref<ScrollArea | null | undefined>>;
  refInner: Readonly<Ref<HTMLElement | null | undefined>>;
  focusInput?(): void;
  closeBatch(): void;
  getFriendRelation(): Promise<void>;
  loadGroup(options?: { maxAge?: number }): Promise<void>;
  loadGroupInfo(): Promise<void>;
  dealGroupMsg(msg: PageMessage): Promise<void>;
  checkMsgValid(msg: PageMessage): boolean;
  /** The group bar's pinned notice, read again; without a bar nothing is. */
  loadTopNotice?(groupId: unknown): void;
  /** The group call bar joins the call that started; without a bar nothing does. */
  joinRtcRoom?(): void;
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
  /** The format name of a decoded content record. */
  formatName(content: Record<string, unknown>): string;
  toast: { error(text: string): unknown; warning(text: string): unknown };
  /** Eases the scroll view to the bottom of its wrapper element. */
  smoothScrollToBottom(view: ScrollArea, wrapper: HTMLElement): void;
  nextTick(): Promise<void>;
  now(): number;
}

export function createMessageList(inputs: MessageListInputs, services: MessageListServices) {
  const ctx = createListContext(inputs, services);
  // The view's hooks reach the parts made after it; they run only once the list is in use.
  const view = createListView(ctx, {
    sendMsgReceipt: () => incoming.sendMsgReceipt(),
    trimToNewest: () => paging.trimToNewest(),
    goMsgBtm: () => incoming.goMsgBtm(),
    loadOlder: () => paging.getLocalMsgs(ctx.openId()),
  });
  const notices = createNoticesAndReply(ctx, view);
  const incoming = createIncomingMessages(ctx, view, notices);
  const paging = createHistoryPaging(ctx, view, {
    resetSessionNewMsg: incoming.resetSessionNewMsg,
    closeReply: notices.closeReply,
  });

  function dispose(): void {
    paging.dispose();
    view.dispose();
  }

  return {
    ...paging,
    ...incoming,
    ...notices,
    scrollHandle: view.scrollHandle,
    scrollToBtm: view.scrollToBtm,
    autoScrollAfterImageLoad: view.autoScrollAfterImageLoad,
    filterMsgTip: ctx.filterMsgTip,
    filterGroupNoticeMsg: ctx.filterGroupNoticeMsg,
    deleteFiltredMsg: ctx.deleteFiltredMsg,
    parseTipMsg,
    dispose,
  };
}

export type MessageList = ReturnType<typeof createMessageList>;
