/*
 * Turns update client events into numbered status messages for one window, and carries out the
 * page's requests to check, download and install. A check leads through the client's events to
 * `downloaded`, which clears caches and reports readiness, or to `failed`, which reports a reason
 * and, for a damaged package, checks again after a delay. Installation waits for `quitAndInstall`
 * from a trusted sender, then clears caches and stores before handing over to the client.
 * `target`, `retries` and `installing` are the state these paths share; without a target, statuses
 * are dropped.
 */
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { IpcEvent, PlatformWindow } from '../../platform/api';
import { IPC_CHANNELS } from '../../shared/ipc/channels';
import type { UpdateVersionParams } from '../../shared/ipc/commands';
import { senderUrl, type SenderTest } from '../ipc/trusted-sender';
import type { ShellLog } from '../log/shell-log';
import { SHA512_MISMATCH } from './package-check';
import type { UpdateClient, UpdateError } from './update-client';

/**
 * Counts retries after the first try, so a package that stays damaged fails four times in all.
 */
export const SHA512_RETRY_LIMIT = 3;
export const SHA512_RETRY_DELAY_MS = 3_000;
export const INSTALL_DELAY_MS = 3_000;
export const CODE_CACHE_FOLDERS = ['Cache', 'Code Cache', 'GPUCache', 'Service Worker'] as const;

/** Status record on "renderer-updateMsg". */
export interface UpdateStatus {
  /**
   * 0 checking, 1 update found, 2 no update, 3 progress, 4 ready to install, 5 check failed, 6
   * cancelled, -1 failure with a reason in `data`.
   */
  type: number;
  data?: unknown;
}

export interface StorageClearing {
  /** The HTTP cache of the run's partition. */
  clearCache(): Promise<void>;
  /** Local storage and indexed databases of the run's partition. */
  clearStorage(): Promise<void>;
}

export interface UpdaterDeps {
  client: UpdateClient;
  log: ShellLog;
  isTrusted: SenderTest;
  storage: StorageClearing;
  userData: string;
  setTimeout?(fn: () => void, ms: number): void;
}

/**
 * The updater's side of the shell: it drives the client on the main page's request, reports
 * every step to the update target window and installs on the user's confirmation.
 */
export class Updater {
  private target: PlatformWindow | null = null;
  private retries = 0;
  /**
   * Set by the first accepted confirmation and cleared when installing fails, so repeats in
   * between are ignored.
   */
  private installing = false;
  private readonly later: (fn: () => void, ms: number) => void;

  constructor(private readonly deps: UpdaterDeps) {
    this.later = deps.setTimeout ?? ((fn, ms) => void setTimeout(fn, ms));
    const { client, log } = deps;
    client.on('checking-for-update', () => {
      log.info('开始检查更新');
      this.send(0);
    });
    client.on('update-available', () => {
      log.info('有更新');
      this.send(1);
    });
    client.on('update-not-available', () => {
      log.info('没有更新');
      this.send(2);
    });
    client.on('download-progress', (progress) => this.send(3, progress));
    client.on('update-downloaded', () => void this.downloaded());
    client.on('update-cancelled', () => {
      log.info('取消更新');
      this.send(6);
    });
    client.on('error', (error) => this.failed(error));
  }

  /** Fixed when the command router is created. */
  setTarget(window: PlatformWindow): void {
    this.target = window;
  }

  sendUpdateStatus(type: number, data?: unknown): void {
    this.send(type, data);
  }

  private send(type: number, data?: unknown): void {
    const window = this.target;
    // A window may close while a download runs; the status is then logged and dropped, not kept
    // for later.
    if (!window || window.isDestroyed() || window.contents.isDestroyed()) {
      this.deps.log.info('[Update] 窗口不存在，跳过消息回传', type);
      return;
    }
    const status: UpdateStatus = data === undefined ? { type } : { type, data };
    window.contents.send(IPC_CHANNELS.RENDERER_UPDATE_MSG, status);
  }

  /** The handler of "UPDATE_VERSION". */
  updateVersion(params: UpdateVersionParams): void {
    const { log, client } = this.deps;
    log.info('Update', params);
    // Continuing goes straight to the download, so the feed address and the retry count stay as
    // they are.
    if (params.continue === true) {
      client.downloadUpdate().catch((error: unknown) => {
        log.error('下载更新失败:', error);
        this.send(-1, 'download-failed');
      });
      return;
    }
    // Each new request gets its full set of retries. The timed re-checks in `failed` bypass this
    // method; otherwise the count would never reach the limit.
    this.retries = 0;
    client.setFeedURL(params.seekUrl);
    client.checkForUpdates().catch((error: UpdateError) => {
      log.info('网络连接问题', error);
      // A feed that is not https is refused outright: the page hears why.
      if (error.code === 'ERR_INSECURE_FEED') this.send(-1, 'insecure-feed');
      // A feed that is not the publisher's was reported with the error notice.
      else if (error.code !== 'ERR_SIGNATURE') this.send(5, error.code);
    });
  }

  private async downloaded(): Promise<void> {
    const { log } = this.deps;
    log.info('下载完成，准备升级...');
    try {
      // The stores stay until the user confirms: one who postpones keeps working with them.
      await this.clearSessionBeforeUpgrade({ storage: false });
      await this.clearCodeCaches();
      log.info('✅ 升级包已验证，等待用户确认安装');
      this.send(4);
    } catch (error) {
      log.error('升级准备失败:', error);
      this.send(-1, 'upgrade-preparation-failed');
    }
  }

  private failed(error: UpdateError): void {
    const { log, client } = this.deps;
    log.info('-更新出现错误');
    log.info(error.message);
    if (error.code === 'ERR_SIGNATURE') {
      log.error('❌ 升级包签名无效，拒绝安装');
      this.send(-1, 'signature-invalid');
      return;
    }
    if (error.code === 'ERR_VERSION') {
      log.error('❌ 升级包版本与签名清单不符，拒绝安装');
      this.send(-1, 'version-invalid');
      return;
    }
    if (error.code === 'ERR_NOT_INSTALLED') {
      this.send(-1, 'installation-failed');
      return;
    }
    // Other errors get no status here; when a requested check rejects, `updateVersion` sends 5
    // with the code.
    if (!error.message.includes(SHA512_MISMATCH)) return;
    log.error('❌ sha512 校验失败！升级包损坏');
    this.send(-1, 'sha512校验失败');
    if (this.retries >= SHA512_RETRY_LIMIT) return;
    // Counted before the wait, so the log reads 1/3, 2/3, 3/3; the fourth failure finds 3 >= 3 and
    // stops above.
    this.retries += 1;
    log.info(`3秒后重试下载(${this.retries}/${SHA512_RETRY_LIMIT})`);
    this.later(() => {
      client.checkForUpdates().catch((failure: Error) => log.warn('重试检查更新失败:', failure.message));
    }, SHA512_RETRY_DELAY_MS);
  }

  /** The handler of "quitAndInstall". */
  quitAndInstall(event: IpcEvent): void {
    const { log, isTrusted, client } = this.deps;
    // Tested before `installing` is set, so a rejected sender cannot block the user's own
    // confirmation.
    if (!isTrusted(event)) {
      log.warn('[IPC] rejected quitAndInstall from', senderUrl(event));
      return;
    }
    if (this.installing) return;
    this.installing = true;
    log.info('用户确认安装升级，3秒后重启应用...');
    this.later(() => {
      void (async () => {
        try {
          // Clearing comes first because a successful install ends by quitting the app. Both
          // clearing steps catch their own errors, so a cache that cannot be removed does not stop
          // the install.
          await this.clearSessionBeforeUpgrade({ storage: true });
          await this.clearCodeCaches();
          log.info('执行升级安装...');
          await client.quitAndInstall();
        } catch (error) {
          this.installing = false;
          log.error('升级安装失败:', error);
          this.send(-1, 'installation-failed');
        }
      })();
    }, INSTALL_DELAY_MS);
  }

  async clearSessionBeforeUpgrade({ storage }: { storage: boolean }): Promise<void> {
    const { log } = this.deps;
    log.info('清理升级前缓存...');
    const window = this.target;
    if (!window || window.isDestroyed()) return;
    // A failed clearing is logged and not rethrown. If `clearCache` fails, `clearStorage` is
    // skipped for this run.
    try {
      await this.deps.storage.clearCache();
      log.info('✅ 浏览器缓存已清理');
      if (storage) {
        await this.deps.storage.clearStorage();
        log.info('✅ 存储数据已清理');
      }
    } catch (error) {
      log.warn('缓存清理失败:', error instanceof Error ? error.message : error);
    }
  }

  async clearCodeCaches(): Promise<void> {
    const { log, userData } = this.deps;
    log.info('清理代码缓存...');
    for (const name of CODE_CACHE_FOLDERS) {
      // One try per folder: a failure on one leaves the others to be cleared. `force` makes a
      // missing folder count as done.
      try {
        await rm(path.join(userData, name), { recursive: true, force: true });
        log.info('✅ 清理缓存: ' + name);
      } catch (error) {
        log.warn('清理缓存失败 ' + name + ':', error instanceof Error ? error.message : error);
      }
    }
  }
}
