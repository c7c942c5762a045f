// The picture a newly made picture window opens with, drawn by its page file before the page's
// modules have loaded: the viewer's code takes a while to arrive and run, and the picture is
// what the user waits for. It stands where the viewer shows a picture of its first size, on the
// viewer's ground, and is taken away once the viewer has drawn its own.
import { APP_STATE_KEY, APP_STATE_SHAPE } from '../../core/stores/app-store-state';
import { pageStorage, readCheckedState } from '../../core/stores/checked-persistence';

const FIRST_PICTURE_ID = 'first-picture';

/** Draws the picture the run's stored state hands the window, if it names one. */
export function drawFirstPicture(): void {
  const text = pageStorage.getItem(APP_STATE_KEY);
  if (!text) return;
  // Read as the app store reads it: a field that fails its check is not there.
  const url = readCheckedState(text, APP_STATE_SHAPE, () => undefined).previewImage?.url;
  if (!url) return;
  const ground = document.createElement('div');
  ground.id = FIRST_PICTURE_ID;
  ground.style.cssText =
    'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:#111;pointer-events:none';
  const picture = document.createElement('img');
  picture.alt = '';
  picture.style.cssText = 'max-width:100%;max-height:100%';
  picture.src = url;
  ground.append(picture);
  document.body.prepend(ground);
}

/** How long the viewer's code waits at most for the first picture to be on the screen. */
export const FIRST_PICTURE_WAIT_MS = 500;

/**
 * Settles once the first picture has been drawn (loaded, then a frame), at once when there is
 * none, and after `FIRST_PICTURE_WAIT_MS` at the latest: the viewer's code, run before, would
 * hold the picture up, and a picture that is slow to come must not keep the viewer away.
 */
export function firstPictureShown(): Promise<void> {
  const picture = document.getElementById(FIRST_PICTURE_ID)?.querySelector('img');
  if (!picture || (picture.complete && picture.naturalWidth === 0)) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FIRST_PICTURE_WAIT_MS);
    const drawn = (): void => {
      requestAnimationFrame(() => {
        clearTimeout(timer);
        resolve();
      });
    };
    if (picture.complete) drawn();
    else {
      picture.addEventListener('load', drawn, { once: true });
      picture.addEventListener('error', drawn, { once: true });
    }
  });
}

/** Takes the first picture away: the viewer shows its picture now. */
export function dropFirstPicture(): void {
  document.getElementById(FIRST_PICTURE_ID)?.remove();
}
