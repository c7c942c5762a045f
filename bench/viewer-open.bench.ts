import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { PlatformWindow } from '../platform/api';
import { launchShell } from '../e2e/test-support/launch-shell';
import { LOGIN_FORM_READY, logIn } from '../e2e/test-support/sign-in';
import { openFriend } from '../e2e/test-support/chat-runs';
import { startSandbox } from '../sandbox/testing';
import { shellFacilities } from '../shell/shell-facilities';
import { windowOptionsOf } from '../shell/windows/window-kinds';
import { median, reportRatio } from './report';

const PICTURES = 20;
const TARGET_FIRST = 1.3;
const TARGET_LATER = 1.5;

/** This machine's clock in milliseconds, on the same scale as a page's `timeOrigin + now()`. */
const now = (): number => performance.timeOrigin + performance.now();

/**
 * In a page: resolves with the clock time of the first frame that shows the picture of `asset`
 * whole (loaded and decoded), from the download line or the image cache, whether it is there
 * already or comes later. A page just made (`fresh`) is asked for the browser's own record of
 * when it painted the picture, its largest-contentful-paint entry: a probe runs only once the page
 * first lets it, which may be well after a picture its page file drew at once. A page shown
 * before keeps the entries of its earlier pictures, and is watched for the picture instead.
 */
const PAINTED = (asset: string, fresh: boolean) => `new Promise((resolve) => {
  const asset = ${JSON.stringify(asset)};
  // Not there within a few seconds: the caller looks again.
  setTimeout(() => resolve(0), 5000);
  if (${fresh}) {
    new PerformanceObserver((list) => {
      const entry = list.getEntries().find((e) => e.url && e.url.includes(asset) && e.renderTime > 0);
      if (entry) resolve(performance.timeOrigin + entry.renderTime);
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    return;
  }
  const painted = (img) => img.decode().then(
    () => requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now())),
    () => {},
  );
  const seen = new WeakSet();
  const look = () => {
    for (const img of document.images) {
      if (!img.src.includes(asset) || seen.has(img)) continue;
      seen.add(img);
      if (img.complete && img.naturalWidth > 0) painted(img);
      else img.addEventListener('load', () => painted(img), { once: true });
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
  look();
})`;

/**
 * The bare page, from a loopback server of its own: a document of an opaque origin (a "data:"
 * address) may not reach the sandbox's loopback lines at all.
 */
async function bareServer(): Promise<{ page: (url: string) => string; close: () => void }> {
  const server = http.createServer((request, response) => {
    const src = new URL(request.url ?? '/', 'http://127.0.0.1').searchParams.get('src') ?? '';
    const img = src ? `<img src="${src.replace(/["<>&]/g, '')}"` : '<img';
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(
      '<!doctype html><body style="margin:0;height:100vh;display:flex;align-items:center;justify-content:center;background:#111">' +
        `${img} style="max-width:100%;max-height:100%" alt="">`,
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    page: (url) => `http://127.0.0.1:${port}/bare?src=${encodeURIComponent(url)}`,
    close: () => server.close(),
  };
}

/**
 * From a click on a picture's bubble to that picture painted in the picture window: the first
 * opening (the window is made) against making a bare window of the same browser that shows the
 * same picture, and later openings (the hidden window shown and handed the picture) against
 * swapping the same picture into a bare page already shown; 20 pictures of one conversation.
 */
export async function run(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'velbrook-bench-viewer-'));
  const sandbox = await startSandbox();
  const bare = await bareServer();
  const previousServer = process.env.VELBROOK_SERVER;
  process.env.VELBROOK_SERVER = sandbox.url;
  let app: Awaited<ReturnType<typeof launchShell>> | undefined;
  try {
    const [owner, customer] = await Promise.all([
      sandbox.createAccount({ nickName: '店主' }),
      sandbox.createAccount({ nickName: '顾客' }),
    ]);
    sandbox.befriend(owner.uid, customer.uid);
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-f',
      'lavfi',
      '-i',
      'testsrc2=s=1280x720:r=1',
      '-frames:v',
      String(PICTURES),
      '-q:v',
      '3',
      path.join(work, 'p%02d.jpg'),
    ]);
    const assets: string[] = [];
    for (let i = 1; i <= PICTURES; i++) {
      const data = readFileSync(path.join(work, `p${String(i).padStart(2, '0')}.jpg`));
      const asset = await sandbox.addMediaAsset({ uid: customer.uid, mime: 'image/jpeg', fileName: `p${i}.jpg`, data });
      sandbox.sendMedia(customer.uid, String(owner.nimId), { kind: 'image', asset, width: 1280, height: 720 });
      assets.push(asset);
    }

    const origins = [...sandbox.downloadOrigins];
    app = await launchShell({
      facilities: shellFacilities({ fileOrigins: origins }),
      platform: { trustedCertificates: [sandbox.certificate], connectSources: origins },
    });
    const shell = app;
    const main = await shell.main();
    const client = { app: shell, main };
    await shell.waitFor(() => shell.evaluate<boolean>(main, LOGIN_FORM_READY), 'the login form', 30_000);
    await logIn(client, sandbox, owner);
    await openFriend(client, customer);
    /** The address the picture window shows its picture from, once its viewer is there. */
    const shownUrl = (window: PlatformWindow) =>
      shell.waitFor(
        () => shell.evaluate<string>(window, `document.querySelector('[data-screen=ModalImage]')?.dataset.url ?? ''`),
        'the viewer',
        30_000,
      );

    /**
     * Brings the picture's bubble into view, drawn, then clicks it in the same turn of the page
     * (rows move as the list measures them): the page's clock at the click.
     */
    const clickBubble = (asset: string): Promise<number> => {
      const selector = `[data-part=message] [data-part=img-msg][data-asset="${asset}"]`;
      return shell.waitFor(
        () =>
          shell.evaluate<number>(
            main,
            `(() => {
              const area = document.querySelector('[data-part=message-scroll]');
              const found = document.querySelector(${JSON.stringify(selector)});
              if (!found) {
                area.scrollTop = area.scrollTop <= 0 ? area.scrollHeight : area.scrollTop - 400;
                area.dispatchEvent(new Event('scroll'));
                return 0;
              }
              found.scrollIntoView({ block: 'center' });
              const img = found.querySelector('img');
              if (!img || !img.complete || img.naturalWidth === 0) return 0;
              const start = performance.timeOrigin + performance.now();
              found.click();
              return start;
            })()`,
          ),
        `the bubble of ${asset}`,
        30_000,
      );
    };
    const viewer = () => shell.waitFor(() => shell.shell.registry.open('image'), 'the picture window', 30_000);
    const paintedIn = (window: PlatformWindow, asset: string, fresh: boolean) =>
      shell.waitFor(
        async () => {
          try {
            return await shell.evaluate<number>(window, PAINTED(asset, fresh));
          } catch {
            // The page is still coming up.
            return 0;
          }
        },
        'the picture painted',
        30_000,
      );
    const destroy = async (window: PlatformWindow) => {
      window.close();
      await shell.waitFor(() => window.isDestroyed(), 'the window gone');
    };

    // The pages' clock against this process's, from the exchange with the shortest round trip:
    // the bare windows' starts are taken here, their paints and the clicks in the pages.
    let offset = 0;
    let best = Infinity;
    for (let i = 0; i < 10; i++) {
      const before = now();
      const page = await shell.evaluate<number>(main, 'performance.timeOrigin + performance.now()');
      const after = now();
      if (after - before < best) [best, offset] = [after - before, page - (before + after) / 2];
    }
    const pageNow = () => now() + offset;

    const figures = {
      first: [] as number[],
      bareFirst: [] as number[],
      later: [] as number[],
      bareLater: [] as number[],
    };
    // A round of each unmeasured first: the pages' code and the pictures come from caches after it.
    for (let round = -1; round < PICTURES; round++) {
      const asset = assets[Math.max(0, round)]!;
      const start = await clickBubble(asset);
      const window = await viewer();
      const painted = await paintedIn(window, asset, true);
      const url = await shownUrl(window);
      await destroy(window);

      const bareStart = pageNow();
      const plain = shell.platform.createWindow(windowOptionsOf('image', shell.shell.runPartition));
      plain.on('ready-to-show', () => plain.show());
      void plain.loadUrl(bare.page(url));
      const barePainted = await paintedIn(plain, asset, true);
      await destroy(plain);
      if (round < 0) continue;
      figures.first.push(painted - start);
      figures.bareFirst.push(barePainted - bareStart);
    }

    // Later openings: the window hidden by its close button, then shown for the next picture.
    const plain = shell.platform.createWindow(windowOptionsOf('image', shell.shell.runPartition));
    plain.on('ready-to-show', () => plain.show());
    await plain.loadUrl(bare.page(''));
    for (let round = -1; round < PICTURES; round++) {
      const asset = assets[(round + PICTURES) % PICTURES]!;
      const open = shell.shell.registry.open('image');
      if (open?.isVisible()) {
        await shell.pageOf(open).click('.el-image-viewer__close');
        await shell.waitFor(() => !open.isVisible(), 'the picture window hidden');
      }
      const start = await clickBubble(asset);
      const window = await viewer();
      const painted = await paintedIn(window, asset, false);
      const url = await shownUrl(window);

      const swap = shell.evaluate<number>(plain, PAINTED(asset, false));
      const bareStart = pageNow();
      await shell.evaluate(plain, `document.images[0].src = ${JSON.stringify(url)}`);
      const barePainted = await swap;
      await shell.evaluate(plain, `document.images[0].removeAttribute('src')`);
      if (round < 0) continue;
      figures.later.push(painted - start);
      figures.bareLater.push(barePainted - bareStart);
    }

    const line = (name: string, values: number[]) =>
      `${name} min ${Math.min(...values).toFixed(1)} / median ${median(values).toFixed(1)} / max ${Math.max(...values).toFixed(1)} ms`;
    console.log(
      `viewer-open: the pages' clock is ${offset.toFixed(2)} ms off this process's (±${(best / 2).toFixed(2)})`,
    );
    console.log(`viewer-open: ${line('first opening', figures.first)}; ${line('bare window', figures.bareFirst)}`);
    console.log(`viewer-open: ${line('later opening', figures.later)}; ${line('bare swap', figures.bareLater)}`);
    reportRatio('viewer-open-first', median(figures.first), median(figures.bareFirst), TARGET_FIRST);
    reportRatio('viewer-open-later', median(figures.later), median(figures.bareLater), TARGET_LATER);
  } finally {
    await app?.close();
    await sandbox.stop();
    bare.close();
    if (previousServer === undefined) delete process.env.VELBROOK_SERVER;
    else process.env.VELBROOK_SERVER = previousServer;
    rmSync(work, { recursive: true, force: true });
  }
}
