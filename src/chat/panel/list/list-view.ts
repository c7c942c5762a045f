// Where the list stands in its scroll area: to the bottom (after the pictures there have loaded),
// and what a scroll by the user means: older messages at the top, the buffer and the trim at the
// bottom. What the other parts do at those points is handed in.
import type { ListContext } from './list-context';

const SCROLL_THROTTLE_MS = 100;
const IMAGE_WAIT_LIMIT = 5;
const IMAGE_WAIT_CAP_MS = 5000;
const IMAGE_SETTLE_MS = 100;

export interface ListViewHooks {
  /** After every scroll to the bottom. */
  sendMsgReceipt(): void;
  /** Once the list has reached the bottom. */
  trimToNewest(): void;
  /** The user reached the bottom with messages waiting in the buffer. */
  goMsgBtm(): Promise<void>;
  /** The user reached the top. */
  loadOlder(): void;
}

export type ListView = ReturnType<typeof createListView>;

export function createListView(ctx: ListContext, hooks: ListViewHooks) {
  const { state, inputs, services } = ctx;
  let savedInnerHeight = 0;
  let imageWaitCleanup: (() => void) | null = null;
  let lastScrollAt = 0;
  let trailingScroll: ReturnType<typeof setTimeout> | undefined;

  function scrollToBtm(delay = 200): void {
    const list = state.records.value;
    const sorted = list.every((msg, i) => i === 0 || (Number(list[i - 1]!.time) || 0) <= (Number(msg.time) || 0));
    if (!sorted) state.records.value = [...list].sort((a, b) => (Number(a.time) || 0) - (Number(b.time) || 0));
    setTimeout(() => {
      const view = inputs.refScrollbar.value;
      if (!view?.wrapRef) return;
      services.smoothScrollToBottom(view, view.wrapRef);
      hooks.trimToNewest();
    }, delay);
    hooks.sendMsgReceipt();
  }

  /** Keeps the place of what was read when an older page is put above it. */
  async function keepPlaceAfterPrepend(): Promise<void> {
    await services.nextTick();
    const inner = inputs.refInner.value;
    if (inner) inputs.refScrollbar.value?.setScrollTop(inner.clientHeight - savedInnerHeight);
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
    const buffer = state.newMessages.value;
    const atBottom = Math.ceil(scrollTop) >= Math.ceil(wrap.scrollHeight - wrap.clientHeight);
    if (atBottom) {
      const buffered = buffer.arr.length > 0;
      buffer.show = false;
      // Reaching the bottom by hand keeps the list short as well.
      if (buffered) void hooks.goMsgBtm();
      else hooks.trimToNewest();
    } else buffer.show = true;
    if (!state.loading.value && scrollTop === 0 && state.records.value.length) hooks.loadOlder();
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
          // Where the list stands now: a page put above since the event has moved it off the
          // top, and a stale 0 would ask for one more page, kept in place by a height read now.
          handleScroll(inputs.refScrollbar.value?.wrapRef?.scrollTop ?? event.scrollTop);
        },
        SCROLL_THROTTLE_MS - (now - lastScrollAt),
      );
    }
  }

  function dispose(): void {
    clearTimeout(trailingScroll);
    imageWaitCleanup?.();
  }

  return { scrollToBtm, keepPlaceAfterPrepend, autoScrollAfterImageLoad, scrollHandle, dispose };
}
