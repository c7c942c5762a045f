import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { COMPRESS_BELOW_BYTES } from '../../shared/ipc/files';

/** Extensions of videos that are compressed before sending; mixed case ("Mp4") is not. */
export const COMPRESSED_EXTENSIONS: readonly string[] = ['mp4', 'mov', 'mkv', 'MP4', 'MOV', 'MKV'];

export function shouldCompress(type: string, size: number): boolean {
  return COMPRESSED_EXTENSIONS.includes(type) && size < COMPRESS_BELOW_BYTES;
}

/** The compressor's arguments: input, H.264 and AAC at a fixed quality, the output overwritten. */
export function ffmpegArgs(input: string, output: string): string[] {
  return [
    '-y',
    '-i',
    input,
    '-c:v',
    'libx264',
    '-c:a',
    'aac',
    '-crf',
    '28',
    '-preset',
    'fast',
    '-movflags',
    '+faststart',
    output,
  ];
}

/**
 * The ffmpeg executable: the one the application ships in its resources folder, else the
 * system's on PATH; null when there is none.
 */
export function locateFfmpeg(resources: string, env: NodeJS.ProcessEnv = process.env): string | null {
  const name = process.platform === 'win32' ? 'ffmpeg.exe' : 'ffmpeg';
  const shipped = path.join(resources, 'ffmpeg', name);
  if (existsSync(shipped)) return shipped;
  for (const folder of (env.PATH ?? '').split(path.delimiter)) {
    if (folder && existsSync(path.join(folder, name))) return path.join(folder, name);
  }
  return null;
}

/** Runs a program with an argument vector, never a shell string; fails with its last words. */
function run(executable: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(executable, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let tail = '';
    child.stderr.on('data', (chunk: Buffer) => (tail = (tail + chunk.toString('utf8')).slice(-2_000)));
    child.once('error', reject);
    child.once('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}: ${tail.trim()}`)),
    );
  });
}

export async function compressVideo(executable: string | null, input: string, output: string): Promise<string> {
  try {
    if (!executable) throw new Error('no ffmpeg executable');
    await run(executable, ffmpegArgs(input, output));
    return output;
  } catch (error) {
    console.error('压缩失败:', error);
    throw error;
  }
}

/** A private folder for one compression, removed with what is in it once the result is read. */
export async function withPrivateFolder<T>(use: (folder: string) => Promise<T>): Promise<T> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'velbrook-compress-'));
  try {
    return await use(folder);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
