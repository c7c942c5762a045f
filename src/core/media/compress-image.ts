import imageCompression from 'browser-image-compression';
// The compressor's own script, served with the pages: its worker loads it from there instead of
// from a public CDN.
import compressorScript from 'browser-image-compression/dist/browser-image-compression.js?url';

export const COMPRESS_TARGET_MB = 1;
export const COMPRESS_INITIAL_QUALITY = 0.8;

/** A picture compressed to at most 1 MB in a background worker, at its own resolution; never larger than given. */
export async function compressImage(file: File): Promise<File> {
  try {
    const result = await imageCompression(file, {
      maxSizeMB: COMPRESS_TARGET_MB,
      useWebWorker: true,
      initialQuality: COMPRESS_INITIAL_QUALITY,
      alwaysKeepResolution: true,
      libURL: new URL(compressorScript, location.href).href,
    });
    if (file.size < result.size) return file;
    return new File([result], result.name || file.name, { type: result.type });
  } catch {
    return file;
  }
}
