import { spawn } from 'node:child_process';

export interface CaptureRegion {
  x: number;
  y: number;
  width: number;
  height: number;
}

function ffmpeg(args: string[], input?: Uint8Array): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', ...args], {
      stdio: [input ? 'pipe' : 'ignore', 'pipe', 'pipe'],
    });
    const out: Buffer[] = [];
    let stderr = '';
    child.stdout?.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(Buffer.concat(out)) : reject(new Error(stderr.trim() || 'ffmpeg failed')),
    );
    if (input && child.stdin) {
      child.stdin.on('error', () => {});
      child.stdin.end(input);
    }
  });
}

/** The size of a PNG picture, from its header. */
export function pngSize(png: Uint8Array): { width: number; height: number } {
  const view = Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  return { width: view.readUInt32BE(16), height: view.readUInt32BE(20) };
}

/** One frame of the whole X11 screen, or of one of its windows, as PNG. */
export function grabScreen(display: string, windowId?: string): Promise<Buffer> {
  const window = windowId ? ['-window_id', windowId] : [];
  return ffmpeg([
    '-f',
    'x11grab',
    ...window,
    '-i',
    display,
    '-frames:v',
    '1',
    '-f',
    'image2pipe',
    '-vcodec',
    'png',
    '-',
  ]);
}

/** A PNG scaled down to fit a box, keeping its proportions. */
export function thumbnailPng(png: Uint8Array, box: { width: number; height: number }): Promise<Buffer> {
  const fit = `scale=w=${box.width}:h=${box.height}:force_original_aspect_ratio=decrease`;
  return ffmpeg(
    ['-f', 'png_pipe', '-i', '-', '-vf', fit, '-frames:v', '1', '-f', 'image2pipe', '-vcodec', 'png', '-'],
    png,
  );
}

/** A region of a PNG picture, as PNG; the region is held within the picture. */
export function cropPng(png: Uint8Array, region: CaptureRegion): Promise<Buffer> {
  const size = pngSize(png);
  const x = Math.max(0, Math.min(Math.round(region.x), size.width - 1));
  const y = Math.max(0, Math.min(Math.round(region.y), size.height - 1));
  const width = Math.max(1, Math.min(Math.round(region.width), size.width - x));
  const height = Math.max(1, Math.min(Math.round(region.height), size.height - y));
  return ffmpeg(
    [
      '-f',
      'png_pipe',
      '-i',
      '-',
      '-vf',
      `crop=${width}:${height}:${x}:${y}`,
      '-frames:v',
      '1',
      '-f',
      'image2pipe',
      '-vcodec',
      'png',
      '-',
    ],
    png,
  );
}
