/*
 * Runs a real headless browser to check how windows requested as minimized start: the first
 * request with the startup mark stays in the normal state, and a later one is minimized.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBrowser } from '../browser-launch';
import { CdpBrowser } from './cdp-browser';
import { STARTUP_MARK } from './page-mark';
import type { PageTarget } from './page-target';

/**
 * Resolves only once the page gets an animation frame, which shows that it is really drawing.
 */
const FRAME_DRAWN = 'new Promise((resolve) => requestAnimationFrame(() => resolve(true)))';

describe('a headless browser', () => {
  let profile = '';
  let browser: CdpBrowser;

  beforeAll(async () => {
    profile = mkdtempSync(path.join(os.tmpdir(), 'velbrook-cdp-browser-'));
    const process = await startBrowser({ headless: true, userData: profile, partition: 'persist:test', lang: 'zh-CN' });
    browser = await CdpBrowser.start(process, { initScript: '', binding: '__test', locale: 'zh-CN' });
  });
  afterAll(async () => {
    // Closing waits for the browser process to end before the profile is deleted; the optional
    // call covers a start that failed.
    await browser?.close();
    rmSync(profile, { recursive: true, force: true });
  });

  const windowState = async (page: PageTarget) => {
    const { windowId } = await page.session.send('Browser.getWindowForTarget', {});
    const { bounds } = await browser.session.send('Browser.getWindowBounds', { windowId });
    return bounds.windowState;
  };

  // The first one stands for the window a visible browser opens on the screen as it starts.
  it('draws the first window hidden until shown, and keeps later hidden ones minimized', async () => {
    // Both pages get identical options, so only the order of the calls decides which one counts as
    // first.
    const hidden = { width: 400, height: 300, minimized: true, startupMark: STARTUP_MARK };
    const first = await browser.newPage(hidden);
    const second = await browser.newPage(hidden);
    await Promise.all([first.start(), second.start()]);
    expect(await windowState(first)).toBe('normal');
    expect(await first.evaluate(FRAME_DRAWN)).toBe(true);
    expect(await windowState(second)).toBe('minimized');
  });
});
