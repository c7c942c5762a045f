// Media end to end: a customer's pictures, video, voice, file and contact card reach the owner's
// run through the sandbox's files service, which the owner's bubbles fetch only near the view;
// the owner opens them in the viewer windows, saves, plays, downloads and opens them, and keeps
// seeing pictures when the download line it uses stops.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';
import type { PlatformWindow } from '../platform/api';
import { onePagePdf } from '../sandbox/files/tiny-pdf';
import type { SandboxHandle, TestAccount } from '../sandbox/testing';
import { inPage, logIn, openFriend, scrollList, type ChatRun } from './test-support/chat-runs';
import { describe, expect, test, type Fixtures } from './test-support/fixture';
import { scriptedDialogs, type ScriptedDialogs } from './test-support/scripted-dialogs';

/**
 * These are assigned in setUp, not at load, so a test may read them only after awaiting prepare.
 * Every test then works on the same run and sandbox, and what one test changes there is still in
 * place for the next.
 */
let sandbox: SandboxHandle;
let work: string;
let owner: TestAccount;
let customer: TestAccount;
let run: ChatRun;
let dialogs: ScriptedDialogs;
const opened: string[] = [];
/**
 * Ids returned by the files service, filled in by setUp. They serve both as values in the served
 * log and as data-asset selectors that pick one exact bubble.
 */
const assets: Record<'far' | 'photo' | 'video' | 'voice' | 'pdf', string> = {
  far: '',
  photo: '',
  video: '',
  voice: '',
  pdf: '',
};

/**
 * Runs synchronously and throws when ffmpeg is missing or exits with an error, so a failed
 * encoding rejects setUp before anything is stored or sent. The -y flag overwrites an existing
 * output without prompting.
 */
const ffmpeg = (...args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);

/** What the files service served, by its own log. */
const fetchedAssets = (): readonly string[] => sandbox.servedAssets();
/**
 * JSON.stringify turns the selector into a JavaScript string literal, so quotes inside it, as in
 * [data-asset="..."], do not end the expression evaluated in the page.
 */
const exists = (selector: string) => inPage<boolean>(run, `!!document.querySelector(${JSON.stringify(selector)})`);

/**
 * Scrolls the list from one end until a row holds the selector, then clicks it where it is:
 * rows move as older pages load and pictures are measured, so finding and clicking are one step.
 */
async function clickInList(selector: string, from: 'top' | 'bottom' = 'bottom'): Promise<void> {
  await scrollList(run, from);
  // Up from the bottom a screen at a time, round again from the bottom when the list changed on
  // the way; at the top, again and again while older pages load.
  const step =
    from === 'bottom'
      ? 'area.scrollTop = area.scrollTop <= 0 ? area.scrollHeight : area.scrollTop - 400'
      : 'area.scrollTop = 0';
  // Each poll either clicks and returns true, or moves the list one step and returns false so that
  // waitFor tries again. From the bottom, a scrollTop of 900 goes to 500, 100, then 0, since the
  // browser clamps the negative value; the next step jumps back to the bottom. With several
  // matches the first in document order is clicked.
  await run.app.waitFor(
    () =>
      inPage<boolean>(
        run,
        `(() => {
          const found = document.querySelector(${JSON.stringify(`[data-part=message] ${selector}`)});
          const area = document.querySelector('[data-part=message-scroll]');
          if (!found) {
            ${step};
            area.dispatchEvent(new Event('scroll'));
            return false;
          }
          found.scrollIntoView({ block: 'center' });
          found.click();
          return true;
        })()`,
      ),
    `a row with ${selector}`,
  );
}
const inWindow = <T>(window: PlatformWindow, expression: string) => run.app.evaluate<T>(window, expression);
/**
 * Resolves to the window itself, because waitFor hands back the value that ended the wait. The
 * window is looked up by kind, so the click that opens it has to come first.
 */
const viewer = (kind: 'image' | 'video') =>
  run.app.waitFor(() => run.app.shell.registry.open(kind), `the ${kind} window`, 20_000);
/**
 * A function rather than a constant because run does not exist until setUp has launched the shell.
 */
const downloads = () => path.join(run.app.userData, 'Downloads', 'velbrook Desktop');

/**
 * Holds the promise, not its result, so a second caller joins a set-up already under way. A
 * rejected set-up is kept too: later tests then fail with that same error instead of building the
 * conversation again.
 */
let prepared: Promise<void> | null = null;

/** The conversation every test reads: made once for the file, on the first test that asks. */
const prepare = (fixtures: Pick<Fixtures, 'sandbox' | 'friends' | 'launchShared'>): Promise<void> =>
  (prepared ??= setUp(fixtures));

/**
 * The order matters: files are encoded, then stored to get their ids, then sent as messages, and
 * only then is the shell launched and logged in. The owner's run therefore meets the whole
 * conversation as existing history.
 */
async function setUp({
  sandbox: given,
  friends,
  launchShared,
}: Pick<Fixtures, 'sandbox' | 'friends' | 'launchShared'>): Promise<void> {
  work = mkdtempSync(path.join(os.tmpdir(), 'velbrook-media-e2e-'));
  sandbox = given;
  [owner, customer] = (await friends('店主小林', '顾客阿梅')) as [TestAccount, TestAccount];

  // The media, made small: two pictures, a VP8 and Opus video, an Opus voice and a PDF.
  const file = (name: string) => path.join(work, name);
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=s=320x240', '-frames:v', '1', file('far.png'));
  ffmpeg('-f', 'lavfi', '-i', 'smptebars=s=400x300', '-frames:v', '1', file('photo.jpg'));
  // Two generated inputs become one clip: 320x240 at 15 frames a second for 3 seconds, about 45
  // frames, with a 440 Hz tone of the same length. The -shortest flag ends the output with the
  // shorter stream. The message sent later states the same size and duration.
  ffmpeg(
    '-f',
    'lavfi',
    '-i',
    'testsrc=s=320x240:r=15:d=3',
    '-f',
    'lavfi',
    '-i',
    'sine=f=440:d=3',
    '-c:v',
    'libvpx',
    '-b:v',
    '200k',
    '-c:a',
    'libopus',
    '-shortest',
    file('clip.webm'),
  );
  // The 4 seconds of tone match the duration of 4 given in the voice message.
  ffmpeg('-f', 'lavfi', '-i', 'sine=f=330:d=4', '-c:a', 'libopus', '-b:a', '16k', file('voice.ogg'));
  writeFileSync(file('price list.pdf'), onePagePdf('hello'));
  const add = (name: string, mime: string) =>
    sandbox.addMediaAsset({ uid: customer.uid, mime, fileName: name, data: readFileSync(file(name)) });
  assets.far = await add('far.png', 'image/png');
  assets.photo = await add('photo.jpg', 'image/jpeg');
  assets.video = await add('clip.webm', 'video/webm');
  assets.voice = await add('voice.ogg', 'audio/ogg');
  assets.pdf = await add('price list.pdf', 'application/pdf');

  const to = String(owner.nimId);
  const send = (media: Parameters<SandboxHandle['sendMedia']>[2]) => sandbox.sendMedia(customer.uid, to, media);
  send({ kind: 'image', asset: assets.far, width: 320, height: 240 });
  // These thirty texts separate the far picture from the media at the bottom. With too few of them
  // the far picture would lie near the opening view and be fetched at once, and the first test
  // would fail.
  for (let i = 0; i < 30; i++) sandbox.sendText(customer.uid, to, `第${i}条：货到了吗？`);
  send({ kind: 'image', asset: assets.photo, width: 400, height: 300 });
  // The byte size is read from the encoded file, since the encoder's output length is not known
  // beforehand.
  send({
    kind: 'video',
    asset: assets.video,
    width: 320,
    height: 240,
    duration: 3,
    size: statSync(file('clip.webm')).size,
  });
  send({ kind: 'voice', asset: assets.voice, duration: 4 });
  send({
    kind: 'file',
    asset: assets.pdf,
    filename: 'price list.pdf',
    filesize: statSync(file('price list.pdf')).size,
  });
  // The customer sends their own card, which is why the voice and card test looks for the
  // customer's nickname in the dialog it opens.
  send({ kind: 'card', userId: customer.uid, userNick: customer.nickName, accountId: String(customer.accountId) });

  dialogs = scriptedDialogs();
  run = await launchShared({
    files: sandbox,
    platform: {
      dialogs,
      fileOpener: {
        // Records the path instead of starting a program on the machine running the tests.
        openPath: async (file) => {
          opened.push(file);
          return '';
        },
        showItemInFolder: () => {},
      },
    },
  });
  await logIn(run, sandbox, owner);
  await openFriend(run, customer);
}

afterAll(() => {
  // The folder name is unset when no test reached setUp, and rmSync would throw on an undefined
  // path.
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('media between a customer and the owner', () => {
  test('draws every bubble, fetching a picture far above the view only once it is scrolled to', async ({
    sandbox: given,
    friends,
    launchShared,
  }) => {
    await prepare({ sandbox: given, friends, launchShared });
    for (const part of ['img-msg', 'video-msg', 'voice-msg', 'file-msg', 'friend-card'])
      await run.app.waitFor(() => exists(`[data-part=message] [data-part=${part}]`), `the ${part} bubble`, 20_000);
    // Waiting for the near picture first gives the absence check below its meaning: by then the
    // list has already begun fetching pictures.
    await run.app.waitFor(() => fetchedAssets().includes(assets.photo), 'the near picture fetched');
    // A video's cover is served under the video's asset id with .jpg added, so this shows that the
    // cover was fetched.
    expect(fetchedAssets()).toContain(`${assets.video}.jpg`);
    // The log covers the whole run, so this holds only while nothing has scrolled to the top. The
    // picture test clicks the far picture and must therefore come later.
    expect(fetchedAssets()).not.toContain(assets.far);
    // To the top, and again while older pages come in above and the list keeps its place.
    await run.app.waitFor(
      async () => {
        // The log is checked before scrolling, so the list is left alone as soon as the fetch is
        // recorded.
        if (fetchedAssets().includes(assets.far)) return true;
        await scrollList(run, 'top');
        return false;
      },
      'the far picture fetched once scrolled to',
      20_000,
    );
  });

  test('opens the pictures in the picture window, steps between them, saves one and keeps the list when opened again', async ({
    sandbox: given,
    friends,
    launchShared,
  }) => {
    await prepare({ sandbox: given, friends, launchShared });
    await clickInList(`[data-part=img-msg][data-asset="${assets.photo}"]`);
    const image = await viewer('image');
    // Dataset values are strings, hence the comparison with '2' rather than 2. While the viewer's
    // screen is not yet drawn the result is empty, and the surrounding wait polls again.
    const data = (name: string) =>
      inWindow<string>(image, `document.querySelector('[data-screen=ModalImage]')?.dataset.${name} ?? ''`);
    await run.app.waitFor(async () => (await data('url')).includes(assets.photo), 'the photo in the viewer');
    expect(await inWindow<string>(image, 'document.title')).toBe('图片');
    // The first picture came from the store and stands alone; the conversation's list starts with
    // the next opening and gathers from there.
    await clickInList(`[data-part=img-msg][data-asset="${assets.far}"]`, 'top');
    await run.app.waitFor(async () => (await data('url')).includes(assets.far), 'the far picture in the viewer');
    await clickInList(`[data-part=img-msg][data-asset="${assets.photo}"]`);
    await run.app.waitFor(async () => (await data('count')) === '2', 'both pictures in the list');
    const page = run.app.pageOf(image);
    await page.click('.el-image-viewer__prev');
    await run.app.waitFor(async () => (await data('url')).includes(assets.far), 'the step to the far picture');
    // A picture that failed to load also counts as complete, so a natural width above zero is
    // needed to show that it was decoded.
    await run.app.waitFor(
      () =>
        inWindow<boolean>(
          image,
          `(() => { const i = document.querySelector('.el-image-viewer__img'); return !!i && i.complete && i.naturalWidth > 0; })()`,
        ),
      'the far picture drawn',
    );
    const saved = path.join(work, 'saved picture.png');
    // The answer is set before the click, so it is ready when the download button brings up the
    // save dialog.
    dialogs.answerSave(saved);
    await page.click('[data-part=image-download]');
    await run.app.waitFor(() => existsSync(saved) && statSync(saved).size > 0, 'the saved picture');
    // The picture shown, a PNG, not the photo first in the list.
    expect(readFileSync(saved).subarray(1, 4).toString()).toBe('PNG');
    // Closing is expected to hide the window, not destroy it. The last check relies on that: the
    // reopened viewer must be the same window object and still count two pictures.
    await page.click('.el-image-viewer__close');
    await run.app.waitFor(() => !image.isVisible(), 'the viewer hidden');
    await clickInList(`[data-part=img-msg][data-asset="${assets.photo}"]`);
    await run.app.waitFor(() => image.isVisible(), 'the viewer shown again');
    expect([await data('count'), run.app.shell.registry.open('image') === image]).toEqual(['2', true]);
  });

  test('plays the video in the video window, rotates it and downloads it', async ({
    sandbox: given,
    friends,
    launchShared,
  }) => {
    await prepare({ sandbox: given, friends, launchShared });
    await clickInList('[data-part=video-play]');
    const video = await viewer('video');
    // pageOf can throw while the new window has no page to offer. Turning that into null makes
    // waitFor poll again instead of failing the test.
    const page = await run.app.waitFor(() => {
      try {
        return run.app.pageOf(video);
      } catch {
        return null;
      }
    }, 'the video page');
    // A readyState of 2 means the data for the current frame is available. If the player is not
    // there yet, undefined >= 2 is false and the wait goes on.
    await run.app.waitFor(
      () => inWindow<boolean>(video, `document.querySelector('[data-part=video-player]')?.readyState >= 2`),
      'the video loaded',
      20_000,
    );
    await inWindow(video, `document.querySelector('[data-part=video-player]').muted = true`);
    await page.click('[data-part=video-toggle]');
    // Counting decoded frames proves that playback produces pictures, which the state of the play
    // button alone would not.
    await run.app.waitFor(
      () =>
        inWindow<boolean>(
          video,
          `document.querySelector('[data-part=video-player]').getVideoPlaybackQuality().totalVideoFrames > 0`,
        ),
      'decoded frames',
    );
    await page.click('[data-part=video-rotate]');
    const transform = () =>
      inWindow<string>(video, `document.querySelector('[data-part=video-player]').style.transform`);
    await run.app.waitFor(async () => /^rotate\(-90deg\)/.test(await transform()), 'the rotated video');
    await page.click('[data-part=video-download]');
    // The folder is tested first because readdirSync throws when it does not exist yet.
    await run.app.waitFor(
      () => existsSync(downloads()) && readdirSync(downloads()).some((name) => /^video_.*\.mp4$/.test(name)),
      'the downloaded video',
    );
    const name = readdirSync(downloads()).find((f) => f.startsWith('video_'))!;
    // The name can appear before all bytes are written, so the size is polled until it equals that
    // of the source clip.
    await run.app.waitFor(
      () => statSync(path.join(downloads(), name)).size === readFileSync(path.join(work, 'clip.webm')).length,
      'the whole video',
    );
  });

  test('downloads the file with its progress to success, then opens that download', async ({
    sandbox: given,
    friends,
    launchShared,
  }) => {
    await prepare({ sandbox: given, friends, launchShared });
    // A line slow enough that the progress shows for many seconds; set free, it finishes at once.
    sandbox.setDownloadRate(20);
    const bubble = '[data-part=message] [data-part=file-msg]';
    await clickInList('[data-part=file-msg]');
    await run.app.waitFor(
      () => inPage<boolean>(run, `document.querySelector('${bubble} [data-part=file-size]').textContent.includes('/')`),
      'the received bytes shown',
    );
    // Lifting the limit lets the transfer finish within the wait below, and keeps later tests on
    // the shared sandbox from running at the slow rate.
    sandbox.setDownloadRate(null);
    await run.app.waitFor(
      () => inPage<boolean>(run, `document.querySelector('${bubble}').dataset.state === 'success'`),
      'the download done',
      30_000,
    );
    // The same click now has another effect: the bubble's state is success, so it opens the saved
    // file instead of downloading it.
    await clickInList('[data-part=file-msg]');
    await run.app.waitFor(() => opened.length > 0, 'the file opened');
    expect(opened).toEqual([path.join(downloads(), 'price list.pdf')]);
    expect(readFileSync(opened[0]!).subarray(0, 5).toString()).toBe('%PDF-');
  });

  test('plays the voice, and opens the card of the person on the contact card', async ({
    sandbox: given,
    friends,
    launchShared,
  }) => {
    await prepare({ sandbox: given, friends, launchShared });
    await clickInList('[data-part=voice-msg]');
    await run.app.waitFor(
      () => inPage<boolean>(run, `document.querySelector('[data-part=voice-msg] audio').currentTime > 0.2`),
      'the voice playing',
    );
    await clickInList('[data-part=friend-card]');
    await run.app.waitFor(
      () =>
        inPage<boolean>(
          run,
          `[...document.querySelectorAll('.card-dialog')].some((d) => d.textContent.includes(${JSON.stringify(customer.nickName)}))`,
        ),
      "the customer's card",
    );
    await run.app.pageOf(run.main).press('Escape');
    // Closed dialogs may stay in the document, so the check is that none has an offsetParent,
    // meaning none is laid out, rather than that none exists.
    await run.app.waitFor(
      () =>
        inPage<boolean>(run, `![...document.querySelectorAll('.card-dialog')].some((d) => d.offsetParent !== null)`),
      'the card closed',
    );
  });

  test('draws new pictures from the other download line once the one in use stops', async ({
    sandbox: given,
    friends,
    launchShared,
  }) => {
    await prepare({ sandbox: given, friends, launchShared });
    // Reads the address in use from the running app's own Pinia store, reached through the Vue
    // instance on #app, so the test stops the line this run really uses whichever it is.
    const line = () =>
      inPage<string>(
        run,
        `document.querySelector('#app').__vue_app__.config.globalProperties.$pinia._s.get('line').downloadUrl`,
      );
    const current = await line();
    const stopped = sandbox.downloadOrigins.find((origin) => current.startsWith(origin))!;
    const other = sandbox.downloadOrigins.find((origin) => origin !== stopped)!;
    sandbox.setDownloadLineStopped(stopped, true);
    const asset = await sandbox.addMediaAsset({
      uid: customer.uid,
      mime: 'image/png',
      fileName: 'new.png',
      data: readFileSync(path.join(work, 'far.png')),
    });
    sandbox.sendMedia(customer.uid, String(owner.nimId), { kind: 'image', asset, width: 320, height: 240 });
    // The source must equal the other origin plus this asset's path exactly. Older pictures
    // already drawn from either line cannot satisfy it.
    await run.app.waitFor(
      () =>
        inPage<boolean>(
          run,
          `[...document.querySelectorAll('[data-part=img-msg] img')].some((i) => i.src === ${JSON.stringify(`${other}/assets/${asset}`)} && i.complete && i.naturalWidth > 0)`,
        ),
      'the new picture from the other line',
      30_000,
    );
    // The next test uses the same sandbox and run, so the line is put back into service.
    sandbox.setDownloadLineStopped(stopped, false);
  });

  test("sends a file and a video from the folder button, which reach the customer's run as their bubbles", async ({
    sandbox: given,
    friends,
    launchShared,
  }) => {
    await prepare({ sandbox: given, friends, launchShared });
    const sheet = path.join(work, 'order sheet.pdf');
    writeFileSync(sheet, onePagePdf('hello'));
    // A Matroska file: the kinds the folder button sends as a video are the ones the shell compresses.
    const clip = path.join(work, 'unboxing.mkv');
    // Copies the VP8 and Opus streams into the new container without encoding them again.
    ffmpeg('-i', path.join(work, 'clip.webm'), '-c', 'copy', clip);
    // Limits the match to outgoing rows; the customer's own file and video already stand in this
    // list as incoming ones and would satisfy a plain selector at once.
    const own = (selector: string) => exists(`.custom-msg--out[data-part=custom-msg] ${selector}`);
    const page = run.app.pageOf(run.main);
    dialogs.answerOpen(sheet);
    await page.click('[data-tool=file]');
    await run.app.waitFor(() => own('[data-part=file-msg]'), 'the sent file in the own list', 30_000);
    dialogs.answerOpen(clip);
    await page.click('[data-tool=file]');
    await run.app.waitFor(() => own('[data-part=video-msg]'), 'the sent video in the own list', 30_000);

    const peer = await launchShared({ files: sandbox });
    await logIn(peer, sandbox, customer);
    await openFriend(peer, owner);
    // Scrolls to the bottom on each poll, so rows that arrive late come into view and their covers
    // can load. The expression is evaluated with row bound to each incoming message in turn.
    const received = (expression: string) =>
      inPage<boolean>(
        peer,
        `(() => {
          const area = document.querySelector('[data-part=message-scroll]');
          if (area) { area.scrollTop = area.scrollHeight; area.dispatchEvent(new Event('scroll')); }
          const rows = [...document.querySelectorAll('.custom-msg--in[data-part=custom-msg]')];
          return rows.some((row) => ${expression});
        })()`,
      );
    await run.app.waitFor(
      () => received(`row.querySelector('[data-part=file-msg] .file-msg__name')?.textContent === 'order sheet.pdf'`),
      "the file in the customer's list",
      30_000,
    );
    // The cover the files service made when the video was stored, drawn whole.
    await run.app.waitFor(
      () =>
        received(
          `(() => { const cover = row.querySelector('[data-part=video-cover]'); return !!cover && cover.complete && cover.naturalWidth > 0; })()`,
        ),
      "the video's cover in the customer's list",
      30_000,
    );
    // The record of dialogs also holds the save from the picture test, so only the last two
    // entries are compared.
    expect(dialogs.asked.slice(-2).map((ask) => ask.kind)).toEqual(['open', 'open']);
  });
});
