import { onActivated, type Ref } from 'vue';

/**
 * A list kept alive keeps its place. The browser forgets a scroll offset once the element leaves
 * the page, which happens before the deactivation hook runs, so the place is noted as it scrolls.
 */
export function useKeptScroll(scroller: Ref<HTMLElement | null>): { onScroll: () => void } {
  let top = 0;
  onActivated(() => {
    // At the top there is nothing to put back (a list shown again starts there), and reading the
    // offset would lay out the whole screen as it is first drawn.
    if (top === 0 || !scroller.value) return;
    if (scroller.value.scrollTop !== top) scroller.value.scrollTop = top;
  });
  return {
    onScroll: () => {
      // A detached list reads 0; that is not a place the user scrolled to.
      if (scroller.value?.isConnected) top = scroller.value.scrollTop;
    },
  };
}
