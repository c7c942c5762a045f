// How the bubbles hand a picture or a video to its viewer window.
import { openWindow } from '../../../../core/shell/window-commands';
import { useAppStore } from '../../../../core/stores/app-store';

/** The picture window, on `url` in the collection `collection` (a conversation id). */
export function openImageViewer(url: string, collection: string): void {
  // A window made by this request starts from the store (saved before the request goes); a
  // shown one hears the content.
  useAppStore().setPreviewImage({ url, urls: [] });
  openWindow({ id: 'image', key: 'msg', route: '/image', content: { id: collection, url } });
}

export function openVideoViewer(url: string): void {
  useAppStore().setPreviewVideo(url);
  openWindow({ id: 'video', key: 'msg', route: '/video', content: { url } });
}
