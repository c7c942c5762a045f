/*
 * Exercises the picture cache from address to answer: how an address becomes a key and a file
 * name, how the service fetches, stores, announces and replaces pictures, and how the two schemes
 * read files back. Each test gets a new temporary folder, which is at once the settings folder,
 * the root for the schemes and the parent of the service's own folders. The service works on real
 * files and a real settings store, while window, partition and fetch are fakes that record what
 * they are given. Its tests rely on `start()` having finished, since that creates the cache folder
 * and registers the listener.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CompletedRequest, Partition, PlatformWindow } from '../../platform/api';
import { openSettingsStore, type SettingsStore } from '../stores/settings-store';
import type { FetchedBytes } from './http-get';
import { pageCacheView, readImageExtension, writeImageExtension } from './image-entries';
import { ImageCacheService } from './image-cache';
import { pictureEntryOf } from './image-keys';
import { serveImageCache } from './image-scheme';
import { staticFileHandler } from './static-scheme';

let folder: string;
beforeEach(() => (folder = mkdtempSync(path.join(os.tmpdir(), 'velbrook-cache-'))));
afterEach(() => {
  // Gives `console.warn` back after the tests that silence it, so a spy's calls do not carry over
  // into the next test.
  vi.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

describe('the key of a picture address', () => {
  // The suffix test is case-sensitive: "X.JPG" counts as any other name and becomes "X.JPG.png"
  // under its whole name. "a.b.jpg" keeps its file name, but its key ends at the first dot.
  it.each([
    ['https://h/assets/8f3a.jpg?x=1', { key: '8f3a', file: '8f3a.jpg', extension: '.jpg' }],
    ['https://h/assets/8f3a', { key: '8f3a', file: '8f3a.png', extension: '.png' }],
    ['https://h/assets/8f3a.webp', { key: '8f3a.webp', file: '8f3a.webp.png', extension: '.png' }],
    ['https://h/assets/X.JPG', { key: 'X.JPG', file: 'X.JPG.png', extension: '.png' }],
    ['https://h/assets/a.b.jpg', { key: 'a', file: 'a.b.jpg', extension: '.jpg' }],
    ['https://h/assets/a%20b.png#top', { key: 'a b', file: 'a b.png', extension: '.png' }],
  ])('%s', (address, entry) => {
    expect(pictureEntryOf(address)).toEqual({ ok: true, entry });
  });

  // The last "/" is looked for before decoding, so "a%2F..%2Fb.jpg" passes as one piece and turns
  // into "a/../b.jpg" only afterwards; the name check must therefore run on the decoded text. The
  // first address has a broken escape, on which decoding itself throws.
  it.each([
    ['https://h/assets/%E0%A4%A', 'undecodable'],
    ['https://h/assets/a%2F..%2Fb.jpg', 'unsafe'],
    ['https://h/assets/..', 'unsafe'],
    ['https://h/assets/report.txt%3Ahidden', 'unsafe'],
    ['https://h/assets/.jpg', 'unsafe'],
  ])('refuses %s as %s', (address, reason) => {
    expect(pictureEntryOf(address)).toEqual({ ok: false, reason });
  });
});

describe('the app-image scheme', () => {
  // "abc" exists as .jpeg and .png but not as .jpg, so the bare name has to skip one missing
  // candidate before it finds a file.
  beforeEach(() => {
    writeFileSync(path.join(folder, 'abc.jpeg'), 'jpeg');
    writeFileSync(path.join(folder, 'abc.png'), 'png');
    writeFileSync(path.join(folder, 'p.svg'), '<svg/>');
    writeFileSync(path.join(folder, 'a b.gif'), 'gif');
  });

  // "p.svg" is served because its name has an extension and is taken as it stands, but the type
  // table does not hold ".svg", which leaves the general binary type.
  it.each([
    ['app-image://other/abc.jpeg', 403, undefined],
    ['app-image://cache/a%2Fb.jpg', 403, undefined],
    ['app-image://cache/..%5Cx.jpg', 403, undefined],
    ['app-image://cache/', 403, undefined],
    ['app-image://cache/%E0%A4%A', 404, undefined],
    ['app-image://cache/abc', 200, 'image/jpeg'],
    ['app-image://cache/abc.png', 200, 'image/png'],
    ['app-image://cache/p.svg', 200, 'application/octet-stream'],
    ['app-image://cache/a%20b', 200, 'image/gif'],
    ['app-image://cache/missing', 404, undefined],
  ])('%s → %d', async (address, status, type) => {
    const answer = await serveImageCache(address, folder);
    expect(answer.status).toBe(status);
    expect(answer.headers?.['Content-Type']).toBe(type);
  });

  it('tries the candidates in their order: .jpg before .jpeg', async () => {
    writeFileSync(path.join(folder, 'abc.jpg'), 'jpg');
    expect(String((await serveImageCache('app-image://cache/abc', folder)).body)).toBe('jpg');
  });
});

describe('the app scheme', () => {
  // The URL parser already resolves the plain "../.." to "/inside.js", hence 200. Escaped slashes
  // stay escaped, so the second address names one odd file that does not exist: 404, not 403.
  it.each([
    ['app://any/../../inside.js', 200],
    ['app://any/sub%2F..%2F..%2Fx', 404],
    ['app://any/none.css', 404],
  ])('%s → %d', async (address, status) => {
    writeFileSync(path.join(folder, 'inside.js'), 'x');
    const handler = staticFileHandler('app', folder);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect((await handler({ url: address, method: 'GET', headers: {} })).status).toBe(status);
  });
});

describe('picture entries in the settings store', () => {
  it('never let a picture name overwrite or hide another entry', () => {
    const store = openSettingsStore({ folder });
    store.set('forbiden', ['p1']);
    store.set('production_account', 'kept');
    // From here on two names exist twice, once plain and once behind the picture prefix. The flat
    // view must show the plain entry for both, and the picture's own value stays readable through
    // `readImageExtension`.
    writeImageExtension(store, 'forbiden', '.png');
    writeImageExtension(store, 'production_account', '.jpg');
    writeImageExtension(store, 'h@p2', '.jpg');
    expect(store.get('forbiden')).toEqual(['p1']);
    const view = pageCacheView(store.all());
    expect(view).toMatchObject({ forbiden: ['p1'], production_account: 'kept', 'h@p2': '.jpg' });
    expect(readImageExtension(store, 'forbiden')).toBe('.png');
  });
});

describe('ImageCacheService', () => {
  const picture = Buffer.from('picture');
  let store: SettingsStore;
  let completed: ((request: CompletedRequest) => void) | null;
  let watchedHosts: readonly string[];
  let sent: unknown[];
  let fetchImage: ReturnType<typeof vi.fn<(address: string) => Promise<FetchedBytes | null>>>;
  let service: ImageCacheService;
  // Functions rather than constants, because `folder` gets its value only when the outer hook
  // runs, after this block has been set up.
  const pictures = () => path.join(folder, 'pictures');
  const cache = () => path.join(folder, 'cache');

  beforeEach(async () => {
    store = openSettingsStore({ folder });
    completed = null;
    sent = [];
    // `start()` creates the cache folder alone, so the folder of placeholders has to be made here.
    mkdirSync(pictures());
    writeFileSync(path.join(pictures(), 'forbiden_img.png'), 'placeholder');
    // Keeps the hosts and the listener it is handed and returns a stop function that sets
    // `completed` back to null, which lets a test see both the subscription and its end.
    const partition = {
      onImageCompleted: (hosts: readonly string[], fn: (request: CompletedRequest) => void) => (
        (watchedHosts = hosts),
        (completed = fn),
        () => (completed = null)
      ),
    } as unknown as Partition;
    const window = {
      isDestroyed: () => false,
      contents: { send: (_channel: string, value: unknown) => sent.push(value) },
    } as unknown as PlatformWindow;
    fetchImage = vi.fn(async (_address: string): Promise<FetchedBytes | null> => ({
      contentType: 'image/jpeg',
      body: picture,
    }));
    service = new ImageCacheService({
      window,
      partition,
      store,
      cacheFolder: cache(),
      pictureFolder: pictures(),
      assetHosts: ['files.example:8443'],
      fetchImage,
      clearPartitions: async () => {},
    });
    // Without the awaited start the cache folder might not exist yet; `downloadImage` swallows the
    // failed write, and the tests would merely see nothing published.
    await service.start();
  });

  // The ".svg" check looks at the end of the whole address, so "a.svg?v=2" gets past it while
  // "a.svg" does not. The last row fails because its address lacks "assets".
  it.each([
    [{ url: 'https://files.example:8443/assets/a.jpg', resourceType: 'image' }, true],
    [{ url: 'https://FILES.example:8443/assets/a.jpg', resourceType: 'image' }, true],
    [{ url: 'https://files.example:8443/assets/a.svg?v=2', resourceType: 'image' }, true],
    [{ url: 'https://files.example:8443/assets/a.svg', resourceType: 'image' }, false],
    [{ url: 'https://other.example/assets/a.jpg', resourceType: 'image' }, false],
    [{ url: 'https://files.example:8443/assets/a.jpg', resourceType: 'script' }, false],
    [{ url: 'https://files.example:8443/pictures/a.jpg', resourceType: 'image' }, false],
  ])('captures %j: %s', (request, captured) => {
    expect(service.isCaptured({ ...request, statusCode: 200 })).toBe(captured);
  });

  it('fetches a picture once, keeps it under its host, and publishes it again from disk', async () => {
    await service.download('https://files.example:8443/assets/8f3a.jpg?x=1');
    // Without "?x=1" this is another address, so it cannot join a capture in flight; it is the
    // file on disk, named the same for both, that spares the second fetch.
    await service.download('https://files.example:8443/assets/8f3a.jpg');
    expect(fetchImage).toHaveBeenCalledTimes(1);
    expect(readFileSync(path.join(cache(), 'files.example_8443@8f3a.jpg'))).toEqual(picture);
    // The ":" of the host becomes "_" in the tag. A copy found on disk is announced just like a
    // new one, hence two equal pushes.
    expect(sent).toEqual([{ 'files.example_8443@8f3a': '.jpg' }, { 'files.example_8443@8f3a': '.jpg' }]);
    expect(store.get('cacheFolder')).toBe(cache());
  });

  it('keeps nothing that is not a picture', async () => {
    // The content type decides, not the ".jpg" in the address: the download returns before it
    // writes or publishes.
    fetchImage.mockResolvedValueOnce({ contentType: 'text/html', body: Buffer.from('<html>') });
    await service.download('https://files.example:8443/assets/page.jpg');
    expect(existsSync(path.join(cache(), 'files.example_8443@page.jpg'))).toBe(false);
    expect(sent).toEqual([]);
  });

  it('replaces a picture by the placeholder, lists it as blocked each time, and refuses unsafe names', async () => {
    await service.download('https://files.example:8443/assets/m1.jpg');
    // Drops the push of the download, so that only those of the two deletions are compared below.
    sent = [];
    await service.deleteFile({ id: 'm1', img: 'forbiden_img.png' });
    // The first call removed the .jpg and stored ".png" as the extension; this one removes the
    // placeholder and writes it again. The list is appended to without a check for duplicates, so
    // "m1" stands in it twice.
    await service.deleteFile({ id: 'm1', img: 'forbiden_img.png' });
    expect(existsSync(path.join(cache(), 'files.example_8443@m1.jpg'))).toBe(false);
    expect(readFileSync(path.join(cache(), 'files.example_8443@m1.png'), 'utf8')).toBe('placeholder');
    expect(store.get('forbiden')).toEqual(['m1', 'm1']);
    expect(sent).toEqual([{ 'files.example_8443@m1': '.png' }, { 'files.example_8443@m1': '.png' }]);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // One call has an unsafe id, the other an unsafe placeholder name. Each warns once and returns
    // before files or the list are touched.
    await service.deleteFile({ id: '../m1', img: 'forbiden_img.png' });
    await service.deleteFile({ id: 'm2', img: '..' });
    expect(warn).toHaveBeenCalledTimes(2);
    expect(store.get('forbiden')).toEqual(['m1', 'm1']);
  });

  it('deletes only a stored ".jpg" or ".png" copy, inside the cache folder', async () => {
    writeFileSync(path.join(folder, 'settings.json.bak'), 'keep');
    // Appended to the key and resolved from the cache folder, this value would lead two levels up,
    // to the very file written above. Since it is neither ".jpg" nor ".png", nothing is removed.
    writeImageExtension(store, 'files.example_8443@m3', '/../../settings.json.bak');
    await service.deleteFile({ id: 'm3', img: 'forbiden_img.png' });
    expect(readFileSync(path.join(folder, 'settings.json.bak'), 'utf8')).toBe('keep');
  });

  it('watches the pictures of the asset lines alone, and stops when destroyed', () => {
    // The host is watched together with its port, in the lower-case form the constructor gives it.
    expect(watchedHosts).toEqual(['files.example:8443']);
    expect(completed).not.toBeNull();
    service.destroy();
    expect(completed).toBeNull();
  });
});
