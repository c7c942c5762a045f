import { ref, unref, type Ref } from 'vue';
import { svgUrl } from '../pictures/picture-map';
import { useCacheStore } from '../stores/cache-store';

/** The media source of a screen: the placeholder for media the shell has blocked, else the normal address. */
export function useImageSource(getter: () => string): {
  imageSrc: Ref<string>;
  isForbidden: Ref<boolean>;
  fetchImage(id: Ref<string | number> | string | number, kind?: string): void;
} {
  const imageSrc = ref('');
  const isForbidden = ref(false);
  return {
    imageSrc,
    isForbidden,
    fetchImage(id, kind = 'image') {
      const blocked = useCacheStore().localCache.forbiden;
      if (Array.isArray(blocked) && blocked.includes(String(unref(id)))) {
        imageSrc.value = svgUrl(kind === 'image' ? 'forbiden_img.png' : 'forbiden_video.png');
        isForbidden.value = true;
        return;
      }
      isForbidden.value = false;
      imageSrc.value = getter();
    },
  };
}
