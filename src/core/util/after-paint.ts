// Work that can wait for the next frame: it starts once that frame is painted, so it neither holds
// the frame up nor is drawn in it.

/** The longest a hidden page, which draws no frame, holds such work back. */
const PAINT_WAIT_MS = 100;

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
