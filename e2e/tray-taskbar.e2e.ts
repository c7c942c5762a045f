// The running shell's tray on a session bus of the test's own, read by a small tray host as a
// desktop's tray reads it, and the taskbar attention of the main window on the X11 display.
import { execFileSync } from 'node:child_process';
import type { PlatformWindow } from '../platform/api';
import { startPrivateBus, type PrivateBus } from '../shell/desktop/test-support/private-bus';
import { startTrayHost, type HostedItem, type TrayHost } from '../shell/desktop/test-support/tray-host';
import { shellFacilities } from '../shell/shell-facilities';
import type { TestShell } from './test-support/launch-shell';
import { describe, expect, test } from './test-support/fixture';

let bus: PrivateBus;
let host: TrayHost;
let app: TestShell;
let main: PlatformWindow;
let item: HostedItem;
/**
 * Read when the module loads, before beforeAll points the variable at the private bus.
 */
const before = process.env.DBUS_SESSION_BUS_ADDRESS;

const send = (channel: string, value: unknown) =>
  app.evaluate(main, `pageBridge.send(${JSON.stringify(channel)}, ${JSON.stringify(value)})`);

/** Whether the main window's X11 window carries the urgency hint, as xprop reads it. */
async function urgent(): Promise<boolean> {
  const title = await app.evaluate<string>(main, 'document.title');
  // The title goes into a regular expression anchored at both ends, so windows that merely contain
  // it don't match.
  const ids = execFileSync('xdotool', ['search', '--onlyvisible', '--name', `^${title}$`])
    .toString()
    .trim()
    .split('\n');
  // With two matches the hint might be read from the wrong window.
  expect(ids).toHaveLength(1);
  return /urgency hint/i.test(execFileSync('xprop', ['-id', ids[0]!, 'WM_HINTS']).toString());
}

test.beforeAll(async ({ launchShared }) => {
  if (!process.env.DISPLAY) throw new Error('the taskbar test needs a display (run it under xvfb-run)');
  bus = await startPrivateBus();
  host = await startTrayHost(bus.address);
  // Set before the launch, so that the shell finds the private bus and not the desktop's own.
  process.env.DBUS_SESSION_BUS_ADDRESS = bus.address;
  // The window has to be really on the display for xdotool and xprop to find it.
  ({ app, main } = await launchShared({ headless: false, facilities: shellFacilities(), loginForm: false }));
  const service = await app.waitFor(() => host.watcher.items[0], 'the tray item');
  item = await host.item(service);
  // The icon's changes are watched from here on, before any test asks for a blink.
  await item.watchIcon();
}, 60_000);

test.afterAll(async () => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one is deleted.
  if (before === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
  else process.env.DBUS_SESSION_BUS_ADDRESS = before;
  // Either may be unset when beforeAll failed early, for example without a display.
  host?.close();
  await bus?.stop();
});

describe('the tray of the running shell', () => {
  test('shows the tooltip and the menu; a click on the icon shows the hidden main window', async () => {
    expect(await item.property('ToolTip')).toEqual(['', [], 'Velbrook', '']);
    expect(await item.menuLabels()).toEqual(['打开Velbrook', '-', '关闭Velbrook']);
    main.hide();
    // Hiding is waited for, or the check after the click could pass on a window that had not
    // hidden yet.
    await app.waitFor(() => !main.isVisible(), 'the hidden main window');
    await item.activate();
    await app.waitFor(() => main.isVisible(), 'the main window shown again');
  });

  test('blinks on a page’s flash request, and the main window asks for attention for 3 s', async () => {
    await app.waitFor(async () => !(await urgent()), 'no urgency at first');
    // Emptied in place, so the array the item holds stays the same and earlier changes don't count
    // towards the eight.
    item.iconChanges.length = 0;
    await send('flash-tray', { flashTray: true, flashFrame: true, all: 0 });
    await app.waitFor(() => urgent(), 'the urgency hint');
    // Eight changes are four rounds of hidden and shown, so a 4 s blink changes the icon about
    // every half second. The wait allows twice that time.
    await app.waitFor(() => item.iconChanges.length >= 8, 'the blink', 8_000);
    // The blink starts by hiding the icon and ends with it shown.
    expect(item.iconChanges.map((change) => change.shown)).toEqual([
      false,
      true,
      false,
      true,
      false,
      true,
      false,
      true,
    ]);
    // The 3 s stop has come by the end of the 4 s blink.
    expect(await urgent()).toBe(false);
  }, 20_000);

  test('keeps the attention with any other "all" until a request stops it', async () => {
    await send('flash-tray', { flashFrame: true, all: 1 });
    await app.waitFor(() => urgent(), 'the urgency hint');
    // Half a second past the 3 s after which the attention of the test before, with all: 0, had
    // stopped.
    await new Promise((resolve) => setTimeout(resolve, 3_500));
    expect(await urgent()).toBe(true);
    // Also leaves the window without the hint for whatever runs next.
    await send('flash-tray', { flashFrame: false });
    await app.waitFor(async () => !(await urgent()), 'the urgency cleared');
  }, 20_000);

  // Has to stay last: the tests share one shell, and this one ends it.
  test('quits from the menu', async () => {
    await item.clickMenu('关闭Velbrook');
    await app.platform.app.whenEnded();
  });
});
