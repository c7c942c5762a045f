import { previewImage } from '../../core/media/preview-image';

/** The picture viewer for the contact screens. */
export function usePreviewImage() {
  return { previewImage };
}
