/*
 * Runs the easing against a real scrolling element and real animation frames. The recording view
 * keeps what was asked for apart from what the element then shows, because the run aims at the
 * full content height, which the browser clamps to the last reachable offset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { smoothScrollToBottom } from './smooth-scroll';

let list: HTMLElement | null = null;
afterEach(() => list?.remove());

/** A 100-pixel view over 1000 pixels of content: the last reachable offset is 900. */
function makeList(scrollTop: number): HTMLElement {
  list = document.createElement('div');
  list.style.cssText = 'height:100px;overflow:auto';
  list.innerHTML = '<div style="height:1000px"></div>';
  document.body.append(list);
  list.scrollTop = scrollTop;
  return list;
}

/** Records every scroll the run asks for, and the offset the view then shows. */
function recordingView(content: HTMLElement) {
  const asked: number[] = [];
  const shown: number[] = [];
  const view = {
    setScrollTop(top: number) {
      asked.push(top);
      content.scrollTop = top;
      shown.push(content.scrollTop);
    },
  };
  return { view, asked, shown };
}

/**
 * Resolves after the given number of animation frames. Called after a run has started, it gives
 * the run one step per frame.
 */
const frames = (count: number) =>
  new Promise<void>((resolve) => {
    const next = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1)));
    next(count);
  });

describe('smoothScrollToBottom', () => {
  it('halves the distance every frame and lands on the full content height', async () => {
    const content = makeList(0);
    const { view, asked, shown } = recordingView(content);
    smoothScrollToBottom(view, content);
    expect(asked).toEqual([500]);
    await frames(14);
    // The first step is synchronous, and ten frames give the rest. At 999.0234375 less than 1 is
    // left, so the next step asks for the target itself.
    expect(asked).toEqual([500, 750, 875, 937.5, 968.75, 984.375, 992.1875, 996.09375, 998.046875, 999.0234375, 1000]);
    expect(shown.at(-1)).toBe(900);
  });

  it('moves nothing on a list already at its bottom', async () => {
    const content = makeList(900);
    const { view, asked, shown } = recordingView(content);
    smoothScrollToBottom(view, content);
    await frames(10);
    expect(asked.at(-1)).toBe(1000);
    // From 900 the distance halves from 100 to 1.5625 in seven steps; the eighth finds 0.78125
    // left and asks for 1000.
    expect(asked).toHaveLength(8);
    expect(new Set(shown)).toEqual(new Set([900]));
  });

  it('scrolls a plain element as its own view', async () => {
    const content = makeList(0);
    smoothScrollToBottom(content, content);
    await frames(14);
    expect(content.scrollTop).toBe(900);
  });

  it('ends at the next frame once the list is detached', async () => {
    const content = makeList(0);
    const { view, asked } = recordingView(content);
    smoothScrollToBottom(view, content);
    content.remove();
    await frames(4);
    // The 500 was asked for before the element was removed; the next step sees it detached and
    // requests no further frame.
    expect(asked).toEqual([500]);
  });

  it('ends silently when scrolling fails, and does nothing without its arguments', async () => {
    const content = makeList(0);
    let calls = 0;
    const failing = {
      setScrollTop() {
        calls++;
        // The second call happens inside an animation frame, where no caller could catch the
        // error. The count staying at 2 shows that the run has ended.
        if (calls === 2) throw new Error('torn down');
      },
    };
    expect(() => smoothScrollToBottom(failing, content)).not.toThrow();
    await frames(4);
    expect(calls).toBe(2);
    expect(() => smoothScrollToBottom(null, content)).not.toThrow();
    expect(() => smoothScrollToBottom(content, undefined)).not.toThrow();
  });
});
