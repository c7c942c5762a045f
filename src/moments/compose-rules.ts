import type { FeedMedia } from '../../shared/api/moment-records';
import type { PickKind } from '../core/upload/upload-kinds';
import { MAX_PHOTOS } from './friend-circle-commands';

/** "发表" wants a text or a photo; a video alone does not do. */
export const canPublish = (text: string, photos: readonly FeedMedia[]): boolean => text !== '' || photos.length > 0;

/** The add tile: shown below nine photos and never beside a video; once a photo is in, pictures only. */
export function addTile(photos: readonly FeedMedia[], video: FeedMedia | null): PickKind | null {
  if (video || photos.length >= MAX_PHOTOS) return null;
  return photos.length > 0 ? 'IMG' : 'MEDIA';
}

/** Cancelling asks to keep the post only when it has a text or a photo. */
export const asksToKeep = canPublish;
