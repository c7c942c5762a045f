/*
 * Checks that a post goes to the open window with the page's own origin as its target, and that a
 * closed window gets none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { postToChildWindow, setChildWindow } from './group-call-window';

afterEach(() => {
  // The slot outlives a test because it is module state, so it is emptied here.
  setChildWindow(null);
  vi.unstubAllGlobals();
});

describe('posting to the group-call window', () => {
  it('posts to our own origin only, and to no window that has closed', () => {
    vi.stubGlobal('location', { origin: 'http://velbrook.localhost:4100' });
    const postMessage = vi.fn();
    const opened = { close: vi.fn(), closed: false, postMessage };
    setChildWindow(opened);
    postToChildWindow({ cmd: 'rtcNotice', data: { a: 1 } });
    expect(postMessage).toHaveBeenCalledWith({ cmd: 'rtcNotice', data: { a: 1 } }, 'http://velbrook.localhost:4100');
    opened.closed = true;
    postToChildWindow({ cmd: 'rtcNotice' });
    // Still the one call from before `closed` turned true.
    expect(postMessage).toHaveBeenCalledTimes(1);
  });
});
