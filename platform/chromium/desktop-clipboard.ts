import { spawn } from 'node:child_process';
import type { PlatformClipboard } from '../api';
import { onPath } from './desktop-dialogs';

/** Hands bytes to a clipboard program, which keeps serving them after it is given them. */
function pipeTo(program: string, args: string[], bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: ['pipe', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    // xclip forks a server for the selection; the program itself ends once it has the bytes.
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(stderr.trim() || `${program} failed`))));
    child.stdin.on('error', () => {});
    child.stdin.end(bytes);
  });
}

/**
 * The desktop's clipboard through its own tools: xclip under X11, wl-copy under Wayland. Null
 * where there is no display or no tool, so the shell can say the clipboard is not there.
 */
export function findDesktopClipboard(env: NodeJS.ProcessEnv = process.env): PlatformClipboard | null {
  if (process.platform !== 'linux') return null;
  const wayland = env.WAYLAND_DISPLAY ? onPath('wl-copy', env) : null;
  if (wayland)
    return {
      writeText: (text) => pipeTo(wayland, ['--type', 'text/plain;charset=utf-8'], Buffer.from(text, 'utf8')),
      writeImage: (bytes, type) => pipeTo(wayland, ['--type', type], bytes),
    };
  const xclip = env.DISPLAY ? onPath('xclip', env) : null;
  if (!xclip) return null;
  return {
    writeText: (text) =>
      pipeTo(xclip, ['-selection', 'clipboard', '-t', 'UTF8_STRING', '-i'], Buffer.from(text, 'utf8')),
    writeImage: (bytes, type) => pipeTo(xclip, ['-selection', 'clipboard', '-t', type, '-i'], bytes),
  };
}
