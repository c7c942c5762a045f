import type { KeyObject } from 'node:crypto';
import semver from 'semver';
import { TypedEmitter } from '../../shared/typed-emitter';
import { checkPackage } from './package-check';
import { FetchError, type DownloadProgress, type FetchOptions } from './https-fetch';
import { httpsUrl, parseFeed, type UpdateInfo } from './update-feed';
import { PackageVersionError, type VersionInstall } from './version-install';

export type UpdateClientEvents = {
  error: [error: UpdateError];
  'checking-for-update': [];
  'update-available': [info: UpdateInfo];
  'update-not-available': [];
  'download-progress': [progress: DownloadProgress];
  'update-downloaded': [info: UpdateInfo];
  'update-cancelled': [];
};

/** A failure of the client; `code` is what the page may show. */
export class UpdateError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

export interface UpdateClientDeps {
  currentVersion: string;
  /** The publisher's Ed25519 key pinned in this build; without it no package is installed. */
  publisherKey: KeyObject | null;
  /** Where versions are unpacked and switched; null when this copy is not an installed one. */
  install: VersionInstall | null;
  fetch(address: string, options: Pick<FetchOptions, 'onProgress'>): Promise<Buffer>;
  /** Ends the application; the launcher then starts the current version. */
  quit(): void;
  log(...parts: unknown[]): void;
}

const asUpdateError = (error: unknown): UpdateError =>
  error instanceof UpdateError
    ? error
    : error instanceof FetchError
      ? new UpdateError(error.message, error.code)
      : error instanceof PackageVersionError
        ? new UpdateError(error.message, 'ERR_VERSION')
        : new UpdateError(error instanceof Error ? error.message : String(error), 'ERR_UPDATER');

/**
 * Our update client: reads the feed and its manifest signed by the publisher, downloads the
 * package with progress, refuses one whose digest differs from the signed one or whose own
 * version is not the signed one, unpacks it beside the running version and switches to it only
 * at quit-and-install.
 */
export class UpdateClient {
  private readonly events = new TypedEmitter<UpdateClientEvents>();
  private feedUrl: string | null = null;
  private found: UpdateInfo | null = null;
  private downloaded: UpdateInfo | null = null;
  private downloading: Promise<void> | null = null;

  constructor(private readonly deps: UpdateClientDeps) {}

  on<E extends keyof UpdateClientEvents>(event: E, fn: (...args: UpdateClientEvents[E]) => void): void {
    this.events.on(event, fn);
  }

  /** A feed that is not https is kept as refused: the next check fails with the reason. */
  setFeedURL(address: string): void {
    this.feedUrl = address;
  }

  /** Resolves once the check is made; an available update downloads by itself. */
  async checkForUpdates(): Promise<UpdateInfo | null> {
    const address = this.feedUrl;
    if (!address) throw new UpdateError('no feed address is set', 'ERR_NO_FEED');
    if (!httpsUrl(address)) throw new UpdateError(`feed must be https: ${address}`, 'ERR_INSECURE_FEED');
    this.events.emit('checking-for-update');
    let text: string;
    try {
      text = (await this.deps.fetch(address, {})).toString('utf8');
    } catch (error) {
      throw asUpdateError(error);
    }
    const info = parseFeed(text, address, this.deps.publisherKey);
    if ('code' in info) {
      const failure = new UpdateError(info.reason, info.code);
      // A feed that is not the publisher's is refused as a bad package would be, with its notice.
      if (info.code === 'ERR_SIGNATURE') this.events.emit('error', failure);
      throw failure;
    }
    // The version is the signed one: a feed cannot offer an older package as newer.
    if (!semver.gt(info.version, this.deps.currentVersion)) {
      this.found = null;
      this.events.emit('update-not-available');
      return null;
    }
    this.found = info;
    this.events.emit('update-available', info);
    // A failure of the automatic download reaches the error notice only.
    this.downloadUpdate().catch(() => {});
    return info;
  }

  /** Downloads, verifies and unpacks what the last check found. */
  downloadUpdate(): Promise<void> {
    const info = this.found;
    if (!info) return Promise.reject(new UpdateError('no update was found', 'ERR_NO_UPDATE'));
    this.downloading ??= this.download(info).finally(() => (this.downloading = null));
    return this.downloading;
  }

  private async download(info: UpdateInfo): Promise<void> {
    try {
      const bytes = await this.deps.fetch(info.packageUrl, {
        onProgress: (progress) => this.events.emit('download-progress', progress),
      });
      const damaged = checkPackage(bytes, info);
      if (damaged) throw new UpdateError(damaged, 'ERR_SHA512');
      if (!this.deps.install) throw new UpdateError('this copy is not an installed one', 'ERR_NOT_INSTALLED');
      const folder = await this.deps.install.unpack(info.version, bytes);
      this.deps.log('[Update] 升级包已解压到', folder);
      this.downloaded = info;
      this.events.emit('update-downloaded', info);
    } catch (error) {
      const failure = asUpdateError(error);
      this.events.emit('error', failure);
      throw failure;
    }
  }

  /** Makes the downloaded version current, then quits; the next start runs it. */
  async quitAndInstall(): Promise<void> {
    const info = this.downloaded;
    if (!info || !this.deps.install) throw new UpdateError('no verified update is downloaded', 'ERR_NO_UPDATE');
    await this.deps.install.switchTo(info.version);
    this.deps.quit();
  }
}
