import { mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { CompletedRequest, Partition, PlatformWindow } from '../../platform/api';
import { IPC_CHANNELS } from '../../shared/ipc/channels';
import type { DeleteFileParams } from '../../shared/ipc/files';
import { imageCacheKey } from '../../shared/ipc/image-cache';
import { isSafeFileName } from '../../shared/ipc/payload-checks';
import type { SettingsStore } from '../stores/settings-store';
import type { FetchedBytes } from './http-get';
import { readImageExtension, writeImageExtension } from './image-entries';
import { imageEntryOf, type ImageEntry } from './image-keys';

export const IMAGE_FETCH_LIMIT = 20_971_520;
export const IMAGE_FETCH_TIMEOUT_MS = 15_000;
export const FORBIDDEN_LIST_KEY = 'forbiden';
export const CACHE_FOLDER_KEY = 'cacheFolder';

export interface ImageCacheDeps {
  /** The main window: the target of the cache pushes. */
  window: PlatformWindow;
  partition: Partition;
  store: SettingsStore;
  cacheFolder: string;
  /** Where the placeholder pictures are. */
  pictureFolder: string;
  /** Hosts (with port) of the asset and download lines; pictures of no other host are kept. */
  assetHosts: readonly string[];
  fetchImage(address: string): Promise<FetchedBytes | null>;
  clearPartitions(): Promise<void>;
}

const inside = (folder: string, file: string): boolean => file.startsWith(path.resolve(folder) + path.sep);

/**
 * The local image cache: pictures of the asset lines that the pages loaded are fetched once
 * more by the shell, kept in the cache folder and announced to the main window by key.
 */
export class ImageCacheService {
  private stopWatching: (() => void) | null = null;
  private readonly hosts: ReadonlySet<string>;
  /** Captures in flight, so a picture shown many times at once is fetched once. */
  private readonly running = new Map<string, Promise<void>>();

  constructor(private readonly deps: ImageCacheDeps) {
    this.hosts = new Set(deps.assetHosts.map((host) => host.toLowerCase()));
  }

  get downloadFolder(): string {
    return this.deps.cacheFolder;
  }

  async start(): Promise<void> {
    await this.mkDownloadDictory();
    this.bindEvent();
    await this.deps.clearPartitions().catch(() => {});
  }

  async mkDownloadDictory(): Promise<void> {
    try {
      await mkdir(this.deps.cacheFolder, { recursive: true });
      this.deps.store.set(CACHE_FOLDER_KEY, this.deps.cacheFolder);
    } catch (error) {
      console.error('[Cache] Failed to create cache folder:', error);
    }
  }

  bindEvent(): void {
    this.stopWatching ??= this.deps.partition.onImageCompleted([...this.hosts], (request) => this.onCompleted(request));
  }

  /** Whether a completed page request is a picture of an asset line that the cache keeps. */
  isCaptured(request: CompletedRequest): boolean {
    if (request.resourceType !== 'image' || !request.url.includes('assets') || request.url.endsWith('.svg'))
      return false;
    try {
      return this.hosts.has(new URL(request.url).host.toLowerCase());
    } catch {
      return false;
    }
  }

  private onCompleted(request: CompletedRequest): void {
    if (this.isCaptured(request)) void this.download(request.url);
  }

  /** Publishes a kept copy at once, or fetches the picture and keeps it. */
  download(address: string): Promise<void> {
    const running = this.running.get(address);
    if (running) return running;
    const work = this.capture(address).finally(() => this.running.delete(address));
    this.running.set(address, work);
    return work;
  }

  private async capture(address: string): Promise<void> {
    let host: string;
    try {
      host = new URL(address).host;
    } catch {
      return;
    }
    const outcome = imageEntryOf(address, host);
    if (!outcome.ok) {
      if (outcome.reason === 'unsafe') console.warn('[Cache] rejected unsafe image name:', address);
      return;
    }
    const { entry } = outcome;
    const file = path.resolve(this.deps.cacheFolder, entry.file);
    if (path.dirname(file) !== path.resolve(this.deps.cacheFolder)) {
      console.warn('[Cache] rejected image path outside cache dir:', address);
      return;
    }
    if (await isFile(file)) return this.publishCachedImage(entry.key, entry.extension);
    await this.downloadImage(address, file, entry);
  }

  async downloadImage(address: string, file: string, entry: ImageEntry): Promise<void> {
    try {
      const fetched = await this.deps.fetchImage(address);
      if (!fetched || !fetched.contentType.toLowerCase().startsWith('image/')) return;
      await writeFile(file, fetched.body);
      this.publishCachedImage(entry.key, entry.extension);
    } catch {
      // the page goes on showing the picture from its line
    }
  }

  publishCachedImage(key: string, extension: string): void {
    if (!key || !extension) return;
    writeImageExtension(this.deps.store, key, extension);
    const window = this.deps.window;
    if (!window.isDestroyed()) window.contents.send(IPC_CHANNELS.CALLBACK_CACHE, { [key]: extension });
  }

  /** Puts the placeholder `img` in the place of media `id`'s picture, for every asset line. */
  async deleteFile(record: DeleteFileParams): Promise<void> {
    const { id, img } = record;
    if (!isSafeFileName(id) || !isSafeFileName(img)) {
      console.warn('[Cache] rejected deleteFile: unsafe id/img', record);
      return;
    }
    const source = path.resolve(this.deps.pictureFolder, img);
    if (!inside(this.deps.pictureFolder, source)) {
      console.warn('[Cache] rejected deleteFile: path escapes base directory', record);
      return;
    }
    try {
      const placeholder = await readFile(source);
      for (const host of this.hosts) {
        const key = imageCacheKey(host, id);
        const old = readImageExtension(this.deps.store, key);
        if (old === '.jpg' || old === '.png') {
          const kept = path.resolve(this.deps.cacheFolder, key + old);
          if (inside(this.deps.cacheFolder, kept)) await rm(kept, { force: true });
        }
        const target = path.resolve(this.deps.cacheFolder, `${key}.png`);
        if (!inside(this.deps.cacheFolder, target)) {
          console.warn('[Cache] rejected deleteFile: path escapes base directory', record);
          return;
        }
        await writeFile(target, placeholder);
      }
      const listed = this.deps.store.get(FORBIDDEN_LIST_KEY);
      this.deps.store.set(FORBIDDEN_LIST_KEY, [...(Array.isArray(listed) ? listed : []), id]);
      for (const host of this.hosts) this.publishCachedImage(imageCacheKey(host, id), '.png');
    } catch (error) {
      console.error('删除失败: ', error);
    }
  }

  destroy(): void {
    try {
      this.stopWatching?.();
      this.stopWatching = null;
    } catch (error) {
      console.error('[Cache] destroy failed:', error);
    }
  }
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}
