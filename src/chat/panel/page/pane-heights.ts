// The heights of the panel's panes: the splitter keeps the input pane between 130 and 300 px and
// the list takes what the bars and the input pane leave of the window.

export const MIN_BOTTOM = 130;
export const MAX_BOTTOM = 300;
/** Header bar and paddings above and below the two panes. */
export const TOP_RESERVE = 228;
export const LIST_RESERVE = 74;
export const CALL_BAR_HEIGHT = 50;
export const STICKY_BAR_HEIGHT = 46;

export interface PaneHeights {
  top: number;
  bottom: number;
}

export const startHeights = (windowHeight: number): PaneHeights => ({
  top: windowHeight - TOP_RESERVE,
  bottom: MIN_BOTTOM,
});

/** Where a drag that moved the handle by `moved` px (down is positive) leaves the two panes. */
export function dragEndHeights(windowHeight: number, from: PaneHeights, moved: number): PaneHeights {
  const top = from.top + moved;
  const bottom = from.bottom - moved;
  if (bottom > MAX_BOTTOM) return { top: windowHeight - TOP_RESERVE - (MAX_BOTTOM - MIN_BOTTOM), bottom: MAX_BOTTOM };
  if (bottom > MIN_BOTTOM) return { top, bottom };
  return startHeights(windowHeight);
}

export function listHeight(
  windowHeight: number,
  bottomHeight: number,
  bars: { callBar: boolean; stickyBar: boolean },
): number {
  const reserved =
    bottomHeight + LIST_RESERVE + (bars.callBar ? CALL_BAR_HEIGHT : 0) + (bars.stickyBar ? STICKY_BAR_HEIGHT : 0);
  return windowHeight - reserved;
}
