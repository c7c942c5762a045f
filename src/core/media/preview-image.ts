import { downloadBase } from '../format/download-base';
import { openWindow } from '../shell/window-commands';

/** Opens the image viewer window on a picture, named by its asset id, from the download line. */
export function previewImage(assetId: string | number): void {
  const url = `${downloadBase()}${String(assetId)}`;
  openWindow({ id: 'image', route: '/image', content: { url, urls: [url] } });
}
