/*
 * Measures in animation frames how long the wait for the drawn markup lasts, in a visible and in a
 * hidden page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { afterMarkupShown } from './markup-shown';

function setVisibility(state: DocumentVisibilityState): void {
  // An own property hides the prototype's getter; being configurable, it can be deleted after the
  // test.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
}

/** Counts the frames drawn until the promise settles. */
async function framesUntil(promise: Promise<void>): Promise<number> {
  let frames = 0;
  let settled = false;
  void promise.then(() => (settled = true));
  const count = (): void => {
    if (settled) return;
    frames++;
    requestAnimationFrame(count);
  };
  requestAnimationFrame(count);
  await promise;
  return frames;
}

describe('afterMarkupShown', () => {
  afterEach(() => {
    delete (document as { visibilityState?: unknown }).visibilityState;
  });

  it('settles once the drawn markup and the frame after it have begun, not before', async () => {
    // The wait's frame callback is registered before the counter's. Frame 1 requests the second
    // frame, frame 2 starts the closing timer, and the counter has reached 2 before that timer can
    // settle the promise.
    expect(await framesUntil(afterMarkupShown())).toBeGreaterThanOrEqual(2);
  });

  it('goes on at once in a hidden page, which draws no frame until it is shown', async () => {
    setVisibility('hidden');
    expect(await framesUntil(afterMarkupShown())).toBe(0);
  });
});
