// The tray on a real session bus: a private dbus-daemon, and a watcher and host of our own that
// read the item as a desktop's tray does.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PlatformWindow } from '../../../platform/api';
import { desktopTrayIcon, type DesktopTray } from '../desktop-tray';
import { startPrivateBus, type PrivateBus } from '../test-support/private-bus';
import { startTrayHost, type TrayHost } from '../test-support/tray-host';
import { TrayService } from '../tray-service';
import { pngToPixmap } from './png-pixels';

/**
 * The registration test expects this picture to measure 64 by 64 pixels.
 */
const ICON = path.resolve(__dirname, '../../../assets/image/logo.png');
/**
 * The bus and the work folder serve all the tests here, while the host and the icon belong to one
 * test and are closed after it.
 */
let bus: PrivateBus;
let host: TrayHost | null = null;
let icon: DesktopTray | null = null;
let work: string;

beforeAll(async () => {
  bus = await startPrivateBus();
  work = mkdtempSync(path.join(os.tmpdir(), 'velbrook-tray-'));
});
afterEach(() => {
  icon?.close();
  // Cleared so that a following test that makes no icon does not close this one again.
  icon = null;
  host?.close();
  host = null;
});
afterAll(async () => {
  await bus?.stop();
  rmSync(work, { recursive: true, force: true });
});

/** The tray service on the desktop's tray, with its open and quit actions counted. */
async function startTray(busAddress: string | undefined = bus.address) {
  const actions = { open: 0, quit: 0 };
  const tray = new TrayService({
    os: 'other',
    quit: () => void (actions.quit += 1),
    // The icon is also kept in the outer variable, so that a test can read its recorded calls and
    // afterEach can close it.
    createIcon: () => (icon = desktopTrayIcon({ iconFile: ICON, busAddress, pid: process.pid })),
  });
  tray.init({ isDestroyed: () => false, flashFrame: () => {} } as unknown as PlatformWindow, () => {
    actions.open += 1;
  });
  // The icon attached its own handler to this promise first, so the tooltip, menu and click action
  // set during init have been passed to a live tray by the time this await continues.
  const live = await icon!.ready;
  return { tray, actions, live };
}

describe('the tray on the session bus', () => {
  it('registers its item with the watcher, with the icon, the tooltip and the menu, whose clicks reach the shell', async () => {
    host = await startTrayHost(bus.address);
    const { actions, live } = await startTray();
    expect(live).not.toBeNull();
    expect(host.watcher.items).toEqual([live!.busName]);
    const item = await host.item(live!.busName);

    const [width, height, pixels] = ((await item.property('IconPixmap')) as [number, number, Buffer][])[0]!;
    expect([width, height]).toEqual([64, 64]);
    // The expected pixels come from the same decoder the tray uses, so this checks that they cross
    // the bus unchanged. The decoder itself is compared with ffmpeg further down.
    expect(Buffer.from(pixels).equals(pngToPixmap(readFileSync(ICON))!.argb)).toBe(true);
    expect(await item.property('ToolTip')).toEqual(['', [], 'Velbrook', '']);
    expect(await item.menuLabels()).toEqual(['打开Velbrook', '-', '关闭Velbrook']);

    await item.activate();
    await item.clickMenu('打开Velbrook');
    // Clicking the icon and choosing the open entry run the same action, which makes two. Both are
    // deferred with setImmediate until after the D-Bus reply, so the count has to be waited for.
    await vi.waitFor(() => expect(actions.open).toBe(2));
    await item.clickMenu('关闭Velbrook');
    await vi.waitFor(() => expect(actions.quit).toBe(1));
  });

  it('blinks on the host: hidden at 500 ms, shown and hidden in turn, shown again after 4 s', async () => {
    host = await startTrayHost(bus.address);
    const { tray, live } = await startTray();
    const item = await host.item(live!.busName);
    // Watching starts before the flash, so the first change cannot be missed.
    await item.watchIcon();
    tray.flash({ flashTray: true });
    // Eight changes at 500 ms steps end at 4000 ms; the extra 400 ms leaves room for the last
    // signal. The wait comes close to vitest's default limit of five seconds, so the test sets a
    // longer one.
    await new Promise((resolve) => setTimeout(resolve, 4_400));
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
    // The first change is due at 500 ms and the eighth at 4000 ms. A tolerance of half a step
    // absorbs timer delay without letting a change pass for its neighbour.
    item.iconChanges.forEach((change, i) => expect(Math.abs(change.at - (i + 1) * 500)).toBeLessThan(250));
  }, 10_000);

  it.each([
    ['no session bus', 'none', null],
    ['an address where no bus listens', 'nowhere', null],
    ['a bus without a watcher', 'bus', null],
    ['a watcher without a tray host', 'bus', { hostThere: false }],
  ] as const)('shows no tray with %s, and records its calls', async (_case, where, hostOptions) => {
    // Null options start neither watcher nor host.
    if (hostOptions) host = await startTrayHost(bus.address, hostOptions);
    const address = { none: undefined, nowhere: `unix:path=${path.join(work, 'no-bus')}`, bus: bus.address }[where];
    const { tray, live } = await startTray(address);
    expect(live).toBeNull();
    tray.flash({ flashTray: false });
    // Calls are recorded even though no live tray exists, and their order is part of the check.
    expect(icon!.calls.map((call) => call.call)).toEqual(['setToolTip', 'onClick', 'setMenu', 'setShown']);
  });
});

describe('the tray icon picture', () => {
  /** The picture's pixels as ffmpeg reads them, ARGB. */
  const ffmpegArgb = (file: string): Buffer =>
    execFileSync('ffmpeg', ['-loglevel', 'error', '-i', file, '-f', 'rawvideo', '-pix_fmt', 'argb', '-']);

  it.each(['rgba', 'rgb24'])('reads a PNG of %s pixels as ffmpeg does', (format) => {
    const file = path.join(work, `test-${format}.png`);
    // The sides are unequal, so swapped dimensions or a wrong row length would show. For RGBA,
    // alpha is seven times the column, from 0 up to 252 at column 36, so it varies without passing
    // 255.
    execFileSync(
      'ffmpeg',
      ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=s=37x23', '-frames:v', '1']
        .concat(format === 'rgba' ? ['-vf', 'format=rgba,geq=r=r(X\\,Y):a=X*7'] : [])
        .concat(['-pix_fmt', format, file]),
    );
    const pixmap = pngToPixmap(readFileSync(file));
    expect(pixmap && [pixmap.width, pixmap.height]).toEqual([37, 23]);
    expect(pixmap!.argb.equals(ffmpegArgb(file))).toBe(true);
  });

  it('gives no tray, with one console line, for a missing file or one that is no PNG', () => {
    const broken = path.join(work, 'broken.png');
    // The signature and header chunk fill the first 33 bytes, so 60 bytes pass those checks and
    // the reader fails later, on the cut-off data.
    writeFileSync(broken, readFileSync(ICON).subarray(0, 60));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The three files fail at different points: reading the file, decoding the truncated picture,
    // and the signature check, since this test's own source is text.
    for (const iconFile of [path.join(work, 'none.png'), broken, __filename])
      expect(desktopTrayIcon({ iconFile, busAddress: undefined, pid: 1 })).toBeNull();
    // Only the first argument is compared, because the second is the path and differs per file.
    expect(warn.mock.calls.map((call) => call[0])).toEqual(Array(3).fill('[Tray] Icon file not found or invalid:'));
    warn.mockRestore();
  });
});
