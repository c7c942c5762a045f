/*
 * Reads a video's size, length and a still picture by loading the file into a detached element,
 * drawing the loaded frame on an offscreen canvas and encoding it as JPEG. Success and read
 * failure both end in the same finishing function, which frees the object URL and resolves the
 * promise; an unreadable video therefore resolves with fallback facts instead of rejecting.
 */
import { JPEG_QUALITY } from './picture-encoding';

export interface VideoFacts {
  width: number;
  height: number;
  /** Seconds, with fraction. */
  duration: number;
  /** The cover picture, or the video itself when it cannot be read. */
  file: File;
}

const BOX = { width: 400, height: 240 };

/** The first frame of a video as "cover.jpg", with the video's size and length. */
export function videoCover(file: File): Promise<VideoFacts> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    const address = URL.createObjectURL(file);
    let settled = false;
    const finish = (facts: VideoFacts): void => {
      // The first outcome wins: a later error event or encoding result changes nothing.
      if (settled) return;
      settled = true;
      URL.revokeObjectURL(address);
      video.removeAttribute('src');
      video.load();
      resolve(facts);
    };
    const unreadable = (): void => finish({ width: 150, height: 150, duration: 0, file });
    video.width = BOX.width;
    video.height = BOX.height;
    video.preload = 'auto';
    video.muted = true;
    video.onerror = unreadable;
    video.onloadeddata = () => {
      // A reported size of 0 falls back to 400 by 240, since an empty canvas cannot be encoded.
      const width = video.videoWidth || BOX.width;
      const height = video.videoHeight || BOX.height;
      const duration = video.duration;
      const surface = new OffscreenCanvas(width, height);
      const context = surface.getContext('2d');
      if (!context) return unreadable();
      context.drawImage(video, 0, 0, width, height);
      surface
        .convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY })
        .then(
          (cover) => finish({ width, height, duration, file: new File([cover], 'cover.jpg', { type: 'image/jpeg' }) }),
          unreadable,
        );
    };
    // Set last, so the handlers are in place before loading starts.
    video.src = address;
  });
}
