/*
 * Drives uploads, downloads, saving, opening and the image cache through real page code in a
 * running shell, with a sandbox as the server. The set-up launches one shell, signs in and loads
 * the line, and the tests then share that page, its profile and its list of heard events. A test
 * evaluates an expression in the page, waits for the shell's answers in that list, and checks the
 * result on disk or in the scripted dialogs. The order counts: the first test expects the first
 * dialog of the run, and the last one stops the sandbox and replaces the shell.
 */
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DownloadItem, PlatformWindow } from '../platform/api';
import type { SandboxHandle, TestAccount } from '../sandbox/testing';
import { shellFacilities } from '../shell/shell-facilities';
import type { TestShell } from './test-support/launch-shell';
import { bundlePageCode } from './test-support/page-bundle';
import { scriptedDialogs, type ScriptedDialogs } from './test-support/scripted-dialogs';
import { describe, expect, test, type Launch } from './test-support/fixture';

// The page's uploads, stores and file wrappers, bundled as the pages build them and run in the
// main page against the real shell, its image cache and file service, and the sandbox's lines.
const ENTRY = `
  import { createPinia, setActivePinia } from 'pinia';
  import { useUpload } from './src/core/upload';
  import { useAppStore } from './src/core/stores/app-store';
  import { useLineStore } from './src/core/stores/line-store';
  import { useCacheStore } from './src/core/stores/cache-store';
  import { downloadToFolder, openDownloadedFile, saveImageAs, getPageBridge } from './src/core/shell';
  setActivePinia(createPinia());
  const heard = [];
  for (const channel of ['GET_FILE_DOWNLOAD_CALLBACK', 'main-reply-answer', 'callbackCache'])
    getPageBridge().on(channel, (_event, value) => heard.push({ channel, value }));
  window.__files = { useUpload, useAppStore, useLineStore, useCacheStore, downloadToFolder, openDownloadedFile, saveImageAs, getPageBridge, heard };
`;

const bundleFiles = (): Promise<string> => bundlePageCode(ENTRY, 'files-entry.ts');

interface Heard {
  channel: string;
  value: Record<string, unknown> | undefined;
}

/**
 * Shared by the tests and filled in by the set-up. The last test calls start again, which replaces
 * app, main and dialogs, while opened, revealed, work, userData and bundle carry over.
 */
let sandbox: SandboxHandle;
let owner: TestAccount;
let app: TestShell | null = null;
let main: PlatformWindow;
let dialogs: ScriptedDialogs;
let opened: string[];
let revealed: string[];
let work: string;
let userData: string;
let bundle: string;
let pictureId = '';

/**
 * Reads app and main at the time of the call, so after a second start it reaches the new page. It
 * needs start to have assigned them first.
 */
const inMain = <T>(expression: string): Promise<T> => app!.evaluate<T>(main, expression);
/**
 * Given an id, keeps two shapes of event: download records that carry it as their id field, and
 * cache events that use it as a key. Events without a value are dropped then. The list lives in
 * the page, so a new shell begins with an empty one.
 */
const heard = (channel: string, id?: string): Promise<Heard[]> =>
  inMain<Heard[]>(`__files.heard.filter((h) => h.channel === ${JSON.stringify(channel)})`).then((list) =>
    id === undefined ? list : list.filter((h) => h.value && (h.value.id === id || id in h.value)),
  );

/** A run on the file's profile, with scripted dialogs and a recording file opener, the page code in it. */
async function start(launch: Launch): Promise<void> {
  dialogs = scriptedDialogs();
  // The profile folder is the same on each start, which lets a second shell find the pictures the
  // first one cached. Both the sandbox's certificate and its download origins are passed in, since
  // the page and the shell fetch from its HTTPS line.
  ({ app, main } = await launch({
    profile: userData,
    facilities: shellFacilities({ fileOrigins: [...sandbox.downloadOrigins] }),
    platform: {
      trustedCertificates: [sandbox.certificate],
      connectSources: [...sandbox.downloadOrigins],
      dialogs,
      fileOpener: {
        openPath: async (file) => {
          opened.push(file);
          return '';
        },
        showItemInFolder: (file) => void revealed.push(file),
      },
    },
    loginForm: false,
  }));
  // A new page has no __files, so the bundle goes in on each start. Its listeners hear only what
  // is sent after this.
  await inMain(bundle);
}

/** Shows a picture of the line in the page, as a message row does; the shell keeps a copy and says so. */
async function showFromLine(id: string): Promise<void> {
  // Settles on the image's own load or error event, so a picture that cannot load fails at once
  // with its reason instead of running into the wait below.
  await inMain(`new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = resolve;
    img.onerror = () => reject(new Error('the picture did not load from its line'));
    img.src = __files.useLineStore().downloadUrl + ${JSON.stringify(id)};
    document.body.append(img);
  })`);
  await app!.waitFor(async () => (await heard('callbackCache')).length > 0, 'the cached picture');
}

/** A 320 × 240 picture on the line that the shell has a copy of: the upload test's, or one of its own. */
async function cachedPicture(): Promise<string> {
  if (pictureId) return pictureId;
  // The last argument makes ffmpeg write the PNG to standard output, which execFileSync returns as
  // a buffer, so no temporary file is needed.
  const png = execFileSync('ffmpeg', [
    ...['-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=s=320x240', '-frames:v', '1'],
    ...['-c:v', 'png', '-f', 'image2pipe', '-'],
  ]);
  const id = sandbox.addAsset({ uid: owner.uid, data: png, mime: 'image/png', fileName: 'shop.png', assetType: 1 });
  await showFromLine(id);
  // Remembered only once the shell has reported a cached copy, so a failed attempt is not taken
  // for a cached picture by a later test.
  pictureId = id;
  return id;
}

const downloadFolder = (): string => path.join(userData, 'Downloads', 'velbrook Desktop');

// The steps depend on each other: the profile path needs the work folder, start needs both the
// profile and the built bundle, and the stores can be filled only once the page holds __files.
// Signing in goes straight to the sandbox and the token into the store, as the run shows no login
// form. The tests build their addresses from the line store's downloadUrl, so the line is loaded
// here.
test.beforeAll(async ({ sandbox: fileSandbox, launchShared }) => {
  sandbox = fileSandbox;
  owner = await sandbox.createAccount({ nickName: '店主' });
  work = mkdtempSync(path.join(os.tmpdir(), 'velbrook-files-e2e-'));
  userData = path.join(work, 'profile');
  opened = [];
  revealed = [];
  bundle = await bundleFiles();
  await start(launchShared);
  const token = sandbox.signIn(owner.uid).jwtToken;
  await inMain(`(async () => {
    __files.useAppStore().userInfo = { uid: ${owner.uid}, jwtToken: ${JSON.stringify(token)} };
    await __files.useLineStore().loadLine();
  })()`);
});

// The profile lies inside the work folder, so this removes the downloads and the image cache too.
test.afterAll(async () => {
  rmSync(work, { recursive: true, force: true });
});

describe('files end to end', () => {
  test('uploads a picture picked in the dialog to the HTTPS line, and shows it back through the image cache', async () => {
    const picture = path.join(work, 'shop front.png');
    execFileSync('ffmpeg', ['-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=s=320x240', '-frames:v', '1', picture]);
    // The answer is set before the page asks, because getFile opens the dialog and waits for its
    // outcome.
    dialogs.answerOpen(picture);
    // The round trip through JSON turns the upload's reactive state into plain data that can leave
    // the page.
    const uploaded = await inMain<{ content: { asset: { uri: string }; width: number } } | null>(`(async () => {
      const upload = __files.useUpload({ assetType: 1, useFor: 1 });
      await upload.getFile('IMG');
      return JSON.parse(JSON.stringify(upload.uploadContent.value));
    })()`);
    expect(uploaded?.content.width).toBe(320);
    pictureId = uploaded!.content.asset.uri;
    // Index 0 is the first dialog since start, so a test placed before this one that opens a
    // dialog would break the check.
    expect(dialogs.asked[0]?.options).toEqual({
      filters: [{ name: '图片', extensions: expect.arrayContaining(['png', 'PNG']) }],
    });
    // The page shows the picture from its line; the shell keeps a copy and tells the page.
    await showFromLine(pictureId);
    // Merges the cache events into the store, then looks the picture up. An address outside the
    // image cache gives -1 even if it loads, so a picture fetched from the line again cannot pass
    // for a cached one.
    const shown = await inMain<number>(`(async () => {
      const cache = __files.useCacheStore();
      for (const { value } of __files.heard.filter((h) => h.channel === 'callbackCache')) Object.assign(cache.localCache, value);
      const address = cache.findCachedImage(${JSON.stringify(pictureId)});
      const img = new Image();
      img.src = address;
      await img.decode();
      return address.startsWith('app-image://cache/') ? img.naturalWidth : -1;
    })()`);
    expect(shown).toBe(320);
  });

  test('uploads a picked file byte for byte, lent to the page and read from disk as it is sent', async () => {
    const sheet = path.join(work, 'price list.pdf');
    // 3 MiB and 7 bytes, 3,145,735 in all, so the size is not a round number of blocks. Random
    // content makes lost, repeated or swapped pieces change the digest.
    const bytes = randomBytes(3 * 1024 * 1024 + 7);
    writeFileSync(sheet, bytes);
    dialogs.answerOpen(sheet);
    // The listener goes on before getFile so that it sees the reply with the file. The stored
    // bytes are fetched back and hashed in the page, so only the digest crosses over. Padding
    // matters for small bytes: 10 must give "0a", not "a", to match Node's hex form.
    const uploaded = await inMain<{ lent: boolean; id: string; digest: string }>(`(async () => {
      let lent = false;
      const seen = (_event, reply) => (lent = reply?.data?.fileContent instanceof File);
      __files.getPageBridge().on('GET_FILE_INFO_CALLBACK', seen);
      __files.useAppStore().enableUploadForwardFile = true;
      const upload = __files.useUpload({ assetType: 4 });
      await upload.getFile('FILE');
      __files.getPageBridge().removeListener('GET_FILE_INFO_CALLBACK', seen);
      const id = upload.uploadContent.value.content.asset.uri;
      const stored = await (await fetch(__files.useLineStore().downloadUrl + id)).arrayBuffer();
      const digest = [...new Uint8Array(await crypto.subtle.digest('SHA-256', stored))]
        .map((b) => b.toString(16).padStart(2, '0')).join('');
      return { lent, id, digest };
    })()`);
    expect(uploaded).toEqual({
      lent: true,
      id: expect.any(String),
      digest: createHash('sha256').update(bytes).digest('hex'),
    });
  });

  test('keeps answering the pages while the open dialog is up', async () => {
    const close = dialogs.holdOpen();
    // Earlier tests have already opened dialogs, so the wait below looks for one more than this
    // count.
    const asked = dialogs.asked.length;
    // Not awaited: the pick ends when the dialog closes.
    await inMain(`void (window.__picking = __files.useUpload({ assetType: 1, useFor: 1 }).getFile('IMG'))`);
    await app!.waitFor(() => dialogs.asked.length === asked + 1, 'the open dialog');
    // sendSync blocks the page until the main process replies, so this returns only if the main
    // process still handles messages while the dialog is held open.
    const answered = await inMain<unknown>(
      `pageBridge.sendSync('RENDERPROCESSCALL', { type: 'GET_STORE', params: 'nothing' })`,
    );
    expect(answered).toBe('');
    close();
    // Waits for the pick that was left running, so it does not reach into the next test.
    await inMain(`window.__picking`);
  });

  test('downloads a 30 MB file into the download folder with progress to 100 and "success"', async () => {
    const id = sandbox.addAsset({
      uid: owner.uid,
      data: Buffer.alloc(30 * 1024 * 1024, 1),
      mime: 'application/zip',
      fileName: 'big.zip',
    });
    await inMain(
      `__files.downloadToFolder({ id: 'big', url: __files.useLineStore().downloadUrl + '${id}', name: 'big.zip' })`,
    );
    // Waits for any state other than "loading", so a failed download ends the wait too and shows
    // up in the checks below instead of as a timeout.
    await app!.waitFor(
      async () => (await heard('GET_FILE_DOWNLOAD_CALLBACK', 'big')).some((h) => h.value?.state !== 'loading'),
      'the download end',
      60_000,
    );
    const records = (await heard('GET_FILE_DOWNLOAD_CALLBACK', 'big')).map((h) => h.value!);
    const progress = records.filter((r) => r.state === 'loading').map((r) => r.progress as number);
    expect(progress.at(-1)).toBe(100);
    // Compared with a sorted copy, progress may repeat but not fall: 10, 10, 40 passes and 40, 10
    // does not. The comparator is needed because a plain sort compares as text and puts 100 before
    // 20.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(records.at(-1)).toEqual({ id: 'big', state: 'success' });
    expect(statSync(path.join(downloadFolder(), 'big.zip')).size).toBe(30 * 1024 * 1024);
  });

  test('answers "fail" for a download the user cancels', async () => {
    const id = sandbox.addAsset({
      uid: owner.uid,
      data: Buffer.alloc(4 * 1024 * 1024, 2),
      mime: 'application/zip',
      fileName: 'c.zip',
    });
    // Slows the line so that the 4 MiB are still on their way when the first update arrives and
    // cancels them.
    sandbox.setDownloadRate(512 * 1024);
    // Registered before the download begins, and removes itself at the first one, so downloads of
    // later tests are not cancelled.
    const off = app!.platform.partition(app!.shell.runPartition).onWillDownload((item: DownloadItem) => {
      off();
      item.once('updated', () => item.cancel());
    });
    await inMain(
      `__files.downloadToFolder({ id: 'cancelled', url: __files.useLineStore().downloadUrl + '${id}', name: 'c.zip' })`,
    );
    await app!.waitFor(
      async () => (await heard('GET_FILE_DOWNLOAD_CALLBACK', 'cancelled')).some((h) => h.value?.state === 'fail'),
      'the cancelled download',
    );
    // The rate belongs to the shared sandbox and would slow the downloads of the following tests.
    sandbox.setDownloadRate(null);
    expect(existsSync(path.join(downloadFolder(), 'c.zip'))).toBe(false);
  });

  test('saves a picture through the save dialog', async () => {
    const picture = await cachedPicture();
    const target = path.join(work, 'saved picture.png');
    dialogs.answerSave(target);
    await inMain(
      `__files.saveImageAs({ url: __files.useLineStore().downloadUrl + ${JSON.stringify(picture)}, name: 'image_1' })`,
    );
    await app!.waitFor(async () => (await heard('main-reply-answer')).length > 0, 'the end of the picture save');
    // A PNG file starts with one byte that is not text, followed by the letters PNG, so bytes 1 to
    // 3 are read.
    expect(readFileSync(target).subarray(1, 4).toString()).toBe('PNG');
    expect(dialogs.asked.at(-1)).toMatchObject({
      kind: 'save',
      options: { filters: [{ name: 'Images', extensions: ['png', 'jpg', 'gif'] }] },
    });
  });

  test('opens a downloaded PDF with the system, and refuses a downloaded launcher with a clear answer', async () => {
    // Both files download with "success", the launcher included: the refusal comes only on
    // opening.
    for (const [name, mime] of [
      ['report.pdf', 'application/pdf'],
      ['tool.desktop', 'application/x-desktop'],
    ] as const) {
      const id = sandbox.addAsset({ uid: owner.uid, data: Buffer.from(`%${name}`), mime, fileName: name });
      await inMain(
        `__files.downloadToFolder({ id: ${JSON.stringify(name)}, url: __files.useLineStore().downloadUrl + '${id}', name: ${JSON.stringify(name)} })`,
      );
      await app!.waitFor(
        async () => (await heard('GET_FILE_DOWNLOAD_CALLBACK', name)).some((h) => h.value?.state === 'success'),
        name,
      );
    }
    await inMain(
      `__files.openDownloadedFile({ name: 'report.pdf' }), __files.openDownloadedFile({ name: 'tool.desktop' })`,
    );
    // Picture saves answer on this channel too, so the refusal is picked out by its refused field.
    await app!.waitFor(async () => (await heard('main-reply-answer')).some((h) => h.value?.refused), 'the refusal');
    expect((await heard('main-reply-answer')).map((h) => h.value).filter((v) => v?.refused)).toEqual([
      { command: 'OPEN_FILE', refused: true, message: '禁止打开可执行文件' },
    ]);
    await app!.waitFor(() => opened.length > 0, 'the opened PDF');
    // The exact list shows that the launcher did not reach the system opener, and that a bare name
    // was resolved inside the download folder.
    expect(opened).toEqual([path.join(downloadFolder(), 'report.pdf')]);
  });

  test('answers "fail" for a download whose server stops, and shows the cached picture on the next start without it', async ({
    launch,
  }) => {
    // Has to come before the sandbox stops, since caching a picture needs the line.
    const picture = await cachedPicture();
    const id = sandbox.addAsset({
      uid: owner.uid,
      data: Buffer.alloc(4 * 1024 * 1024, 3),
      mime: 'application/zip',
      fileName: 's.zip',
    });
    sandbox.setDownloadRate(512 * 1024);
    await inMain(
      `__files.downloadToFolder({ id: 'stopped', url: __files.useLineStore().downloadUrl + '${id}', name: 's.zip' })`,
    );
    // The stop must hit a running transfer, so the test waits for the first report of this
    // download before stopping the server.
    await app!.waitFor(
      async () => (await heard('GET_FILE_DOWNLOAD_CALLBACK', 'stopped')).length > 0,
      'the download start',
    );
    // Read while the old page is still there: the new page does not load a line, and the cache
    // lookup below is given this address.
    const downloadUrl = await inMain<string>(`__files.useLineStore().downloadUrl`);
    await sandbox.stop();
    await app!.waitFor(
      async () => (await heard('GET_FILE_DOWNLOAD_CALLBACK', 'stopped')).some((h) => h.value?.state === 'fail'),
      'the failed download',
    );

    await app!.close();
    await start(launch);
    // The new page has heard no cache events, so it asks the shell for the whole cache. With the
    // sandbox stopped, the 320 pixels can come only from the copy kept in the profile.
    const width = await inMain<number>(`(async () => {
      const cache = __files.useCacheStore();
      cache.localCache = await __files.getPageBridge().invoke('render:get-cache');
      const img = new Image();
      img.src = cache.findCachedImage(${JSON.stringify(picture)}, ${JSON.stringify(downloadUrl)});
      await img.decode();
      return img.naturalWidth;
    })()`);
    expect(width).toBe(320);
  });
});
