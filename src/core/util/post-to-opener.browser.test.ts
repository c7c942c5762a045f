/*
 * Follows a message from postToOpener to isOwnWindowMessage. The first test opens a real window
 * and lets the event arrive here; the others use hand-made scopes and events to reach the cases a
 * real window does not easily give.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { isOwnWindowMessage, postToOpener } from './post-to-opener';

const opened: Window[] = [];
// The splice empties the list while closing, so a window is closed once.
afterEach(() => opened.splice(0).forEach((w) => w.close()));

/**
 * The listener is attached at the call and goes after one message, so call this before posting.
 */
function nextMessage(): Promise<MessageEvent> {
  return new Promise((resolve) => window.addEventListener('message', resolve, { once: true }));
}

describe('postToOpener', () => {
  it('reaches the opening window as plain data, from its own origin and source', async () => {
    // Any document of our own origin will do as the opened window.
    const child = window.open('/assets/svg/close.svg', '_blank');
    expect(child).not.toBeNull();
    opened.push(child!);
    // The target origin is read from the child's location, so the child must have left its initial
    // blank page first.
    await expect.poll(() => child!.location.origin).toBe(location.origin);
    const arrived = nextMessage();
    // A reactive proxy cannot be cloned by postMessage; the JSON round trip is what lets this
    // record through.
    postToOpener(reactive({ cmd: 'leave', data: { roomId: 'r1', members: [1, 2] } }), child!);
    const event = await arrived;
    expect(event.data).toEqual({ cmd: 'leave', data: { roomId: 'r1', members: [1, 2] } });
    expect(event.origin).toBe(location.origin);
    // The source is the window whose script posted: here this one, in the app the child.
    expect(event.source).toBe(window);
    expect(isOwnWindowMessage(event, window)).toBe(true);
    expect(isOwnWindowMessage(event)).toBe(true);
    // The origin matches here, so only the sender comparison can refuse the event.
    expect(isOwnWindowMessage(event, child)).toBe(false);
  });

  it('addresses the message to its own origin, never to any origin', () => {
    const postMessage = vi.fn();
    postToOpener({ cmd: 'x' }, { opener: { postMessage }, location } as unknown as Window);
    expect(postMessage).toHaveBeenCalledWith({ cmd: 'x' }, location.origin);
  });

  it('does nothing without an opener', () => {
    expect(() => postToOpener({ cmd: 'x' }, { opener: null, location } as unknown as Window)).not.toThrow();
    expect(window.opener).toBeNull();
    expect(() => postToOpener({ cmd: 'x' })).not.toThrow();
  });
});

describe('isOwnWindowMessage', () => {
  it.each([
    ['another origin', { origin: 'https://evil.example', source: window }],
    ['an opaque origin', { origin: 'null', source: window }],
    ['no source', { origin: location.origin, source: null }],
  ])('refuses a message from %s', (_case, init) => {
    expect(isOwnWindowMessage(new MessageEvent('message', init))).toBe(false);
  });
});
