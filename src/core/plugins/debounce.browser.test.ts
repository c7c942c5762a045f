/*
 * Runs the debounce directive on a rendered button under a fake clock and reads the mock actions
 * to see which clicks ran. A small app is mounted per test, and its refs swap the bound action or
 * remove the button, which drives the directive's update and unmount hooks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, ref, withDirectives, type App } from 'vue';
import { debounceDirective } from './debounce';

let app: App | undefined;

function mountButton(arg: string | undefined, immediate: boolean) {
  const action = vi.fn<(event: MouseEvent) => void>();
  const action2 = vi.fn<(event: MouseEvent) => void>();
  const current = ref(action);
  const shown = ref(true);
  const host = document.createElement('div');
  document.body.append(host);
  app = createApp({
    render: () =>
      shown.value
        ? withDirectives(h('button'), [[debounceDirective, current.value, arg, immediate ? { immediate: true } : {}]])
        : null,
  });
  app.mount(host);
  const button = () => host.querySelector('button')!;
  let clock = 0;
  const clickAt = async (ms: number, detail: number) => {
    // Times count from the mount, so only the difference is advanced: after a click at 500,
    // advancing to 1499 moves the clock 999 ms. Times in one test must not go backwards.
    await vi.advanceTimersByTimeAsync(ms - clock);
    clock = ms;
    button().dispatchEvent(new MouseEvent('click', { detail, bubbles: true }));
  };
  const advanceTo = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms - clock);
    clock = ms;
  };
  return { action, action2, current, shown, clickAt, advanceTo };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes before the real timers return, so a pending fake timer is cleared by the fake
  // clearTimeout.
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('v-debounce', () => {
  it('immediate without a delay: the first click runs, clicks within 3.5 s of the last are ignored', async () => {
    const { action, clickAt, advanceTo } = mountButton(undefined, true);
    await clickAt(0, 1);
    await clickAt(2000, 2);
    // This is 4 s after the click that ran but 2 s after the previous one, so it is ignored only
    // because each click restarts the wait, now ending at 7500.
    await clickAt(4000, 3);
    await advanceTo(8999);
    expect(action.mock.calls.map(([event]) => event.detail)).toEqual([1]);
    await clickAt(9000, 4);
    await advanceTo(20000);
    expect(action.mock.calls.map(([event]) => event.detail)).toEqual([1, 4]);
  });

  it('trailing with 1000 ms: one run, a second after the last click, with that click', async () => {
    const { action, clickAt, advanceTo } = mountButton('1000', false);
    await clickAt(0, 1);
    await clickAt(500, 2);
    await advanceTo(1499);
    expect(action).not.toHaveBeenCalled();
    await advanceTo(1500);
    expect(action.mock.calls.map(([event]) => event.detail)).toEqual([2]);
  });

  // Number('0') is 0 and Number('abc') is NaN; both are falsy, so the default applies.
  it.each([['0'], ['abc']])('an argument of %j waits the default 3.5 s', async (arg) => {
    const { action, clickAt, advanceTo } = mountButton(arg, false);
    await clickAt(0, 1);
    await advanceTo(3499);
    expect(action).not.toHaveBeenCalled();
    await advanceTo(3500);
    expect(action).toHaveBeenCalledOnce();
  });

  it('runs the newest bound action, and drops a pending one on unmount', async () => {
    const { action, action2, current, shown, clickAt, advanceTo } = mountButton('1000', false);
    await clickAt(0, 1);
    current.value = action2;
    await nextTick();
    await advanceTo(1000);
    expect(action).not.toHaveBeenCalled();
    expect(action2).toHaveBeenCalledOnce();
    // Due at 2100, but unmounting clears the timer, so the count stays at one.
    await clickAt(1100, 2);
    shown.value = false;
    await nextTick();
    await advanceTo(5000);
    expect(action2).toHaveBeenCalledOnce();
  });
});
