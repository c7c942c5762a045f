// A post's media as the author sends them: assets the author uploaded, pictures as photos, at
// most nine, or one video of at most thirty seconds, read from the file itself with ffprobe.
import { execFile } from 'node:child_process';
import type { SandboxDb } from '../db/database';
import { prepared } from '../db/statements';
import { ASSET_ID, assetFile } from '../files/asset-store';
import type { FeedMedia } from '../../shared/api/moment-records';

export const MAX_PHOTOS = 9;
export const MAX_VIDEO_SECONDS = 30;
// Containers round their length up by a frame or a few milliseconds: a 30-second clip may read 30.04.
const DURATION_SLACK = 0.5;

type Checked<T> = { ok: T } | { refused: string };

interface AssetFacts {
  uid: number;
  mime: string;
  size: number;
  width: number;
  height: number;
}

const measure = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;

function assetOf(db: SandboxDb, id: string): AssetFacts | undefined {
  return prepared(db, 'SELECT uid, mime, size, width, height FROM assets WHERE asset_id = ?').get(id) as
    AssetFacts | undefined;
}

/** One media record of the author's, its sizes the asset's own where the upload gave them. */
function mediaOf(db: SandboxDb, uid: number, value: unknown, kind: 'image' | 'video'): FeedMedia | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const id = typeof record.id === 'string' && ASSET_ID.test(record.id) ? record.id : null;
  const [width, height] = [measure(record.width), measure(record.height)];
  if (!id || width === null || height === null) return null;
  const asset = assetOf(db, id);
  if (!asset || asset.uid !== uid || !asset.mime.startsWith(`${kind}/`)) return null;
  return { id, width: asset.width || width, height: asset.height || height, size: asset.size };
}

export function checkPhotos(db: SandboxDb, uid: number, value: unknown): Checked<FeedMedia[]> {
  if (value === undefined) return { ok: [] };
  if (!Array.isArray(value)) return { refused: '参数错误' };
  if (value.length > MAX_PHOTOS) return { refused: `最多可以分享${MAX_PHOTOS}张图片` };
  const photos = value.map((entry) => mediaOf(db, uid, entry, 'image'));
  return photos.every((photo): photo is FeedMedia => photo !== null) ? { ok: photos } : { refused: '图片不存在' };
}

export async function checkVideo(
  db: SandboxDb,
  dataDir: string,
  uid: number,
  value: unknown,
): Promise<Checked<FeedMedia | null>> {
  if (value === undefined || value === null) return { ok: null };
  const video = mediaOf(db, uid, value, 'video');
  if (!video) return { refused: '视频不存在' };
  const seconds = await videoSeconds(assetFile(dataDir, video.id));
  if (seconds === null) return { refused: '视频无法读取' };
  if (seconds > MAX_VIDEO_SECONDS + DURATION_SLACK) return { refused: '不能分享长于30秒的视频' };
  return { ok: video };
}

function ffprobe(args: string[]): Promise<string | null> {
  return new Promise((resolve) => {
    execFile('ffprobe', ['-v', 'error', ...args], { timeout: 20_000, maxBuffer: 8 * 1024 * 1024 }, (error, stdout) =>
      resolve(error ? null : stdout),
    );
  });
}

/**
 * The video's length in seconds: the container's, or, for a recording whose container leaves
 * it out (a browser's WebM), the end of its last packet.
 */
export async function videoSeconds(file: string): Promise<number | null> {
  const format = await ffprobe(['-show_entries', 'format=duration', '-of', 'csv=p=0', file]);
  if (format === null) return null;
  const stated = Number.parseFloat(format.trim());
  if (Number.isFinite(stated)) return stated;
  const packets = await ffprobe(['-show_entries', 'packet=pts_time,duration_time', '-of', 'csv=p=0', file]);
  if (packets === null) return null;
  let end = 0;
  for (const line of packets.split('\n')) {
    const [pts, length] = line.split(',').map((part) => Number.parseFloat(part));
    if (pts !== undefined && Number.isFinite(pts)) end = Math.max(end, pts + (Number.isFinite(length) ? length! : 0));
  }
  return end > 0 ? end : null;
}
