import { onMounted, onUnmounted, ref, type Ref } from 'vue';

/** How far outside the visible area a picture starts to load. */
export const NEAR_MARGIN = 600;

/** The nearest ancestor that scrolls: its edge, not the window's, is what hides the element. */
function scrollingAncestor(element: Element): Element | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') return node;
  }
  return null;
}

/**
 * `isNear` turns true once the element comes within `margin` pixels above or below the visible
 * area, and then stays true: long histories fetch only the pictures the user comes close to.
 */
export function useNearViewport(
  element: Ref<Element | null | undefined>,
  margin = NEAR_MARGIN,
): { isNear: Ref<boolean> } {
  const isNear = ref(false);
  let observer: IntersectionObserver | null = null;
  const stop = (): void => {
    observer?.disconnect();
    observer = null;
  };

  onMounted(() => {
    const target = element.value;
    if (typeof IntersectionObserver === 'undefined' || !target) {
      isNear.value = true;
      return;
    }
    // Already close at mount: no need to wait for the observer's first report.
    const box = target.getBoundingClientRect();
    if (box.top < window.innerHeight + margin && box.bottom > -margin) {
      isNear.value = true;
      return;
    }
    observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        isNear.value = true;
        stop();
      },
      // The margin widens the scrolling list's own edge: a window margin would stop at its clip.
      { root: scrollingAncestor(target), rootMargin: `${margin}px 0px` },
    );
    observer.observe(target);
  });
  onUnmounted(stop);
  return { isNear };
}
