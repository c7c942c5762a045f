// The desktop services as a page reaches them in the real shell: a copied text and picture are
// read back from the system clipboard by another program; a region dragged on the screenshot
// overlay reaches the main window as a PNG of that size.
import { execFileSync } from 'node:child_process';
import type { PlatformWindow } from '../platform/api';
import { shellFacilities } from '../shell/shell-facilities';
import type { TestShell } from './test-support/launch-shell';
import { describe, expect, test } from './test-support/fixture';

/**
 * The one shell serves all the tests here, and what a test leaves on the page's `window` stays
 * there.
 */
let app: TestShell;
let main: PlatformWindow;

test.beforeAll(async ({ launchShared }) => {
  // Stops before the launch with a clear reason; `xclip` would otherwise fail later with a less
  // helpful one.
  if (!process.env.DISPLAY) throw new Error('the clipboard test needs a display (run it under xvfb-run)');
  ({ app, main } = await launchShared({ facilities: shellFacilities(), loginForm: false }));
}, 60_000);

/** What another program of the desktop reads from the clipboard. */
const pasted = (type: string): Buffer =>
  execFileSync('xclip', ['-selection', 'clipboard', '-t', type, '-o'], { timeout: 5_000 });

describe('the clipboard', () => {
  test('hands a copied text and a copied picture to other programs', async () => {
    const text = await app.evaluate(main, `pageBridge.invoke('copy-text', '你好 Velbrook')`);
    expect(text).toEqual({ success: true, message: '复制成功!' });
    expect(pasted('UTF8_STRING').toString('utf8')).toBe('你好 Velbrook');

    // A 3 × 2 picture drawn by the page itself.
    const copied = await app.evaluate(
      main,
      `(() => {
        const canvas = document.createElement('canvas');
        canvas.width = 3;
        canvas.height = 2;
        canvas.getContext('2d').fillRect(0, 0, 3, 2);
        return pageBridge.invoke('copy-image', canvas.toDataURL('image/png'));
      })()`,
    );
    expect(copied).toEqual({ success: true, message: '复制成功!' });
    const png = pasted('image/png');
    // A PNG's first byte is not a letter; bytes 1 to 3 of its signature spell the name.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // The signature takes 8 bytes, and the header chunk's length and type 4 each, so the width
    // starts at byte 16 and the height at byte 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([3, 2]);
  });
});

describe('screenshots', () => {
  test('delivers the dragged region of the screen as a PNG of its size, and Esc cancels', async () => {
    // Installed before the first capture, so no delivery is missed. It keeps just the width and
    // height of each picture, and the view respects the offset of `bytes` within its buffer.
    await app.evaluate(
      main,
      `window.__shots = [];
       pageBridge.on('screenshot-captured', (_event, bytes) => {
         const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
         window.__shots.push([view.getUint32(16), view.getUint32(20)]);
       });`,
    );
    // Waits for the picture as well as the page: until it is decoded `naturalWidth` is 0, and the
    // scale worked out below would be meaningless.
    const overlay = async () => {
      const page = await app.waitFor(
        () => app.platform.browser.pages().find((candidate) => candidate.url().includes('/__platform/capture?')),
        'the capture overlay',
      );
      await app.waitFor(
        () => page.evaluate(`document.readyState === 'complete' && !!document.getElementById('shot')?.naturalWidth`),
        'the grab',
      );
      return page;
    };
    // Returns script text, so the steps of a drag can be joined and run in one evaluation.
    const mouse = (type: string, x: number, y: number) =>
      `dispatchEvent(new MouseEvent(${JSON.stringify(type)}, { clientX: ${x}, clientY: ${y}, bubbles: true }));`;
    const startCapture = () => app.evaluate(main, `pageBridge.send('RENDERPROCESSCALL', { type: 'SCREENSHOT' })`);

    await startCapture();
    let page = await overlay();
    // The region runs from the press at (100, 100) to the release at (260, 180), which is 160 × 80
    // window pixels; the move between them does not set the size.
    await page.evaluate(mouse('mousedown', 100, 100) + mouse('mousemove', 200, 150) + mouse('mouseup', 260, 180));
    // The grab fills the window, so a window pixel is this many screen pixels along each axis.
    const [sx, sy] = (await page.evaluate(
      `(() => { const shot = document.getElementById('shot'); return [shot.naturalWidth / shot.clientWidth, shot.naturalHeight / shot.clientHeight]; })()`,
    )) as [number, number];
    // At a scale of 2 along both axes the picture would be 320 × 160.
    const size = [Math.round(160 * sx), Math.round(80 * sy)];
    await page.evaluate(`document.getElementById('ok').click()`);
    // An empty list has length 0, which is falsy, so the wait goes on until a picture has arrived.
    expect(
      await app.waitFor(() => app.evaluate<number[][]>(main, 'window.__shots.length && window.__shots'), 'the shot'),
    ).toEqual([size]);

    await startCapture();
    page = await overlay();
    await page.evaluate(`dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))`);
    await app.waitFor(
      () => !app.platform.browser.pages().some((candidate) => candidate.url().includes('/__platform/capture')),
      'the overlay to close',
    );
    // Still the one entry from the first capture: cancelling delivered no picture.
    expect(await app.evaluate(main, 'window.__shots')).toEqual([size]);
  });
});

describe('capture sources', () => {
  test('lists only screens for "screen", each with its display id and a thumbnail within 480 × 300', async () => {
    const sources = await app.evaluate<
      { id: string; name: string; display_id: string; thumbnail: string; appIcon: string }[]
    >(main, `pageBridge.invoke('getSources', 'screen')`);
    // Without this an empty answer would pass, as the loop below would check nothing.
    expect(sources.length).toBeGreaterThan(0);
    for (const source of sources) {
      expect(source).toMatchObject({ appIcon: '' });
      expect(source.display_id).not.toBe('');
      const png = Buffer.from(source.thumbnail.replace(/^data:image\/png;base64,/, ''), 'base64');
      expect(png.readUInt32BE(16)).toBeLessThanOrEqual(480);
      expect(png.readUInt32BE(20)).toBeLessThanOrEqual(300);
    }
    // Asked without a type, the list may also hold other sources. Those must have an empty display
    // id, so the ones with an id number the same as the screens above.
    const all = await app.evaluate<{ display_id: string }[]>(main, `pageBridge.invoke('getSources')`);
    expect(all.filter((source) => source.display_id !== '')).toHaveLength(sources.length);
  });
});
