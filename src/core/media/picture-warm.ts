/** The picture being warmed, held so that its fetch is not dropped with an unreferenced element. */
let warming: HTMLImageElement | null = null;

/**
 * Starts fetching and decoding the picture at an address on a detached element, at once: an
 * element of the page that shows the same address a moment later takes the page's copy, loaded
 * (and decoded) already. A hidden window decodes as well, so the first frame of a viewer shown
 * again can hold its new picture. Settles once the picture is decoded or has failed.
 */
export function warmPicture(address: string): Promise<void> {
  const picture = new Image();
  picture.decoding = 'async';
  picture.src = address;
  warming = picture;
  return picture
    .decode()
    .catch(() => undefined)
    .finally(() => {
      if (warming === picture) warming = null;
    });
}
