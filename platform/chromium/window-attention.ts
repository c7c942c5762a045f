import { execFile } from 'node:child_process';
import { onPath } from './desktop-dialogs';

const run = (program: string, args: string[], env: NodeJS.ProcessEnv): Promise<string> =>
  new Promise((resolve, reject) =>
    execFile(program, args, { timeout: 5_000, env }, (error, stdout) => (error ? reject(error) : resolve(stdout))),
  );

export interface WindowLook {
  /** The window's title, which the browser gives its X11 window as name. */
  title: string;
  bounds: { x: number; y: number; width: number; height: number };
}

const escapeRegex = (text: string): string => text.replace(/[\\^$.*+?()[\]{}|]/g, '\\$&');

/** "X=10\nY=20\nWIDTH=…" as numbers; a missing one is NaN. */
function geometryOf(shell: string): Record<'X' | 'Y' | 'WIDTH' | 'HEIGHT', number> {
  const found = Object.fromEntries(
    [...shell.matchAll(/^(\w+)=(-?\d+)$/gm)].map(([, key, value]) => [key, Number(value)]),
  );
  return { X: found.X ?? NaN, Y: found.Y ?? NaN, WIDTH: found.WIDTH ?? NaN, HEIGHT: found.HEIGHT ?? NaN };
}

/** The X11 window of a browser window: the one named by its title, nearest to its bounds. */
async function findWindow(xdotool: string, look: WindowLook, env: NodeJS.ProcessEnv): Promise<string | null> {
  const ids = (
    await run(xdotool, ['search', '--onlyvisible', '--name', `^${escapeRegex(look.title)}$`], env).catch(() => '')
  )
    .split('\n')
    .filter((line) => /^[0-9]+$/.test(line));
  if (ids.length <= 1) return ids[0] ?? null;
  let best: { id: string; distance: number } | null = null;
  for (const id of ids) {
    const shape = geometryOf(await run(xdotool, ['getwindowgeometry', '--shell', id], env).catch(() => ''));
    const { x, y, width, height } = look.bounds;
    const distance =
      Math.abs(shape.X - x) + Math.abs(shape.Y - y) + Math.abs(shape.WIDTH - width) + Math.abs(shape.HEIGHT - height);
    if (!Number.isNaN(distance) && (!best || distance < best.distance)) best = { id, distance };
  }
  return best?.id ?? ids[0] ?? null;
}

/**
 * Asks the desktop for the user's attention to a window, as a taskbar flashes its entry: the
 * X11 urgency hint, which window managers and taskbars show as demanding attention (xdotool
 * sets it). Does nothing without a display or xdotool, or for a headless window.
 */
export async function setWindowAttention(
  look: WindowLook,
  flag: boolean,
  env: NodeJS.ProcessEnv = process.env,
): Promise<boolean> {
  const xdotool = env.DISPLAY ? onPath('xdotool', env) : null;
  if (!xdotool || !look.title) return false;
  const id = await findWindow(xdotool, look, env);
  if (!id) return false;
  await run(xdotool, ['set_window', '--urgency', flag ? '1' : '0', id], env);
  return true;
}
