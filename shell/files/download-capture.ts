import type { DownloadEndState, DownloadItem, PageContents, Partition } from '../../platform/api';

/** A capture whose download never starts is given up after this long. */
export const CAPTURE_TIMEOUT_MS = 30_000;

export interface CaptureFollow {
  /** Each progress notice while the download runs and is not paused. */
  progress(item: DownloadItem): void;
  done(state: DownloadEndState, item: DownloadItem | null): void;
}

/**
 * Has a page download an address and saves it under exactly `savePath`: the first download of
 * that address in the partition is taken; one that never starts ends as interrupted.
 */
export function captureDownload(
  partition: Partition,
  contents: PageContents,
  url: string,
  savePath: string,
  follow: CaptureFollow,
  timeoutMs: number = CAPTURE_TIMEOUT_MS,
): void {
  const timer = setTimeout(() => {
    off();
    follow.done('interrupted', null);
  }, timeoutMs);
  timer.unref();
  const off = partition.onWillDownload((item) => {
    if (item.url !== url) return;
    off();
    clearTimeout(timer);
    item.setSavePath(savePath);
    item.on('updated', (state) => {
      if (state === 'progressing' && !item.isPaused()) follow.progress(item);
    });
    item.once('done', (state) => follow.done(state, item));
  });
  try {
    contents.downloadURL(url);
  } catch {
    off();
    clearTimeout(timer);
    follow.done('interrupted', null);
  }
}

/** Whole percent of a download; 0 while the size is not known. */
export function percentOf(item: Pick<DownloadItem, 'getReceivedBytes' | 'getTotalBytes'>): number {
  const total = item.getTotalBytes();
  return total > 0 ? Math.round((item.getReceivedBytes() / total) * 100) : 0;
}
