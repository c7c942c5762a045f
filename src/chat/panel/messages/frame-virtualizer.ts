// The message list's virtualiser, drawn at most once per frame for a scroll. A scroll step makes the
// virtualiser report a change from its scroll event and again from its scroll-end event, and the
// list would be drawn after each; a draw in between also leaves the page to be laid out again when
// the second event reads the scroll offset. Changes reported from scroll events are therefore
// drawn in the same frame's animation callbacks, which the browser runs after those events and
// before it lays the page out and paints. Every other change (a row's measured height, a new list, a resize of
// the view) is drawn at once, as the virtualiser asks: it may have moved the scroll offset, and the
// rows must move in the same frame.
import { onScopeDispose, shallowRef, triggerRef, unref, watch, type Ref } from 'vue';
import {
  elementScroll,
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

export function useFrameVirtualizer<TItem extends Element>(
  options: Ref<FrameVirtualizerOptions<TItem>>,
): Ref<Virtualizer<HTMLElement, TItem, Key>> {
  /** Set while the virtualiser handles a scroll event. */
  let inScrollEvent = false;
  let frame: number | null = null;

  const observeOffset: VirtualizerOptions<HTMLElement, TItem, Key>['observeElementOffset'] = (instance, report) =>
    observeElementOffset(instance, (offset, isScrolling) => {
      inScrollEvent = true;
      try {
        report(offset, isScrolling);
      } finally {
        inScrollEvent = false;
      }
    });

  const resolved = (): VirtualizerOptions<HTMLElement, TItem, Key> => ({
    observeElementRect,
    scrollToFn: elementScroll,
    ...unref(options),
    observeElementOffset: observeOffset,
    // A change reported from a scroll event asks to be drawn at once (the virtualiser reports
    // those as urgent), which the frame's animation callbacks still are.
    onChange: () => {
      if (inScrollEvent) frame ??= requestAnimationFrame(draw);
      else draw();
    },
  });

  const virtualizer = new Virtualizer(resolved());
  const state = shallowRef(virtualizer);

  // The instance stays the same object: the drawn list follows its changes through the trigger.
  function draw(): void {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
    triggerRef(state);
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
    cleanup();
  });
  return state;
}
