// The member list's geometry: fixed 27-px rows, five in view, and only the rows near the view
// drawn, so a list of any length costs the same to open and scroll.
export const ROW_HEIGHT = 27;
export const VIEW_HEIGHT = 135;
const SPARE_ROWS = 5;

export interface RowWindow {
  first: number;
  last: number;
  padTop: number;
  padBottom: number;
}

/** The rows first..last-1 to draw at scroll offset s of n rows, with the blank space around them. */
export function rowWindow(scrollTop: number, count: number): RowWindow {
  const first = Math.max(0, Math.floor(scrollTop / ROW_HEIGHT) - SPARE_ROWS);
  const last = Math.max(first, Math.min(count, Math.ceil((scrollTop + VIEW_HEIGHT) / ROW_HEIGHT) + SPARE_ROWS));
  return { first, last, padTop: first * ROW_HEIGHT, padBottom: (count - last) * ROW_HEIGHT };
}

/** The scroll offset that brings a row into view, or the current one when it is in view. */
export function scrollForRow(index: number, scrollTop: number, viewHeight: number = VIEW_HEIGHT): number {
  const top = index * ROW_HEIGHT;
  if (top < scrollTop) return top;
  if (top + ROW_HEIGHT > scrollTop + viewHeight) return top + ROW_HEIGHT - viewHeight;
  return scrollTop;
}

/** The row after a move of -1 or +1: wrapping round with `loop`, else held at the ends. */
export function movedRow(current: number, step: -1 | 1, count: number, loop: boolean): number {
  if (count === 0) return 0;
  const next = current + step;
  if (loop) return (next + count) % count;
  return Math.min(count - 1, Math.max(0, next));
}
