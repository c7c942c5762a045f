import { dayjs } from '../../core/format/date-library';

/** "image_2026-05-15_10-00-00": what a saved picture or video is called, by the local time. */
export function savedMediaName(kind: 'image' | 'video', now: number = Date.now()): string {
  return `${kind}_${dayjs(now).format('YYYY-MM-DD_HH-mm-ss')}`;
}
