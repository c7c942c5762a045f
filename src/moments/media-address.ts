// Where a post's pictures are loaded from: the shell's image cache when it holds the asset, else
// the download line. The asset id is encoded into the address, so that an id holding "/", "?"
// or "#" can neither leave the line's asset folder nor reach another host.
import type { FeedMedia } from '../../shared/api/moment-records';
import { useCacheStore } from '../core/stores/cache-store';
import { useLineStore } from '../core/stores/line-store';

/** The download line's address of an asset, with an ending such as ".jpg" for a video's still. */
export function viewMedia(id: string, ending = ''): string {
  return `${useLineStore().downloadUrl}${encodeURIComponent(id)}${ending}`;
}

/** The cached copy of an asset's picture, or its download address. */
export function mediaPicture(id: string, ending = ''): string {
  return useCacheStore().findCachedImage(id) ?? viewMedia(id, ending);
}

/** A video's still and a photo's picture, as thumbnails show them. */
export const thumbnailOf = (media: FeedMedia, video: boolean): string => mediaPicture(media.id, video ? '.jpg' : '');
