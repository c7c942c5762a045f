// Pictures a screen about to open will show, loaded and decoded ahead while the page is idle and
// kept for the page's life: a decoded picture serves every later image of its address, so that
// screen's first frame spends no time reading them. Each one is a small icon.
import { inlineSvg } from './inline-pictures';
import { svgUrl } from './picture-map';

const kept = new Map<string, HTMLImageElement>();

export function warmUpPictures(keys: readonly string[]): void {
  if (typeof Image === 'undefined') return;
  for (const key of keys) {
    // An icon drawn inline has nothing to read, and a document of its own would be kept for nothing.
    if (kept.has(key) || inlineSvg(key)) continue;
    const address = svgUrl(key);
    if (address === '') continue;
    const image = new Image();
    image.src = address;
    kept.set(key, image);
    // A picture that cannot be read is read again, and shown as it is, where it is used.
    image.decode().catch(() => kept.delete(key));
  }
}
