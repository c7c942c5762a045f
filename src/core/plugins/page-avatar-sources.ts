import { avatarUrl } from '../pictures/avatar';
import { svgUrl } from '../pictures/picture-map';
import { useCacheStore } from '../stores/cache-store';
import { pictureLoads } from './picture-probe';
import type { RealImgSources } from './real-img';

/** The page's cache store and picture map, read when a picture is shown (the stores are installed by then). */
export function pageAvatarSources(): RealImgSources {
  const cache = useCacheStore();
  return {
    isAvatarEmpty: (name) => cache.emptyAvatar.has(name),
    markAvatarEmpty: (name) => cache.markAvatarEmpty(name),
    findCachedImage: (name) => cache.findCachedImage(name),
    avatarUrl,
    svgUrl,
    loads: pictureLoads,
  };
}
