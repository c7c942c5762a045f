/** How long a page that is visible but draws no frame waits before it goes on anyway. */
export const FRAMELESS_WAIT_MS = 500;

/**
 * Settles once the markup the page file carries has been drawn and the frame after it has begun,
 * so that a long task started next holds up neither that drawing nor the frame that puts it on
 * screen. A hidden page draws nothing until it is shown: it goes on at once.
 */
export function afterMarkupShown(): Promise<void> {
  if (document.visibilityState !== 'visible') return Promise.resolve();
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      // After the frame's callbacks, as the frame's drawing goes on.
      setTimeout(resolve, 0);
    };
    const timer = setTimeout(done, FRAMELESS_WAIT_MS);
    requestAnimationFrame(() => requestAnimationFrame(done));
  });
}
