/*
 * Checks when `afterNextPaint` settles, on real frames and timers. The hidden-page cases first
 * replace the document's visibility, then either show the page again or let the wait run out.
 * Where a deadline matters, the promise is raced against a timer, so one that has not settled in
 * time gives false instead of hanging the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { afterNextPaint, HIDDEN_PAGE_WAIT_MS } from './screen-needs';

/** Makes the page report the given visibility, as a minimised window's page does. */
function setVisibility(state: DocumentVisibilityState): void {
  // This own property shadows the prototype's getter; it must be configurable so that the clean-up
  // can delete it and bring the real value back.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

const settledWithin = (promise: Promise<void>, ms: number): Promise<boolean> =>
  Promise.race([promise.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms))]);

describe('afterNextPaint', () => {
  afterEach(() => {
    delete (document as { visibilityState?: unknown }).visibilityState;
  });

  it('settles after the next frame of a shown page', async () => {
    expect(await settledWithin(afterNextPaint(), 500)).toBe(true);
  });

  it('settles after the tasks the frame left, not between them', async () => {
    let leftTaskRan = false;
    const painted = afterNextPaint();
    requestAnimationFrame(() =>
      setTimeout(() => {
        // Keeps the page busy for 30 ms, so a promise that settled before this task ended would
        // find the flag still false.
        const until = performance.now() + 30;
        while (performance.now() < until) {
          /* the frame's pictures, say */
        }
        leftTaskRan = true;
      }, 0),
    );
    await painted;
    expect(leftTaskRan).toBe(true);
  });

  it('waits while the page is hidden, and settles once it is shown and has drawn', async () => {
    setVisibility('hidden');
    const painted = afterNextPaint();
    expect(await settledWithin(painted, 200)).toBe(false);
    setVisibility('visible');
    expect(await settledWithin(painted, 500)).toBe(true);
  });

  it('settles for a page that stays hidden once the wait is over', async () => {
    setVisibility('hidden');
    const painted = afterNextPaint();
    expect(await settledWithin(painted, HIDDEN_PAGE_WAIT_MS / 2)).toBe(false);
    // The race starts anew here, so about 1,500 ms are allowed in all: the 1,000 ms wait plus up
    // to 500 ms for an idle moment.
    expect(await settledWithin(painted, HIDDEN_PAGE_WAIT_MS)).toBe(true);
  });
});
