/*
 * Drives the picture window and the video window in a browser with media files and checks what
 * they show and which commands they send. A test feeds a window through the app store or a push
 * from the test shell, acts on the DOM, then reads back data attributes, element state or the
 * commands the shell recorded. `shell` and `app` are shared by the tests: the shell is installed
 * anew before each one, `mount` builds on it, and the cleanup empties the page again.
 */
import { ElMessageBox } from 'element-plus';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createApp, h, nextTick, type App, type Component } from 'vue';
import { useAppStore } from '../../core/stores/app-store';
import { useLineStore } from '../../core/stores/line-store';
import { settle } from '../../test-support/page-effects';
import { APP_STATE_KEY } from '../../core/stores/app-store-state';
import { installTestShell, type TestShell } from '../../test-support/stores-test-shell';
import { drawFirstPicture } from './first-picture';
import ModalImage from './ModalImage.vue';
import ModalVideo from './ModalVideo.vue';

const MEDIA = `${location.origin}/src/chat/panel/test-media/`;
const PHOTO = `${location.origin}/src/chat/panel/messages/bubbles/test-media/photo.png`;
const STICKER = `${location.origin}/src/chat/panel/messages/bubbles/test-media/sticker.png`;

let shell: TestShell;
let app: App | undefined;

beforeEach(() => {
  shell = installTestShell();
});
// The app is unmounted while its root is still in the page, and only then is the body emptied.
// `app` may be undefined here, since the cases that draw no first picture end before they mount
// anything.
afterEach(() => {
  app?.unmount();
  app = undefined;
  ElMessageBox.close();
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

/**
 * The app gets the shell's pinia, so a window reads the same stores the test fills. Only the last
 * app is remembered for the cleanup, so a test should mount once.
 */
function mount(component: Component): HTMLElement {
  const root = document.createElement('div');
  root.style.cssText = 'width: 800px; height: 600px';
  document.body.append(root);
  app = createApp({ render: () => h(component) }).use(shell.pinia);
  app.mount(root);
  return root;
}

const commands = (type: string) => shell.commands.filter((c) => c.type === type).map((c) => c.params);

describe('the picture window', () => {
  const screen = () => document.querySelector<HTMLElement>('[data-screen="ModalImage"]')!;
  // Two ticks leave room for an update that itself causes a second one. `data-count` is text,
  // hence the conversion.
  const shown = async () => {
    await nextTick();
    await nextTick();
    return { url: screen().dataset.url, count: Number(screen().dataset.count) };
  };
  // `id` names the collection: pictures pushed under the same id gather in one list, and a
  // different id starts a new one.
  const open = (id: string, url: string) => shell.push('image', { id, url });

  it('shows the store picture alone, then gathers one collection and starts again with another', async () => {
    useAppStore().previewImage = { url: PHOTO, urls: [] };
    mount(ModalImage);
    expect(await shown()).toEqual({ url: PHOTO, count: 1 });
    // The first request of a collection starts its own list, even with the store picture in it.
    open('p2p-1', PHOTO);
    // The list is now PHOTO, STICKER: the count is 2, not 3, because the store's picture was not
    // carried over. Pushing PHOTO again below only moves the window back to its entry, so the
    // count stays 2.
    open('p2p-1', STICKER);
    expect(await shown()).toEqual({ url: STICKER, count: 2 });
    open('p2p-1', PHOTO);
    expect(await shown()).toEqual({ url: PHOTO, count: 2 });
    await settle();
    document.querySelector<HTMLElement>('.el-image-viewer__next')!.click();
    expect(await shown()).toEqual({ url: STICKER, count: 2 });
    open('team-9', PHOTO);
    expect(await shown()).toEqual({ url: PHOTO, count: 1 });
  });

  // The last column is the `src` expected before the viewer is mounted, with null for no picture
  // at all.
  it.each([
    ['the stored picture', { previewImage: { url: PHOTO, urls: [] } }, PHOTO],
    ['nothing for a stored picture that is no text', { previewImage: { url: ['x'], urls: [] } }, null],
    ['nothing without a stored state', null, null],
  ])('draws %s before the viewer, which takes it away once it shows its own', async (_case, state, drawn) => {
    // The state has to be in storage before `drawFirstPicture` runs, because the result is read
    // right after the call, without waiting.
    if (state) shell.storage.set(APP_STATE_KEY, JSON.stringify(state));
    drawFirstPicture();
    const first = () => document.querySelector<HTMLImageElement>('#first-picture img');
    expect(first()?.getAttribute('src') ?? null).toBe(drawn);
    if (!drawn) return;
    useAppStore().previewImage = { url: PHOTO, urls: [] };
    mount(ModalImage);
    // Once the early picture is gone, the viewer's own image must already be loaded; otherwise the
    // window would be blank between the two.
    await expect.poll(first).toBeNull();
    expect(document.querySelector<HTMLImageElement>('.el-image-viewer__img')?.complete).toBe(true);
  });

  // With PHOTO first and STICKER shown, saving the first entry of the list would send the wrong
  // address. The name holds the time of the click, so only its shape is compared.
  it('saves the picture shown, not the first of the list', async () => {
    mount(ModalImage);
    open('p2p-1', PHOTO);
    open('p2p-1', STICKER);
    await shown();
    await settle();
    document.querySelector<HTMLElement>('[data-part="image-download"]')!.click();
    expect(commands('DOWNLOADIMG')).toEqual([
      { url: STICKER, name: expect.stringMatching(/^image_\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d$/) },
    ]);
  });

  it('moves a picture that keeps failing across the lines three times, then shows the placeholder', async () => {
    // Two lines that fail at once, here on the machine: the test page's own server, which speaks
    // no TLS. A name the resolver must first be asked about fails only once it answers.
    const [a, b] = [`${location.host}/line-a/`, `${location.host}/line-b/`];
    const line = useLineStore();
    line.downloadLines = [{ domain: a }, { domain: b }];
    line.downloadUrl = `https://${a}`;
    mount(ModalImage);
    const seen: string[] = [];
    // The sync flush records each change of line by itself; the default flush could merge changes
    // made in one tick into a single call.
    const unwatch = line.$subscribe(() => seen.push(line.downloadUrl), { flush: 'sync' });
    open('p2p-1', `https://${a}gone?x=1`);
    // After the third move the test settles twice more before it stops listening, so that a fourth
    // move in that time would show up in `seen`. From line a the moves are b, a, b.
    await vi.waitUntil(() => seen.length >= 3, { timeout: 20_000 });
    await settle();
    await settle();
    unwatch();
    expect(seen).toEqual([`https://${b}`, `https://${a}`, `https://${b}`]);
    // Moved to the line without its query.
    expect(await shown()).toEqual({ url: `https://${b}gone`, count: 1 });
    // The last line's own failure comes when the browser gives up on the address.
    await expect.poll(() => document.querySelector('[data-part="image-failed"]')).not.toBeNull();
  });
});

describe('the video window', () => {
  const player = () => document.querySelector<HTMLVideoElement>('[data-part="video-player"]')!;
  const questions = () =>
    [...document.querySelectorAll('.el-message-box')].filter((box) => box.textContent?.includes('视频加载失败'));

  beforeEach(async () => {
    // Pages may start sound only after the user has interacted with them.
    const button = document.createElement('button');
    document.body.append(button);
    // This click goes through the browser driver and counts as user interaction, which a scripted
    // `click()` on an element does not.
    await userEvent.click(button);
    button.remove();
  });

  it('plays a WebM from the store, rotates it inside the frame and downloads once per 300 ms', async () => {
    useAppStore().previewVideo = `${location.origin}/src/core/media/clip.fixture.webm`;
    mount(ModalVideo);
    await settle();
    expect(player().paused).toBe(true);
    player().muted = true;
    document.querySelector<HTMLElement>('[data-part="video-toggle"]')!.click();
    // A decoded frame proves that the video really plays; `paused` being false would not.
    await vi.waitUntil(() => player().getVideoPlaybackQuality().totalVideoFrames > 0, { timeout: 5000 });
    document.querySelector<HTMLElement>('[data-part="video-rotate"]')!.click();
    await nextTick();
    // The quarter turn swaps width and height, so a scale below 1 is expected to keep the picture
    // within the frame.
    expect(player().style.transform).toMatch(/^rotate\(-90deg\) scale\(0\.\d+\)$/);
    // Of three clicks, the second falls within 300 ms of the first and is dropped, while the third
    // comes after 320 ms and counts. That leaves two commands.
    const button = document.querySelector<HTMLElement>('[data-part="video-download"]')!;
    button.click();
    button.click();
    await new Promise((done) => setTimeout(done, 320));
    button.click();
    expect(commands('DOWNLOADFILE')).toEqual([
      {
        id: 'clip.fixture.webm',
        url: `${location.origin}/src/core/media/clip.fixture.webm`,
        name: expect.stringMatching(/^video_\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.mp4$/),
      },
      expect.anything(),
    ]);
  });

  // The last column says whether playback must be started. The unsupported file already fails on
  // loading, but the one without a picture is only found out when no frame has been decoded 5 s
  // after the start, so the wait of 8 s has to outlast that.
  it.each([
    ['an MPEG-4 video the page does not support', 'mpeg4-part2.mp4', false],
    ['a WebM without a picture that plays for 5 s', 'audio-only.webm', true],
  ])('asks once to open %s in the browser', { timeout: 15_000 }, async (_case, file, play) => {
    mount(ModalVideo);
    shell.push('video', { url: `${MEDIA}${file}` });
    await nextTick();
    player().muted = true;
    if (play) document.querySelector<HTMLElement>('[data-part="video-toggle"]')!.click();
    await vi.waitUntil(() => questions().length > 0, { timeout: 8000 });
    // A second failure while the question is open asks nothing more.
    shell.push('video', { url: `${MEDIA}mpeg4-part2.mp4?again` });
    await settle();
    expect(questions()).toHaveLength(1);
    expect(useAppStore().previewVideo).toBe(`${MEDIA}mpeg4-part2.mp4?again`);
    // The button opens the address that is current when it is clicked, here the second video, not
    // the one the question was first asked about.
    document.querySelector<HTMLElement>('.el-message-box__btns .el-button--primary')!.click();
    await settle();
    expect(commands('OPEN_URL')).toEqual([{ url: `${MEDIA}mpeg4-part2.mp4?again` }]);
  });
});
