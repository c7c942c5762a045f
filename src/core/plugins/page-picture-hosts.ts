import { useLineStore } from '../stores/line-store';

/** The page's download lines, where outside HTML may show pictures from; none before the stores exist. */
export function pagePictureHosts(): readonly string[] {
  try {
    return useLineStore().downloadHosts;
  } catch {
    return [];
  }
}
