// The list's pacing: how many pictures it waits for at once before it scrolls to the bottom, and
// how often it acts on the scroll events of a burst.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { partialMessage } from '../../test-support/im-message';
import { listInputs } from '../../test-support/message-list-inputs';
import { createMessageList, type ListHandle, type MessageListInputs, type ScrollArea } from './message-list';

/** A picture of the list that has not loaded yet; the test ends its load. */
class PendingPicture extends EventTarget {
  complete = false;
  listening = 0;
  override addEventListener(...args: Parameters<EventTarget['addEventListener']>): void {
    if (args[0] === 'load') this.listening += 1;
    super.addEventListener(...args);
  }
  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>): void {
    if (args[0] === 'load') this.listening -= 1;
    super.removeEventListener(...args);
  }
  load(): void {
    this.complete = true;
    this.dispatchEvent(new Event('load'));
  }
}

interface Setup {
  list: ReturnType<typeof createMessageList>;
  inputs: MessageListInputs;
  /** How often the list went to the bottom, read where the list stands, and asked for a local page. */
  counts: { toBottom: number; scrollReads: number; localPages: number };
  wrap: { scrollTop: number; scrollHeight: number; clientHeight: number };
}

function setup(pictures: PendingPicture[] = []): Setup {
  const counts = { toBottom: 0, scrollReads: 0, localPages: 0 };
  const wrap = { scrollTop: 300, scrollHeight: 1000, clientHeight: 200 };
  const handle: ListHandle = {
    getLocalMsgs: ({ done }) => {
      counts.localPages += 1;
      done(null, { msgs: [] });
    },
    getHistoryMsgs: () => undefined,
    sendTipMsg: () => undefined,
    deleteLocalMsg: () => undefined,
    sendMsgReceipt: () => undefined,
    resetSessionUnread: () => undefined,
  };
  const inner = {
    get clientHeight() {
      counts.scrollReads += 1;
      return 1000;
    },
    querySelectorAll: () => pictures,
  };
  const inputs = listInputs(
    {
      route: { query: { sessionId: 'p2p-20' } },
      store: { userInfo: { uid: 1, nimId: '10' }, replyMsg: '', isMulPorts: false, networkBanner: undefined },
      cache: { getGroupMemberInfo: () => [], getUser: () => undefined },
      currSession: ref({ id: 'p2p-20', scene: 'p2p', to: '20', userInfo: { uid: 2 } }),
      groupMembers: ref([]),
    },
    {
      refInner: ref(inner as unknown as HTMLElement),
      refScrollbar: ref({ wrapRef: wrap as unknown as HTMLElement, setScrollTop: () => undefined } as ScrollArea),
    },
  );
  const list = createMessageList(inputs, {
    nim: () => handle,
    decodeMsgs: async () => ({}),
    decodeMsg: async (value) => value,
    verifyMsgSign: () => true,
    formatName: () => 'MSG_TEXT',
    toast: { error: () => undefined, warning: () => undefined },
    smoothScrollToBottom: () => void (counts.toBottom += 1),
    nextTick: () => Promise.resolve(),
    now: () => Date.now(),
  });
  return { list, inputs, counts, wrap };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the pictures the list waits for before it scrolls to the bottom', () => {
  it('waits for five at a time, takes the next as one loads, and scrolls once all have', async () => {
    const pictures = Array.from({ length: 12 }, () => new PendingPicture());
    const { list, counts } = setup(pictures);
    list.autoScrollAfterImageLoad();
    await vi.advanceTimersByTimeAsync(60);
    const waitedFor = () => pictures.filter((picture) => picture.listening > 0).length;
    expect(waitedFor()).toBe(5);
    expect(counts.toBottom).toBe(1);

    pictures[0]!.load();
    expect(waitedFor()).toBe(5);
    expect(pictures[5]!.listening).toBe(1);
    for (const picture of pictures.slice(1)) picture.load();
    expect(waitedFor()).toBe(0);
    // Settled, then at the bottom once more.
    await vi.advanceTimersByTimeAsync(100 + 50);
    expect(counts.toBottom).toBe(2);
  });
});

describe('the scroll events of a burst', () => {
  it('acts on the first at once and on the last 100 ms after the first, then on the next at once', async () => {
    const { list, counts } = setup();
    const scroll = (scrollTop: number) => list.scrollHandle({ scrollTop });
    scroll(300);
    expect(counts.scrollReads).toBe(1);
    for (const at of [30, 60, 90]) {
      await vi.advanceTimersByTimeAsync(30);
      scroll(300 - at);
    }
    expect(counts.scrollReads).toBe(1);
    // The last of the burst, 100 ms after the first.
    await vi.advanceTimersByTimeAsync(9);
    expect(counts.scrollReads).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(counts.scrollReads).toBe(2);
    // A scroll 100 ms after that is acted on at once.
    await vi.advanceTimersByTimeAsync(100);
    scroll(100);
    expect(counts.scrollReads).toBe(3);
  });

  it('acts on the last where the list stands by then: a page put above has moved it off the top', async () => {
    const { list, inputs, counts, wrap } = setup();
    inputs.state.records.value = [partialMessage({ idClient: 'a', sessionId: 'p2p-20', time: 1 })];
    wrap.scrollTop = 0;
    list.scrollHandle({ scrollTop: 0 });
    expect(counts.localPages).toBe(1);
    // The area's own event for the same scroll, inside the 100 ms; then the page is put above.
    await vi.advanceTimersByTimeAsync(30);
    list.scrollHandle({ scrollTop: 0 });
    wrap.scrollTop = 1420;
    await vi.advanceTimersByTimeAsync(100);
    expect(counts.scrollReads).toBe(2);
    expect(counts.localPages).toBe(1);
  });
});
