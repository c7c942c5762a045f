import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The X display the tests run on; the desktop tests need one, and say so instead of passing unseen. */
export function requireDisplay(): string {
  const display = process.env.DISPLAY;
  if (!display) throw new Error('These tests drive a desktop: run them under a display (xvfb-run -a ...)');
  return display;
}

/** The X window whose title is `title`, waiting until it is there. */
export async function xWindowNamed(title: string): Promise<string> {
  // A window that closes while the search reads it ends the search with BadWindow: search again.
  for (let attempt = 1; ; attempt++) {
    try {
      const { stdout } = await run('xdotool', ['search', '--sync', '--name', `^${title}$`], { timeout: 10_000 });
      const id = stdout.trim().split('\n')[0];
      if (!id) throw new Error(`No window titled ${title}`);
      return id;
    } catch (error) {
      if (attempt >= 3 || !String(error).includes('BadWindow')) throw error;
    }
  }
}

export async function focusWindow(windowId: string): Promise<void> {
  await run('xdotool', ['windowfocus', '--sync', windowId]);
}

/** Types key chords ("ctrl+t", "alt+Left") into a window, as the keyboard would: through the X server. */
export async function typeInto(windowId: string, chords: readonly string[]): Promise<void> {
  await focusWindow(windowId);
  for (const chord of chords) await run('xdotool', ['key', '--clearmodifiers', chord]);
}

/** A rectangle of the screen as RGB bytes, row after row. */
export async function grabScreen(x: number, y: number, width: number, height: number): Promise<Buffer> {
  const { stdout } = await run(
    'ffmpeg',
    [
      ...['-loglevel', 'error', '-f', 'x11grab', '-video_size', `${width}x${height}`],
      ...['-i', `${requireDisplay()}+${x},${y}`, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
    ],
    { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 },
  );
  return stdout;
}

/** The RGB bytes of a PNG picture, row after row. */
export async function pngPixels(png: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      'ffmpeg',
      ['-loglevel', 'error', '-i', '-', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
      { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 },
      (error, stdout) => (error ? reject(error) : resolve(stdout)),
    );
    child.stdin?.end(png);
  });
}

/** The pixels of a window's icon as the desktop reads it (ARGB words), or [] when it has none. */
export async function windowIcon(windowId: string): Promise<number[]> {
  const { stdout } = await run('xprop', ['-id', windowId, '-notype', '32c', '_NET_WM_ICON']);
  const [, words = ''] = stdout.split('=');
  // Each icon is its width, its height, then its pixels.
  return words.includes(',') ? words.split(',').map((word) => Number(word.trim())) : [];
}
