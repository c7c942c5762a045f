// The shared loader of the notice pages: the conversation's local history page by page, then
// its cloud history, oldest first, with new messages of the conversation appended as they come.
import { inject, nextTick, type InjectionKey, onBeforeUnmount, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { useRoute } from 'vue-router';
import type { ImError } from '../../../sdk/im/types';
import { apiClient } from '../../core/api';
import { toast } from '../../core/format/toast';
import { useImEvent } from '../../core/im/im-events';
import type { PageMessage } from '../../core/im/page-message';
import { getImHandle } from '../../core/message/im-handle';
import { useAppStore } from '../../core/stores/app-store';
import { smoothScrollToBottom } from '../../core/util/smooth-scroll';
import { hasEncodedContent, prepareNoticeItem, type NoticeItem } from './notice-item';
import { holdReadingPlace } from './reading-place';

export const NOTICE_PAGE_SIZE = 8;
export const START_RETRY_MS = 2000;
export const SETTLE_SCROLL_MS = 100;

type MsgsDone = (error: ImError | null, result: { msgs: PageMessage[] } | null) => void;

/** What the loader uses of the IM handle, with the messages as this page reads them. */
export interface NoticeImHandle {
  getLocalMsgs(params: { sessionId: string; limit: number; end: number; done: MsgsDone }): void;
  getHistoryMsgs(params: { scene: string; to: string; endTime: number; limit: number; done: MsgsDone }): void;
  resetSessionUnread(id: string, callback?: () => void): void;
}

export interface NoticeListDeps {
  handle(): NoticeImHandle | null;
  decodeMsgs(batch: Readonly<Record<string, string>>): Promise<Record<string, unknown>>;
  showError(message: string): void;
}

export interface NoticeListOptions {
  filter(item: NoticeItem): boolean;
  onNewMsg?(item: NoticeItem): void;
  /** Readies what drawing these items needs before they are listed (their renderers). */
  beforeShow?(items: NoticeItem[]): Promise<void>;
}

/** Provided above a notice page, replaces its IM handle, decoder or error toast. */
export const NOTICE_LIST_DEPS: InjectionKey<Partial<NoticeListDeps>> = Symbol('noticeListDeps');

export interface NoticeList {
  msgRecord: Ref<NoticeItem[]>;
  scrollbarRef: ShallowRef<HTMLElement | null>;
  scrollHandle(position: { scrollTop: number }): void;
}

interface Conversation {
  id: string;
  scene: string;
  to: string;
}

const defaultDeps: NoticeListDeps = {
  handle: () => getImHandle() as unknown as NoticeImHandle | null,
  decodeMsgs: (batch) => apiClient.decodeMsgs(batch),
  showError: (message) => void toast.error(message),
};

/** The conversation a notice page reads: the current one, else the one its address names. */
function conversationOf(
  current: { id?: unknown; scene?: unknown; to?: unknown } | null | undefined,
  sessionId: string,
) {
  if (current && typeof current.id === 'string' && current.id !== '') {
    return { id: current.id, scene: String(current.scene ?? ''), to: String(current.to ?? '') };
  }
  const match = /^(p2p|team)-(.+)$/.exec(sessionId);
  return match ? { id: sessionId, scene: match[1]!, to: match[2]! } : null;
}

const messageText = (error: unknown): string =>
  typeof error === 'object' && error !== null && 'message' in error ? String(error.message) : String(error);

export function useNoticeList(options: NoticeListOptions): NoticeList {
  const deps: NoticeListDeps = { ...defaultDeps, ...inject(NOTICE_LIST_DEPS, {}) };
  const route = useRoute();
  const app = useAppStore();

  const msgRecord = ref<NoticeItem[]>([]) as Ref<NoticeItem[]>;
  const scrollbarRef = shallowRef<HTMLElement | null>(null);
  let endTime = 0;
  let lastCloudEndTime = -1;
  let loading = false;
  let localPages = 0;
  /** The last local page came short: older messages are only in the cloud, if anywhere. */
  let localExhausted = false;
  let conversation: Conversation | null = null;
  let left = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // Pages are placed one after another, in the order they were asked for, whatever their decoding takes.
  let placing: Promise<void> = Promise.resolve();
  /** Runs a step after the ones before it; a step that fails does not stop the ones after it. */
  const inTurn = (step: () => Promise<void>): void => {
    placing = placing.then(step).catch(() => undefined);
  };

  const later = (run: () => void, ms: number): void => {
    if (left) return;
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };

  const sessionIdOfRoute = (): string => {
    const value = route.query.sessionId;
    return typeof value === 'string' ? value : '';
  };

  async function prepare(messages: readonly PageMessage[]): Promise<NoticeItem[]> {
    const batch: Record<string, string> = {};
    for (const message of messages) {
      if (hasEncodedContent(message) && message.idClient) batch[message.idClient] = message.content;
    }
    let decoded: Record<string, unknown> = {};
    if (Object.keys(batch).length > 0) {
      try {
        decoded = await deps.decodeMsgs(batch);
      } catch {
        decoded = {};
      }
    }
    return messages.map((message) => prepareNoticeItem(message, decoded[message.idClient ?? '']));
  }

  function settle(): void {
    later(() => smoothScrollToBottom(scrollbarRef.value, scrollbarRef.value), SETTLE_SCROLL_MS);
    const handle = deps.handle();
    if (!handle || !conversation) return;
    try {
      handle.resetSessionUnread(conversation.id, () => undefined);
    } catch {
      // The unread count stays; the next message clears it again.
    }
  }

  /** Whether the area shows all it has without scrolling, with older history still to fetch. */
  function wantsMore(): boolean {
    const area = scrollbarRef.value;
    if (!area || left || loading) return false;
    const historyEnded = localExhausted && lastCloudEndTime === endTime;
    return !historyEnded && area.scrollHeight <= area.clientHeight;
  }

  function placePage(messages: readonly PageMessage[], filling: boolean): void {
    inTurn(async () => {
      const items = await prepare(messages);
      if (left) return;
      const shown = items.filter((item) => safeFilter(item));
      await readyToShow(shown);
      if (left) return;
      const settling = endTime === 0 || localPages === 1 || filling;
      // An older page read at the top goes above the entries the reader is looking at.
      const keepPlace = settling ? null : holdReadingPlace(scrollbarRef.value);
      // Newest first in the page: each goes to the front, so the list stays oldest first.
      msgRecord.value = [...shown.reverse(), ...msgRecord.value];
      if (settling) settle();
      await nextTick();
      keepPlace?.();
      // Pages of notices this page does not show must not leave it empty while history remains.
      if (wantsMore()) localPage(true);
    });
  }

  async function readyToShow(items: NoticeItem[]): Promise<void> {
    if (items.length === 0 || !options.beforeShow) return;
    try {
      await options.beforeShow(items);
    } catch {
      // Items are listed all the same; their cards load what they lack.
    }
  }

  function safeFilter(item: NoticeItem): boolean {
    try {
      return options.filter(item);
    } catch {
      return false;
    }
  }

  function cloudPage(limit = NOTICE_PAGE_SIZE, filling = false): void {
    const handle = deps.handle();
    if (!handle || !conversation || lastCloudEndTime === endTime) return;
    lastCloudEndTime = endTime;
    handle.getHistoryMsgs({
      scene: conversation.scene,
      to: conversation.to,
      endTime,
      limit,
      done: (error, result) => {
        if (left) return;
        if (error) {
          deps.showError(messageText(error));
          return;
        }
        const msgs = result?.msgs ?? [];
        const oldest = msgs[msgs.length - 1];
        if (oldest) {
          endTime = Number(oldest.time ?? endTime);
          if (msgs.length < limit) lastCloudEndTime = endTime;
        }
        placePage(msgs, filling);
      },
    });
  }

  function localPage(filling = false): void {
    const handle = deps.handle();
    if (!handle || !conversation) return;
    localPages += 1;
    loading = true;
    handle.getLocalMsgs({
      sessionId: conversation.id,
      limit: NOTICE_PAGE_SIZE,
      end: endTime,
      done: (error, result) => {
        loading = false;
        if (left) return;
        if (error) {
          deps.showError(messageText(error));
          return;
        }
        const msgs = result?.msgs ?? [];
        placePage(msgs, filling);
        const oldest = msgs[msgs.length - 1];
        if (oldest) endTime = Number(oldest.time ?? endTime);
        localExhausted = msgs.length < NOTICE_PAGE_SIZE;
        if (msgs.length < NOTICE_PAGE_SIZE) cloudPage(NOTICE_PAGE_SIZE - msgs.length, filling);
      },
    });
  }

  function start(): void {
    if (left) return;
    localPages = 0;
    try {
      const sessionId = sessionIdOfRoute();
      if (sessionId !== '' && deps.handle()) {
        msgRecord.value = [];
        conversation = conversationOf(app.currSession, sessionId);
        if (conversation) localPage();
        return;
      }
    } catch {
      // A failed start is retried like one that found no handle.
    }
    later(start, START_RETRY_MS);
  }

  const scrollHandle = ({ scrollTop }: { scrollTop: number }): void => {
    if (!loading && scrollTop === 0 && msgRecord.value.length > 0) localPage();
  };

  // The same message handed on twice in a row (online, then in the offline batch) is placed once.
  let lastNewId: string | undefined;
  useImEvent('message', (message) => {
    if (message.idClient === lastNewId) return;
    lastNewId = message.idClient;
    void nextTick(() => {
      if (left || !conversation || message.sessionId !== conversation.id) return;
      inTurn(async () => {
        const [item] = await prepare([message]);
        if (left || !item) return;
        const shown = safeFilter(item);
        if (shown) await readyToShow([item]);
        if (left) return;
        if (shown) msgRecord.value = [...msgRecord.value, item];
        settle();
        options.onNewMsg?.(item);
      });
    });
  });

  void nextTick(start);
  onBeforeUnmount(() => {
    left = true;
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  });

  return { msgRecord, scrollbarRef, scrollHandle };
}
