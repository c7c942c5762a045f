// Work that can wait for the next frame: it starts once that frame is painted, so it neither holds
// the frame up nor is drawn in it.
import { whenIdle } from '../shell/pending-saves';

/** The longest a hidden page, which draws no frame, holds such work back. */
const PAINT_WAIT_MS = 100;
/** The longest a busy page holds back work waiting for an idle moment. */
const IDLE_WAIT_MS = 200;

/** Settles once the next frame is painted (or after a while, for a page that draws none). */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, PAINT_WAIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}

/**
 * Settles in a moment the page's thread has nothing else to do before its next frame (or after a
 * while, on a page that stays busy): a small piece of work done there holds no frame up.
 */
export function idleMoment(): Promise<void> {
  return new Promise((resolve) => void whenIdle(resolve, IDLE_WAIT_MS));
}
