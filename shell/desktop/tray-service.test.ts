/*
 * Checks the tray service against a recording icon and a stub window, with the clock under the
 * test's control. `setup` builds a service whose icon calls land in `calls` and whose frame
 * requests land in `frame`; the tests then send flash requests, move the clock and compare the two
 * records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformWindow } from '../../platform/api';
import { recordedTrayIcon, type TrayCall } from './recorded-tray';
import { TrayService } from './tray-service';

let calls: TrayCall[];
let frame: boolean[];
let tray: TrayService;

function setup(os: 'windows' | 'mac' = 'windows'): void {
  calls = [];
  frame = [];
  const window = {
    isDestroyed: () => false,
    flashFrame: (flag: boolean) => frame.push(flag),
  } as unknown as PlatformWindow;
  tray = new TrayService({ os, quit: () => {}, createIcon: () => recordedTrayIcon(calls) });
  tray.init(window, () => {});
  // Drops what `init` recorded. The array is emptied in place because the icon was handed this
  // same array; a new one would not receive its calls.
  calls.length = 0;
}

/** Whether the icon is shown after each 500 ms step. */
const shownAt = (steps: number): boolean[] => {
  const seen: boolean[] = [];
  for (let step = 0; step < steps; step += 1) {
    vi.advanceTimersByTime(500);
    const last = calls.filter((call) => call.call === 'setShown').at(-1);
    // The last recorded state counts, and an icon with no recorded change counts as shown.
    seen.push(last?.call === 'setShown' ? last.shown : true);
  }
  return seen;
};

// The fake clock has to be in place before a test calls `flash`, or the service would set real
// timers that `advanceTimersByTime` does not move.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the tray service', () => {
  it('offers its tooltip and menu, and opens on a click except on macOS', () => {
    const windows = recordedTrayIcon();
    new TrayService({ os: 'windows', quit: () => {}, createIcon: () => windows }).init({} as PlatformWindow, () => {});
    const mac = recordedTrayIcon();
    new TrayService({ os: 'mac', quit: () => {}, createIcon: () => mac }).init({} as PlatformWindow, () => {});
    expect(windows.calls).toEqual([
      { call: 'setToolTip', text: 'Velbrook' },
      { call: 'onClick' },
      { call: 'setMenu', labels: ['打开Velbrook', '-', '关闭Velbrook'] },
    ]);
    expect(mac.calls.map((call) => call.call)).toEqual(['setToolTip', 'setMenu']);
  });

  it('blinks for 4 s: hidden at 500 ms, alternating, shown at the end; the frame stops after 3 s', () => {
    setup();
    tray.flash({ flashTray: true, flashFrame: true, all: 0 });
    expect(frame).toEqual([true]);
    // The counter goes up every 500 ms and odd values hide the icon: 1 at 500 ms hides, 2 at 1000
    // ms shows, and 8 at 4000 ms shows, just as the stop timer falls due.
    expect(shownAt(8)).toEqual([false, true, false, true, false, true, false, true]);
    expect(frame).toEqual([true, false]);
    const after = calls.length;
    vi.advanceTimersByTime(2_000);
    expect(calls.length).toBe(after);
  });

  it('keeps the frame flashing for a later request, whatever an earlier one asked', () => {
    setup();
    tray.flash({ flashFrame: true, all: 0 });
    vi.advanceTimersByTime(2_000);
    tray.flash({ flashFrame: true, all: 1 });
    vi.advanceTimersByTime(5_000);
    // With `all: 0` the first request would end the frame at 3000 ms. The second, at 2000 ms,
    // cancels that timer and with `all: 1` sets none, so no `false` appears by 7000 ms.
    expect(frame).toEqual([true, true]);
    tray.flash({ flashFrame: false, all: 1 });
    expect(frame).toEqual([true, true, false]);
  });

  it('stops a running blink at once for a request without the tray, and never blinks on macOS', () => {
    setup();
    tray.flash({ flashTray: true, flashFrame: false, all: 1 });
    vi.advanceTimersByTime(500);
    tray.flash({ flashTray: false, flashFrame: false, all: 1 });
    // One tick has hidden the icon by now, so this proves that the second request shows it again
    // without waiting for a timer.
    expect(calls.at(-1)).toEqual({ call: 'setShown', shown: true });
    const after = calls.length;
    vi.advanceTimersByTime(4_000);
    expect(calls.length).toBe(after);

    setup('mac');
    tray.flash({ flashTray: true, flashFrame: true, all: 1 });
    vi.advanceTimersByTime(4_000);
    // Only hiding calls are looked for, since `flash` still calls `setShown(true)` on macOS when
    // it clears an earlier blink.
    expect(calls.filter((call) => call.call === 'setShown' && !call.shown)).toEqual([]);
    expect(frame).toEqual([true]);
  });
});
