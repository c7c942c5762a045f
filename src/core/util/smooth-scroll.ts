/** The scrolling view: the UI kit's scrollbar (with `setScrollTop`) or a plain element. */
export type ScrollView = { setScrollTop(top: number): void } | Element;

function scrollViewTo(view: ScrollView, top: number): void {
  if ('setScrollTop' in view) view.setScrollTop(top);
  else view.scrollTop = top;
}

/**
 * Eases a list to its bottom, covering half the remaining distance per display frame. The
 * target is the content's height when the run starts; later growth is not followed.
 */
export function smoothScrollToBottom(view: ScrollView | null | undefined, content: Element | null | undefined): void {
  if (!view || !content) return;
  let position = content.scrollTop;
  const target = content.scrollHeight;
  const step = (): void => {
    try {
      if (!content.isConnected) return;
      const remaining = target - position;
      position += remaining / 2;
      if (remaining < 1) {
        scrollViewTo(view, target);
        return;
      }
      scrollViewTo(view, position);
      requestAnimationFrame(step);
    } catch {
      // A view torn down mid-run ends the run.
    }
  };
  step();
}
