// Whether a video that plays shows anything: a decoding or format error, or a start after
// which no frame is decoded within the time, means the page cannot play it.

/** Decoding failed (3) or the source is not supported (4). */
export const UNPLAYABLE_ERRORS: ReadonlySet<number> = new Set([3, 4]);
export const FIRST_FRAME_MS = 5000;

export interface VideoWatch {
  /** Playback started: the wait for a frame starts again. */
  started(): void;
  stop(): void;
}

const decodedFrames = (video: HTMLVideoElement): number => video.getVideoPlaybackQuality().totalVideoFrames;

/** Calls `failed` on an unplayable error, or when a start decodes no frame within `waitMs`. */
export function watchVideo(video: HTMLVideoElement, failed: () => void, waitMs = FIRST_FRAME_MS): VideoWatch {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onError = (): void => {
    if (video.error && UNPLAYABLE_ERRORS.has(video.error.code)) failed();
  };
  video.addEventListener('error', onError);
  const stopTimer = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return {
    started() {
      stopTimer();
      timer = setTimeout(() => {
        timer = undefined;
        if (decodedFrames(video) === 0) failed();
      }, waitMs);
    },
    stop() {
      stopTimer();
      video.removeEventListener('error', onError);
    },
  };
}
