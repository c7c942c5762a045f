// The message list's virtualiser, drawn at most once per frame for a scroll. A scroll step makes the
// virtualiser report a change from its scroll event and again from its scroll-end event, and the
// list would be drawn after each; a draw in between also leaves the page to be laid out again when
// the second event reads the scroll offset. Changes reported from scroll events are therefore
// drawn in the same frame's animation callbacks, which the browser runs after those events and
// before it lays the page out and paints. Every other change (a row's measured height, a new list,
// a resize of the view) is drawn at once, as the virtualiser asks: it may have moved the scroll
// offset, and the rows must move in the same frame.
import { nextTick, onScopeDispose, shallowRef, triggerRef, unref, watch, type Ref } from 'vue';
import {
  elementScroll,
  measureElement,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type Key,
  type PartialKeys,
  type VirtualizerOptions,
} from '@tanstack/vue-virtual';

export type FrameVirtualizerOptions<TItem extends Element> = PartialKeys<
  VirtualizerOptions<HTMLElement, TItem, Key>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn'
>;

type Instance<TItem extends Element> = Virtualizer<HTMLElement, TItem, Key>;

const rangeOf = ({ range }: { range: { startIndex: number; endIndex: number } | null }): string =>
  range ? `${range.startIndex}:${range.endIndex}` : '';

/**
 * Whether the view is too far from the list's end for new heights of the rows drawn now to bring it
 * there: the heights of all of them together are less than what lies between the view and the end.
 */
function farFromEnd<TItem extends Element>(instance: Instance<TItem>): boolean {
  const { count, paddingEnd, scrollEndThreshold } = instance.options;
  const rows = instance.measurementsCache;
  let first = Infinity;
  let last = -1;
  for (const element of instance.elementsCache.values()) {
    const index = instance.indexFromElement(element);
    if (index < 0) continue;
    first = Math.min(first, index);
    last = Math.max(last, index);
  }
  const end = rows[count - 1]?.end;
  const [top, bottom] = [rows[first]?.start, rows[last]?.end];
  if (end === undefined || top === undefined || bottom === undefined) return false;
  if (instance.scrollRect === null || instance.scrollOffset === null) return false;
  const fromEnd = end + paddingEnd - instance.scrollRect.height - instance.scrollOffset;
  return fromEnd - (bottom - top) > scrollEndThreshold + 1;
}

/**
 * Takes in rows' new heights (`resize`) with the rows' places worked out once. The virtualiser asks,
 * for each height that changes, whether the view is at the list's end, and working that out places
 * every row from the first changed one on: thousands of rows, once per row. Far from the end the
 * answer is no for every row, so the list is anchored at its start while the heights come in, which
 * skips the question; near the end the rows measured are the last ones, and placing them is cheap.
 */
export function resizeTogether<TItem extends Element>(instance: Instance<TItem>, resize: () => void): void {
  const taken = instance.options;
  if (taken.anchorTo !== 'end' || !farFromEnd(instance)) return resize();
  taken.anchorTo = 'start';
  try {
    resize();
  } finally {
    taken.anchorTo = 'end';
  }
}

export function useFrameVirtualizer<TItem extends Element>(
  options: Ref<FrameVirtualizerOptions<TItem>>,
): Ref<Instance<TItem>> {
  /** Set while the virtualiser takes in a scroll event: whether it reported a change, or wrote the offset. */
  let scrollReport: { changed: boolean; wrote: boolean } | null = null;
  /** The end of a scroll whose rows are still to be drawn. */
  let pendingEnd: (() => void) | null = null;
  let frame: number | null = null;

  const observeOffset: VirtualizerOptions<HTMLElement, TItem, Key>['observeElementOffset'] = (instance, report) =>
    observeElementOffset(instance, (offset, isScrolling) => {
      const take = (deferred: boolean): void => {
        const rangeBefore = rangeOf(instance);
        const taken = (scrollReport = { changed: false, wrote: false });
        try {
          report(offset, isScrolling);
        } finally {
          scrollReport = null;
        }
        if (!taken.changed) return;
        // The end of a scroll that leaves the range where it was, and writes nothing, changes
        // nothing drawn.
        if (!isScrolling && !taken.wrote && rangeOf(instance) === rangeBefore) return;
        if (deferred) draw();
        else frame ??= requestAnimationFrame(draw);
      };
      // Rows drawn for a scroll are drawn as rows of a scroll still moving, as they would be from
      // the scroll event itself: their first heights then keep the rows in view where they are. The
      // end is taken in once they are drawn; a scroll going on meanwhile has not ended.
      if (isScrolling) pendingEnd = null;
      if (!isScrolling && frame !== null) pendingEnd = () => take(true);
      else take(false);
    });

  /** Set while the resize observer's heights are being taken in. */
  let measuring = false;

  const resolved = (): VirtualizerOptions<HTMLElement, TItem, Key> => {
    const given = unref(options);
    const scrollTo = given.scrollToFn ?? elementScroll;
    const measure = given.measureElement ?? measureElement;
    return {
      observeElementRect,
      ...given,
      // The resize observer's heights are taken in one by one, within one task: the first one
      // starts taking them together, until the task's end.
      measureElement: (element, entry, instance) => {
        if (entry && !measuring) {
          measuring = true;
          const taken = instance.options;
          const anchor = taken.anchorTo;
          if (anchor === 'end' && farFromEnd(instance)) taken.anchorTo = 'start';
          queueMicrotask(() => {
            measuring = false;
            taken.anchorTo = anchor;
          });
        }
        return measure(element, entry, instance);
      },
      scrollToFn: (offset, how, instance) => {
        if (scrollReport) scrollReport.wrote = true;
        scrollTo(offset, how, instance);
      },
      observeElementOffset: observeOffset,
      // A change reported from a scroll event asks to be drawn at once (the virtualiser reports
      // those as urgent), which the frame's animation callbacks still are.
      onChange: () => {
        if (scrollReport) scrollReport.changed = true;
        else draw();
      },
    };
  };

  const virtualizer = new Virtualizer(resolved());
  const state = shallowRef(virtualizer);

  // The instance stays the same object: the drawn list follows its changes through the trigger.
  function draw(): void {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
    triggerRef(state);
    const end = pendingEnd;
    pendingEnd = null;
    if (end) void nextTick(end);
    // A correction of the scroll offset that the list's old height clamped (the view at the end
    // while its rows grow) is written again once the list is drawn at its new height. The
    // virtualiser retries it in its update step, which it is otherwise given only for new options.
    void nextTick(() => virtualizer._willUpdate());
  }

  const cleanup = virtualizer._didMount();
  watch(
    () => unref(options).getScrollElement(),
    () => virtualizer._willUpdate(),
    { immediate: true },
  );
  watch(
    () => unref(options),
    () => {
      virtualizer.setOptions(resolved());
      virtualizer._willUpdate();
      draw();
    },
    { immediate: true },
  );
  onScopeDispose(() => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
    pendingEnd = null;
    cleanup();
  });
  return state;
}
