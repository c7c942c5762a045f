/*
 * Times how long a page takes to load and decode pictures from the image cache, beside two
 * yardsticks: a plain loopback server and an object address. The cache folder is filled with
 * copies of one generated picture before the shell starts on that profile. A first pass views each
 * measured address once, and a second pass views the cached ones again, so the passes cannot
 * change places.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { launchShell } from '../e2e/test-support/launch-shell';
import { fileFacilities } from '../shell/files/file-facilities';
import { IMAGE_CACHE_FOLDER_NAME } from '../shell/startup';
import { median, reportRatio } from './report';
import { reloadWithoutPagePolicy } from './reload-without-policy';

/**
 * The last picture serves only as warm-up, which leaves 39 measured.
 */
const PICTURES = 40;

/**
 * Pictures shown from the image cache ("app-image") in a real page: a first view against the same
 * picture from a bare static loopback server, and a repeat view against the same picture held in
 * the page's memory (an object address of its bytes), in the same page and run.
 */
export async function run(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'velbrook-bench-cache-'));
  const picture = path.join(work, 'picture.jpg');
  // Needs ffmpeg on the path; a missing program or a failed run throws here, before anything is
  // started.
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'testsrc=s=1280x720',
    '-frames:v',
    '1',
    '-q:v',
    '3',
    picture,
  ]);
  const bytes = readFileSync(picture);
  // Every path gets the same bytes, so /p0.jpg and /p1.jpg are separate addresses with equal
  // content. The allow-origin header lets the page's fetch read the body for the held picture.
  const floor = http.createServer((_request, response) => {
    response.writeHead(200, {
      'content-type': 'image/jpeg',
      'content-length': bytes.length,
      'access-control-allow-origin': '*',
    });
    response.end(bytes);
  });
  await new Promise<void>((resolve) => floor.listen(0, '127.0.0.1', resolve));
  const port = (floor.address() as AddressInfo).port;
  const userData = path.join(work, 'profile');
  const cacheFolder = path.join(userData, IMAGE_CACHE_FOLDER_NAME);
  mkdirSync(cacheFolder, { recursive: true });
  for (let i = 0; i < PICTURES; i++) copyFileSync(picture, path.join(cacheFolder, `bench@p${i}.jpg`));

  const files = fileFacilities({ fileOrigins: [] });
  const app = await launchShell({ userData, facilities: { installImageScheme: files.installImageScheme } });
  try {
    const main = await app.main();
    await reloadWithoutPagePolicy(app, main);
    // decode() settles once the picture is loaded and decoded, and rejects when it cannot be, so a
    // broken address ends the run instead of adding a false short time.
    await main.contents.evaluate(`(async () => {
      window.__view = async (src) => {
        const t = performance.now();
        const img = new Image();
        img.src = src;
        await img.decode();
        return performance.now() - t;
      };
      window.__held = URL.createObjectURL(await (await fetch('http://127.0.0.1:${port}/held.jpg')).blob());
    })()`);
    const view = (src: string) => main.contents.evaluate(`__view(${JSON.stringify(src)})`) as Promise<number>;
    const cached = (i: number) => `app-image://cache/${encodeURIComponent(`bench@p${i}`)}.jpg`;
    // One view over each road first, so that one-time costs stay out of the figures.
    await view(`http://127.0.0.1:${port}/warm.jpg`);
    await view(cached(PICTURES - 1));

    const figures = { first: [] as number[], bare: [] as number[], repeat: [] as number[], memory: [] as number[] };
    // Stops before the last picture, whose cached address the warm-up has already shown and which
    // would no longer be a first view.
    for (let i = 0; i < PICTURES - 1; i++) {
      figures.bare.push(await view(`http://127.0.0.1:${port}/p${i}.jpg`));
      figures.first.push(await view(cached(i)));
    }
    for (let i = 0; i < PICTURES - 1; i++) {
      // The object address is fetched before the view begins, and the clock runs inside the page,
      // so this extra trip is not timed.
      figures.memory.push(await view(await (main.contents.evaluate('__held') as Promise<string>)));
      figures.repeat.push(await view(cached(i)));
    }
    console.log(
      `image-cache: first view ${median(figures.first).toFixed(2)} ms (bare loopback server ${median(figures.bare).toFixed(2)} ms), ` +
        `repeat view ${median(figures.repeat).toFixed(2)} ms (held in memory ${median(figures.memory).toFixed(2)} ms)`,
    );
    reportRatio('image-cache-first', median(figures.first), median(figures.bare), 1.2);
    reportRatio('image-cache-repeat', median(figures.repeat), median(figures.memory), 1.1);
  } finally {
    // The app is closed before the work folder is removed, because its profile lies inside it.
    await app.close();
    floor.close();
    rmSync(work, { recursive: true, force: true });
  }
}
