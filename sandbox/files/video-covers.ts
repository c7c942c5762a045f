// A stored video's cover: its first frame as a JPEG beside the video, made with ffmpeg when the
// video is stored, and served at the video's address followed by ".jpg".
import { execFile } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { assetFile, assetFolder, type AssetRow } from './asset-store';
import { uploadStreams, type UploadStreams } from './upload-streams';

export const coverFile = (dataDir: string, id: string): string => join(assetFolder(dataDir), `${id}.jpg`);

/**
 * Covers are made one after another, each by a decoder on one thread: a decoder sizes its frame
 * buffers by its threads (on a machine of many cores an ffmpeg run took 120 MB instead of 70), and
 * uploads finishing together would otherwise start as many runs at once.
 */
let coverTurn: Promise<unknown> = Promise.resolve();

/**
 * A run also waits while other uploads are still streaming in, for this long at most: it takes
 * 50 to 80 MB (its libraries alone 50), which would stack on the memory of the streams.
 */
export const COVER_WAIT_MS = 10_000;

/** Makes the cover of a stored video with ffmpeg from the path, after those asked for before; false when it could not. */
export function makeVideoCover(
  dataDir: string,
  id: string,
  ffmpeg = 'ffmpeg',
  streams: Pick<UploadStreams, 'quiet'> = uploadStreams,
): Promise<boolean> {
  const target = coverFile(dataDir, id);
  const made = coverTurn
    .then(() => streams.quiet(COVER_WAIT_MS))
    .then(
      () =>
        new Promise<boolean>((resolve) => {
          execFile(
            ffmpeg,
            [
              ...['-v', 'error', '-y', '-threads', '1', '-i', assetFile(dataDir, id)],
              ...['-frames:v', '1', '-f', 'image2', '-c:v', 'mjpeg', target],
            ],
            { timeout: 30_000 },
            (error) => resolve(!error && existsSync(target)),
          );
        }),
    );
  coverTurn = made;
  return made;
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
