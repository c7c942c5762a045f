// A stored video's cover: its first frame as a JPEG beside the video, made with ffmpeg when the
// video is stored, and served at the video's address followed by ".jpg".
import { execFile } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { assetFile, assetFolder, type AssetRow } from './asset-store';

export const coverFile = (dataDir: string, id: string): string => join(assetFolder(dataDir), `${id}.jpg`);

/** Makes the cover of a stored video with ffmpeg from the path; false when it could not. */
export function makeVideoCover(dataDir: string, id: string, ffmpeg = 'ffmpeg'): Promise<boolean> {
  const target = coverFile(dataDir, id);
  return new Promise((resolve) => {
    execFile(
      ffmpeg,
      ['-v', 'error', '-y', '-i', assetFile(dataDir, id), '-frames:v', '1', '-f', 'image2', '-c:v', 'mjpeg', target],
      { timeout: 30_000 },
      (error) => resolve(!error && existsSync(target)),
    );
  });
}

export interface ServedFile {
  file: string;
  mime: string;
  size: number;
}

/**
 * What an address under the asset path serves: a video's cover for "<video id>.jpg" (none until
 * it is made), else the asset itself whatever ending the page added (".png" for a sticker).
 */
export function servedFile(dataDir: string, asset: AssetRow, name: string): ServedFile | null {
  if (asset.mime.startsWith('video/') && name === `${asset.asset_id}.jpg`) {
    const file = coverFile(dataDir, asset.asset_id);
    return existsSync(file) ? { file, mime: 'image/jpeg', size: statSync(file).size } : null;
  }
  return { file: assetFile(dataDir, asset.asset_id), mime: asset.mime, size: asset.size };
}
