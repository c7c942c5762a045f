import { execFile } from 'node:child_process';
import type { CaptureSource, CaptureSourceType } from '../api';
import { onPath } from './desktop-dialogs';
import { grabScreen, thumbnailPng } from './screen-grab';

const run = (program: string, args: string[]): Promise<string> =>
  new Promise((resolve, reject) =>
    execFile(program, args, { timeout: 5_000 }, (error, stdout) => (error ? reject(error) : resolve(stdout))),
  );

const dataUrl = (png: Uint8Array): string =>
  png.length ? `data:image/png;base64,${Buffer.from(png).toString('base64')}` : '';

/** The visible top-level windows of the X11 display, by id and name (xdotool lists them). */
async function displayWindows(env: NodeJS.ProcessEnv): Promise<{ id: string; name: string }[]> {
  const xdotool = onPath('xdotool', env);
  if (!xdotool) return [];
  const ids = (await run(xdotool, ['search', '--onlyvisible', '--name', '.']).catch(() => ''))
    .split('\n')
    .filter((line) => /^[0-9]+$/.test(line));
  const named = await Promise.all(
    ids.map(async (id) => ({ id, name: (await run(xdotool, ['getwindowname', id]).catch(() => '')).trim() })),
  );
  return named.filter((window) => window.name !== '');
}

/**
 * The screens and windows of the display: the X11 screen (one source for the whole display)
 * and its visible named windows, each with a thumbnail of at most the asked size.
 */
export async function captureSources(
  types: readonly CaptureSourceType[],
  thumbnail: { width: number; height: number },
  env: NodeJS.ProcessEnv = process.env,
): Promise<CaptureSource[]> {
  const display = env.DISPLAY;
  if (!display) return [];
  const sources: CaptureSource[] = [];
  if (types.includes('window')) {
    for (const window of await displayWindows(env)) {
      const shot = await grabScreen(display, window.id).catch(() => null);
      const small = shot ? await thumbnailPng(shot, thumbnail).catch(() => null) : null;
      sources.push({
        id: `window:${window.id}:0`,
        name: window.name,
        display_id: '',
        thumbnail: small ? dataUrl(small) : '',
        appIcon: '',
      });
    }
  }
  if (types.includes('screen')) {
    const shot = await grabScreen(display);
    const small = await thumbnailPng(shot, thumbnail).catch(() => null);
    sources.push({
      id: 'screen:0:0',
      name: '整个屏幕',
      display_id: '0',
      thumbnail: small ? dataUrl(small) : '',
      appIcon: '',
    });
  }
  return sources;
}
