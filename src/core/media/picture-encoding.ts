// Pictures drawn once on an off-screen surface and encoded as JPEG: re-encodings and thumbnails.

export const JPEG_QUALITY = 0.8;
export const THUMBNAIL_SIDE = 150;

export interface PictureSize {
  width: number;
  height: number;
}

/** The drawing size of a thumbnail: the shorter side becomes 150 px, the longer keeps the proportion. */
export function thumbnailSize({ width, height }: PictureSize): PictureSize {
  return width > height
    ? { width: (THUMBNAIL_SIDE * width) / height, height: THUMBNAIL_SIDE }
    : { width: THUMBNAIL_SIDE, height: (THUMBNAIL_SIDE * height) / width };
}

/**
 * The picture drawn at a size and encoded as JPEG. JPEG has no transparency: the surface is
 * white first, so transparent areas come out white rather than black.
 */
async function drawAsJpeg(file: Blob, size: (own: PictureSize) => PictureSize): Promise<Blob | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  try {
    const { width, height } = size({ width: bitmap.width, height: bitmap.height });
    const surface = new OffscreenCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
    const context = surface.getContext('2d');
    if (!context) return null;
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, surface.width, surface.height);
    context.drawImage(bitmap, 0, 0, surface.width, surface.height);
    return await surface.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  } catch {
    return null;
  } finally {
    bitmap.close();
  }
}

const jpegName = (name: string): string => name.replace(/\.png$/i, '.jpg');

/** A JPEG re-encoding of a picture, kept only when strictly smaller than the picture. */
export async function reencodeAsJpeg(file: File): Promise<File> {
  const encoded = await drawAsJpeg(file, (own) => own);
  if (!encoded || encoded.size >= file.size) return file;
  return new File([encoded], jpegName(file.name), { type: 'image/jpeg' });
}

/** A 150-pixel thumbnail (shorter side), kept only when smaller than the picture. */
export async function makeThumbnail(file: File): Promise<File> {
  const encoded = await drawAsJpeg(file, thumbnailSize);
  if (!encoded || encoded.size >= file.size) return file;
  return new File([encoded], jpegName(file.name), { type: 'image/jpeg' });
}

/** The natural size of a picture; 150 × 150 when it does not load. */
export function getImageSize(source: string | Blob): Promise<PictureSize> {
  return new Promise((resolve) => {
    const image = new Image();
    const address = typeof source === 'string' ? source : URL.createObjectURL(source);
    const done = (size: PictureSize): void => {
      if (typeof source !== 'string') URL.revokeObjectURL(address);
      resolve(size);
    };
    image.onload = () => done({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => done({ width: 150, height: 150 });
    image.src = address;
  });
}

/** The box size of a picture fitted into a box, enlarged until one side meets it. */
export function fitSize(
  width: number,
  height: number,
  boxWidth: number,
  boxHeight: number,
): { width: string; height: string } {
  const scale = Math.min(boxWidth / width, boxHeight / height);
  return { width: `${width * scale}px`, height: `${height * scale}px` };
}
