import { CaptureOverlay } from './capture-overlay';
import { captureSources } from './capture-sources';
import { findDesktopClipboard } from './desktop-clipboard';
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import type {
  ChildProcessGone,
  CompletedRequest,
  DownloadItem,
  PlatformDialogs,
  CpuArch,
  DesktopPlatform,
  MediaType,
  OsName,
  PageContents,
  Partition,
  PlatformScreenCapture,
  PlatformApp,
  PlatformPaths,
  PlatformSystem,
  PlatformWindow,
  SchemeHandler,
  SchemePrivilege,
  WindowOptions,
} from '../api';
import type { ImTiming } from '../../shared/im/timing';
import { appWindowGuardScript } from './app-window-guard';
import { BridgeHost } from './bridge-host';
import { BrowserNotFoundError } from './browser-finder';
import { startBrowser, type EarlyBrowser } from './browser-launch';
import { CdpBrowser } from './cdp/cdp-browser';
import { STARTUP_MARK } from './cdp/page-mark';
import type { PageTarget } from './cdp/page-target';
import { errorBoxPage } from './error-box';
import { IpcRegistry } from './ipc-registry';
import { OriginServer } from './origin-server';
import { createOsEncryption } from './os-encryption';
import { pageInitScript } from './page-script';
import { ChromiumWindow, type WindowDriver } from './chromium-window';
import { findDesktopDialogs } from './desktop-dialogs';
import { HttpDownload } from './http-download';
import { trustSwitches } from './trust';
import { WindowDialogs } from './window-dialogs';
import { PAGE_BRIDGE_GLOBAL } from '../../shared/bridge/page-bridge';

export interface ChromiumPlatformConfig {
  paths: PlatformPaths;
  version: string;
  /** Path of the browser; found on PATH when absent. */
  browser?: string;
  /** Forces headless or headful; by default headful where a display exists. */
  headless?: boolean;
  /** Extra switches for the browser (tests use fake media devices, for example). */
  extraArgs?: string[];
  /** A browser the application started before the platform, taken when it fits the run. */
  earlyBrowser?: EarlyBrowser;
  /** Certificates (PEM) of configured servers that the pages and the shell trust. */
  trustedCertificates?: readonly string[];
  /** Origins the pages may connect to besides their own: the run's configured services. */
  connectSources?: readonly string[];
  /** The origin of the server this run talks to (the local sandbox's when none is set), which the pages read. */
  serviceOrigin?: string;
  /** The IM connection's timing in the pages, when the run sets one (tests shorten it). */
  imTiming?: ImTiming;
  /** Dialogs in the place of the desktop's (tests script them). */
  dialogs?: PlatformDialogs;
  /** Opening and showing files in the place of the system's (tests record them). */
  fileOpener?: FileOpener;
}

export interface FileOpener {
  openPath(file: string): Promise<string>;
  showItemInFolder(file: string): void;
}

const HELLO_BINDING = '__vbHello';

function osName(): OsName {
  if (process.platform === 'darwin') return 'mac';
  if (process.platform === 'win32') return 'windows';
  return 'other';
}

function cpuArch(): CpuArch {
  if (process.arch === 'x64') return 'x64';
  if (process.arch === 'arm64') return 'arm64';
  return 'other';
}

interface PartitionClearing {
  clearCache(): Promise<void>;
  clearStorage(): Promise<void>;
}

class ChromiumPartition implements Partition {
  readonly handlers = new Map<string, SchemeHandler>();
  readonly imageWatchers = new Set<{ hosts: ReadonlySet<string>; fn: (request: CompletedRequest) => void }>();
  readonly willDownload = new Set<(item: DownloadItem) => void>();
  constructor(
    readonly name: string,
    /** What the windows intercept changed: a scheme handled, or pictures watched. */
    private readonly changed: () => void,
    private readonly clearing: PartitionClearing,
  ) {}
  clearCache(): Promise<void> {
    return this.clearing.clearCache();
  }
  clearStorageData(): Promise<void> {
    return this.clearing.clearStorage();
  }
  onImageCompleted(hosts: readonly string[], fn: (request: CompletedRequest) => void): () => void {
    const watcher = { hosts: new Set(hosts.map((host) => host.toLowerCase())), fn };
    this.imageWatchers.add(watcher);
    this.changed();
    return () => {
      this.imageWatchers.delete(watcher);
      this.changed();
    };
  }

  /** The hosts whose pictures someone watches. */
  watchedImageHosts(): string[] {
    return [...new Set([...this.imageWatchers].flatMap((watcher) => [...watcher.hosts]))];
  }
  onWillDownload(fn: (item: DownloadItem) => void): () => void {
    this.willDownload.add(fn);
    return () => void this.willDownload.delete(fn);
  }
  handleScheme(scheme: string, handler: SchemeHandler): void {
    this.handlers.set(scheme, handler);
    this.changed();
  }
  isSchemeHandled(scheme: string): boolean {
    return this.handlers.has(scheme);
  }
}

/**
 * The desktop platform on a Chromium browser driven over the DevTools protocol: one browser
 * profile per run (its storage partition), one browser window per application window, the
 * pages on one loopback origin of our own that also carries the page bridge.
 */
export class ChromiumPlatform implements DesktopPlatform, WindowDriver {
  readonly ipc = new IpcRegistry();
  readonly host = new BridgeHost(this.ipc);
  readonly app: PlatformApp;
  readonly system: PlatformSystem;
  readonly dialogs: PlatformDialogs;
  readonly clipboard = findDesktopClipboard();
  readonly screenCapture: PlatformScreenCapture | null;
  private readonly overlay: CaptureOverlay;
  private readonly windowDialogs: WindowDialogs;
  private readonly server: OriginServer;
  private readonly partitions = new Map<string, ChromiumPartition>();
  private readonly windows = new Set<ChromiumWindow>();
  private readonly auxiliary = new Set<ChromiumWindow>();
  private browserPromise: Promise<CdpBrowser> | null = null;
  private browserValue: CdpBrowser | null = null;
  private partitionName = '';
  private readonly switches = new Map<string, string>();
  private readonly contentsCreated: ((contents: PageContents) => void)[] = [];
  private readonly willQuit: (() => void)[] = [];
  private readonly childGone: ((details: ChildProcessGone) => void)[] = [];
  private readonly privileged: SchemePrivilege[] = [];
  private ended = false;
  private endedResolve: () => void = () => {};
  private readonly endedPromise = new Promise<void>((resolve) => (this.endedResolve = resolve));
  private readyPromise: Promise<void> | null = null;
  private name = 'Velbrook';
  private windowsEverCreated = false;

  constructor(private readonly config: ChromiumPlatformConfig) {
    this.server = new OriginServer({
      pagesFolder: config.paths.pages,
      host: this.host,
      schemeHandler: (scheme) => this.schemeHandler(scheme),
      platformPage: (name, query) =>
        name === 'errorbox'
          ? errorBoxPage(query.get('title') ?? '', query.get('text') ?? '')
          : name.startsWith('capture')
            ? this.overlay.page(name, query)
            : this.windowDialogs.page(name, query),
      connectSources: config.connectSources ?? [],
      serviceOrigin: config.serviceOrigin,
      imTiming: config.imTiming,
    });
    this.windowDialogs = new WindowDialogs(
      { openAuxiliary: (title, address) => this.openAuxiliary(title, address), origin: () => this.origin() },
      config.paths.home,
    );
    this.dialogs =
      config.dialogs ??
      findDesktopDialogs(process.env, undefined, () => this.switches.get('lang') ?? 'zh-CN') ??
      this.windowDialogs;
    this.overlay = new CaptureOverlay({
      openAuxiliary: (title, address, width, height) => this.openAuxiliary(title, address, width, height),
      origin: () => this.origin(),
    });
    const overlay = this.overlay;
    this.screenCapture = process.env.DISPLAY
      ? {
          captureRegion: () => overlay.capture(),
          cancel: () => overlay.cancel(),
          sources: (types, thumbnail) => captureSources(types, thumbnail),
        }
      : null;
    const opener = config.fileOpener ?? systemFileOpener;
    this.app = {
      whenReady: () => (this.readyPromise ??= this.server.start()),
      setName: (value) => (this.name = value),
      getName: () => this.name,
      setApplicationMenu: () => {},
      setSwitch: (name, value) => void this.switches.set(name, value),
      quit: () => void this.quit(),
      onWillQuit: (fn) => void this.willQuit.push(fn),
      onContentsCreated: (fn) => void this.contentsCreated.push(fn),
      onChildProcessGone: (fn) => void this.childGone.push(fn),
      whenEnded: () => this.endedPromise,
      paths: config.paths,
      isPackaged: true,
      version: config.version,
      get isStoreBuild() {
        return false;
      },
      os: osName(),
      arch: cpuArch(),
      pid: process.pid,
      loadNativeModule: (file) => createRequire(import.meta.url)(file) as unknown,
      trustedCertificates: config.trustedCertificates ?? [],
    };
    this.system = {
      getMediaAccessStatus: (_type: MediaType) => 'granted',
      askForMediaAccess: async () => true,
      openExternal: (url) => openWithSystem(url),
      openPath: (file) => opener.openPath(file),
      showItemInFolder: (file) => opener.showItemInFolder(file),
      safeStorage: createOsEncryption({ folder: config.paths.userData }),
    };
  }

  // ---- DesktopPlatform ----

  registerPrivilegedSchemes(list: SchemePrivilege[]): void {
    this.privileged.push(...list);
  }

  partition(name: string): Partition {
    let partition = this.partitions.get(name);
    if (!partition) {
      partition = new ChromiumPartition(name, () => this.interceptionChanged(), {
        clearCache: () => this.clearBrowserCache(),
        clearStorage: () => this.clearOriginStorage(),
      });
      this.partitions.set(name, partition);
    }
    return partition;
  }

  defaultPartition(): Partition {
    return this.partition(this.partitionName || 'default');
  }

  createWindow(options: WindowOptions): PlatformWindow {
    const { page: pageOptions, ...windowOptions } = options;
    this.usePartition(pageOptions.partition);
    this.windowsEverCreated = true;
    const window = new ChromiumWindow(this, windowOptions);
    this.windows.add(window);
    for (const fn of this.contentsCreated) fn(window.contents);
    return window;
  }

  allWindows(): PlatformWindow[] {
    return [...this.windows].filter((w) => !w.isDestroyed());
  }

  windowOfContents(contents: PageContents): PlatformWindow | null {
    for (const window of this.windows) if (window.contents === contents) return window;
    return null;
  }

  showErrorBox(title: string, text: string): void {
    process.stderr.write(`${title}: ${text}\n`);
    if (!this.browserValue) return;
    const query = new URLSearchParams({ title, text }).toString();
    this.openAuxiliary(title, `${this.origin()}/__platform/errorbox?${query}`, 440, 220);
  }

  /** A small window of the platform's own (error box, dialog), outside the application's windows. */
  private openAuxiliary(title: string, address: string, width = 560, height = 480): ChromiumWindow {
    const box = new ChromiumWindow(this, { title, width, height, resizable: false });
    this.auxiliary.add(box);
    void box.loadUrl(address).then(
      () => box.show(),
      () => {},
    );
    return box;
  }

  pageOrigin(): string {
    return this.server.origin;
  }

  // ---- WindowDriver ----

  /** The running browser, for tests that drive pages directly. */
  get browser(): CdpBrowser {
    if (!this.browserValue) throw new Error('The browser has not been started');
    return this.browserValue;
  }

  origin(): string {
    return this.server.origin;
  }

  async newTargetPage(
    bounds: { width: number; height: number; left: number; top: number },
    minimized: boolean,
  ): Promise<PageTarget> {
    const browser = await this.ensureBrowser({ width: bounds.width, height: bounds.height });
    return browser.newPage({ ...bounds, minimized, startupMark: STARTUP_MARK });
  }

  schemeHandler(scheme: string): SchemeHandler | undefined {
    return this.partitions.get(this.partitionName)?.handlers.get(scheme);
  }

  readAhead(pageFile: string): void {
    void this.server.readAhead(pageFile).catch(() => {});
  }

  watchedImageHosts(): string[] {
    return this.partitions.get(this.partitionName)?.watchedImageHosts() ?? [];
  }

  imageCompleted(request: CompletedRequest): void {
    let host: string;
    try {
      host = new URL(request.url).host;
    } catch {
      return;
    }
    for (const { hosts, fn } of [...(this.partitions.get(this.partitionName)?.imageWatchers ?? [])]) {
      if (!hosts.has(host)) continue;
      try {
        fn(request);
      } catch (error) {
        this.log('[platform] request listener failed:', error);
      }
    }
  }

  /** A page's download: the partition's listeners set its path, then the platform fetches it. */
  download(url: string): void {
    const item = new HttpDownload(url, {
      ca: this.config.trustedCertificates ?? [],
      schemeHandler: (scheme) => this.schemeHandler(scheme),
      defaultFolder: this.config.paths.downloads,
    });
    for (const fn of [...(this.partitions.get(this.partitionName)?.willDownload ?? [])]) {
      try {
        fn(item);
      } catch (error) {
        this.log('[platform] download listener failed:', error);
      }
    }
    item.start();
  }

  handledSchemes(): string[] {
    return [...(this.partitions.get(this.partitionName)?.handlers.keys() ?? [])];
  }

  adoptPopup(
    popup: { page: PageTarget; url: string },
    options: Omit<WindowOptions, 'page'>,
    opener: ChromiumWindow,
  ): void {
    const window = new ChromiumWindow(this, options, popup);
    this.windows.add(window);
    for (const fn of this.contentsCreated) fn(window.contents);
    opener.contents.emit('did-create-window', window);
    this.replayHellos(popup.page);
  }

  windowClosed(window: ChromiumWindow): void {
    this.auxiliary.delete(window);
    if (!this.windows.delete(window)) return;
    // The application ends with its last window, as no handler holds it open.
    if (this.windowsEverCreated && this.allWindows().length === 0) void this.quit();
  }

  log(text: string, error?: unknown): void {
    console.error(text, error ?? '');
  }

  /** Why the browser could not be started, once that has happened; the application then ends. */
  launchFailure: Error | null = null;

  windowFailed(error: unknown): void {
    if (error instanceof BrowserNotFoundError) {
      // Nothing to debug here: the user needs to hear what to install.
      console.error(error.message);
      return;
    }
    this.log('[platform] window could not be created:', error);
  }

  // ---- internals ----

  private usePartition(name: string): void {
    if (!this.partitionName) this.partitionName = name;
    else if (this.partitionName !== name) throw new Error('One browser profile serves one storage partition per run');
  }

  /** One browser profile holds the run's partition, so its cache is the browser's. */
  private async clearBrowserCache(): Promise<void> {
    const page = this.browserValue?.pages()[0];
    if (!page) return;
    await page.session.send('Network.clearBrowserCache');
  }

  /** Every page lives on our one origin: its stores are all the partition has. */
  private async clearOriginStorage(): Promise<void> {
    const browser = this.browserValue;
    if (!browser) return;
    await browser.session.send('Storage.clearDataForOrigin', {
      origin: this.origin(),
      storageTypes: 'local_storage,indexeddb',
    });
  }

  private interceptionChanged(): void {
    for (const window of this.windows) void window.interceptRequests();
  }

  /** The browser, started on the first window's request: a visible one opens that window as it starts. */
  private ensureBrowser(firstWindow?: { width: number; height: number }): Promise<CdpBrowser> {
    this.browserPromise ??= this.launch(firstWindow).catch((error: unknown) => {
      // Without its browser the application cannot run: it ends, and says it failed.
      this.launchFailure ??= error instanceof Error ? error : new Error(String(error));
      throw error;
    });
    return this.browserPromise;
  }

  private async launch(firstWindow?: { width: number; height: number }): Promise<CdpBrowser> {
    const partition = this.partitionName || 'persist:default';
    const lang = this.switches.get('lang') ?? 'zh-CN';
    const early = this.config.earlyBrowser;
    const extraArgs = [...(this.config.extraArgs ?? []), ...trustSwitches(this.config.trustedCertificates ?? [])];
    let started: ReturnType<typeof startBrowser>;
    if (
      early &&
      early.partition === partition &&
      early.lang === lang &&
      early.extraArgs.join(' ') === extraArgs.join(' ')
    )
      started = early.process;
    else {
      // Started for another run or language: not ours to use.
      if (early)
        void early.process.then(
          (process) => process.close(),
          () => {},
        );
      started = startBrowser({
        browser: this.config.browser,
        headless: this.config.headless,
        userData: this.config.paths.userData,
        partition,
        lang,
        extraArgs,
        windowTitle: this.name,
        firstWindow,
      });
    }
    const [browserProcess, initScript] = await Promise.all([
      started,
      pageInitScript(
        { origin: this.server.origin, helloBinding: HELLO_BINDING, globalName: PAGE_BRIDGE_GLOBAL },
        this.config.paths.appRoot,
      ),
    ]);
    const browser = await CdpBrowser.start(browserProcess, {
      initScript: `${appWindowGuardScript()}\n${initScript}`,
      binding: HELLO_BINDING,
      locale: lang,
    });
    browser.on('binding', (page, name, payload, frameId) => {
      if (name === HELLO_BINDING) this.onHello(page, frameId, payload);
    });
    browser.on('closed', () => void this.quit());
    this.browserValue = browser;
    return browser;
  }

  /**
   * Introductions of pages no window holds yet: a page opened by another page runs its first
   * document before the platform has decided on it, so its introduction waits for that.
   */
  private readonly pendingHellos = new Map<PageTarget, { frameId: string; nonce: string }[]>();

  private onHello(page: PageTarget, frameId: string, nonce: string): void {
    const window = [...this.windows, ...this.auxiliary].find((w) => w.page === page);
    if (!window) {
      if (!this.pendingHellos.has(page)) page.once('close', () => this.pendingHellos.delete(page));
      this.pendingHellos.set(page, [...(this.pendingHellos.get(page) ?? []), { frameId, nonce }]);
      return;
    }
    // A subframe (an empty one the page made runs no init script and keeps the binding) must
    // not replace the document its page holds. A document commits, and names its frame, before
    // it runs; only a page not yet set up may not know its main frame, and is asked once it is.
    const introduce = (): void => {
      if (!window.isMainFrame(frameId)) return;
      this.host.hello(nonce, {
        contents: window.contents,
        frameUrl: () => page.frameUrl(frameId),
        isMainFrame: () => window.isMainFrame(frameId),
        input: (input) => window.contents.input(input),
      });
    };
    if (page.mainFrameId) introduce();
    else void page.setUp().then(introduce);
  }

  /** Introduces what a page said before a window took it. */
  private replayHellos(page: PageTarget): void {
    const pending = this.pendingHellos.get(page);
    this.pendingHellos.delete(page);
    for (const { frameId, nonce } of pending ?? []) this.onHello(page, frameId, nonce);
  }

  private async quit(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    for (const fn of this.willQuit) {
      try {
        fn();
      } catch (error) {
        this.log('[platform] will-quit hook failed:', error);
      }
    }
    await this.browserValue?.close().catch(() => {});
    // A browser started early and never taken ends with the run too.
    if (!this.browserValue)
      await this.config.earlyBrowser?.process.then(
        (early) => early.close(),
        () => {},
      );
    await this.server.stop().catch(() => {});
    this.endedResolve();
  }
}

/** Opens an address with the operating system's handler, as an argument, never through a shell. */
function openWithSystem(url: string): Promise<void> {
  const [command, args] =
    process.platform === 'darwin'
      ? ['open', [url]]
      : process.platform === 'win32'
        ? ['rundll32', ['url.dll,FileProtocolHandler', url]]
        : ['xdg-open', [url]];
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'ignore', detached: true });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

/** Files go to the desktop's opener as one argument each, never through a shell. */
const systemFileOpener: FileOpener = {
  openPath: (file) =>
    openWithSystem(file).then(
      () => '',
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    ),
  showItemInFolder: (file) => {
    const target = process.platform === 'darwin' ? file : path.dirname(file);
    const opened = process.platform === 'darwin' ? openRevealed(file) : openWithSystem(target);
    void opened.catch(() => {});
  },
};

function openRevealed(file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('open', ['-R', file], { stdio: 'ignore', detached: true });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

export function createChromiumPlatform(config: ChromiumPlatformConfig): ChromiumPlatform {
  return new ChromiumPlatform(config);
}
