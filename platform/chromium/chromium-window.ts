import { randomBytes } from 'node:crypto';
import type {
  CompletedRequest,
  ConsoleMessage,
  KeyInput,
  PageContents,
  PageContentsEvents,
  PlatformWindow,
  SchemeHandler,
  WindowBounds,
  WindowEvent,
  WindowOpenAnswer,
  WindowOptions,
} from '../api';
import { lentFile, LENT_FILE_EVENT, type LentFile } from '../../shared/bridge/wire';
import type { BridgeHost } from './bridge-host';
import type { CdpSession } from './cdp/connection';
import type { PageTarget } from './cdp/page-target';
import { TypedEmitter } from '../../shared/typed-emitter';
import { setWindowAttention } from './window-attention';

/** What a window needs of the platform that made it. */
export interface WindowDriver {
  readonly host: BridgeHost;
  origin(): string;
  /** A fresh page in a window of its own. */
  newTargetPage(
    bounds: { width: number; height: number; left: number; top: number },
    minimized: boolean,
  ): Promise<PageTarget>;
  schemeHandler(scheme: string): SchemeHandler | undefined;
  handledSchemes(): string[];
  /** The hosts (with port) whose pictures the pages load that someone watches. */
  watchedImageHosts(): string[];
  imageCompleted(request: CompletedRequest): void;
  /** A download the page asked for. */
  download(url: string): void;
  /** Reads ahead what a page file loads first; a window about to load it asks. */
  readAhead(pageFile: string): void;
  adoptPopup(
    popup: { page: PageTarget; url: string },
    options: Omit<WindowOptions, 'page'>,
    opener: ChromiumWindow,
  ): void;
  windowClosed(window: ChromiumWindow): void;
  /** A window could not be made, most often because the browser could not be started. */
  windowFailed(error: unknown): void;
  log(text: string, error?: unknown): void;
}

type WindowEvents = { [K in WindowEvent]: [] };

const PROBE_INTERVAL_MS = 2_000;
/** The window frame is added once it can be measured, for windows sized by their content. */
const NO_FRAME = { width: 0, height: 0 } as const;
const CHROME_ASK_ATTEMPTS = 40;
const CHROME_ASK_PAUSE_MS = 50;
const SETTLE_ATTEMPTS = 50;
const SETTLE_PAUSE_MS = 100;
const UNRESPONSIVE_AFTER_MS = 5_000;
const SET_BACK_PAUSE_MS = 500;
/** Answers whose request goes on to another address, which is told when it is answered in turn. */
const REDIRECT_CODES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

let nextId = 1;

function stripHash(url: string): string {
  const index = url.indexOf('#');
  return index < 0 ? url : url.slice(0, index);
}

function consoleLevel(type: string): ConsoleMessage['level'] {
  if (type === 'error') return 'error';
  if (type === 'warning') return 'warning';
  if (type === 'debug' || type === 'trace') return 'verbose';
  return 'info';
}

/** One window: a Chromium window holding one page. */
export class ChromiumWindow implements PlatformWindow {
  readonly id = nextId++;
  readonly contents: ChromiumContents;
  private readonly events = new TypedEmitter<WindowEvents>();
  page: PageTarget | null = null;
  private cdp: CdpSession | null = null;
  private windowId = 0;
  private chromeDelta: { width: number; height: number } | null = null;
  private settling = false;
  private ready: Promise<void>;
  private destroyed = false;
  private hidden = false;
  private minimized = false;
  private maximized = false;
  private parent: PlatformWindow | null = null;
  private shownOnce = false;
  private attention: Promise<void> = Promise.resolve();
  private loadedOnce = false;
  private expectedNavigation = false;
  private crashed = false;
  private probe: { started: number } | null = null;
  private unresponsive = false;
  private heartbeat: NodeJS.Timeout | null = null;
  private lastUrl = '';
  private lastSetBack = 0;
  private setBackTimer: NodeJS.Timeout | null = null;
  /** The top frame has shown one of our pages; from then on it shows nothing else. */
  private ownPageShown = false;
  /** Rejects when the current page crashes or closes, so calls into it end. */
  private pageGone: Promise<never> = new Promise<never>(() => {});
  private endPage: (error: Error) => void = () => {};

  constructor(
    readonly driver: WindowDriver,
    readonly options: Omit<WindowOptions, 'page'>,
    /** A page opened by another, waiting to run, with the address it was opened for. */
    popup?: { page: PageTarget; url: string },
  ) {
    this.contents = new ChromiumContents(this);
    this.parent = options.parent ?? null;
    this.hidden = popup ? false : options.show === false;
    // The popup's first load is the one its opener asked for and the handler allowed.
    if (popup) this.lastUrl = popup.url;
    const position = { left: 40 + ((this.id * 32) % 320), top: 40 + ((this.id * 24) % 240) };
    this.ready = (async () => {
      const page =
        popup?.page ?? (await driver.newTargetPage({ ...this.outerBounds(NO_FRAME), ...position }, this.hidden));
      // Closed while its page was being made: the page goes too.
      if (this.destroyed) return void page.close().catch(() => {});
      // The page runs once the window's request interception is in place. A new page shows only
      // its empty document until it is sent somewhere, so it is let run without waiting for the
      // answers: the session carries the requests in order, and its first load waits for both.
      // A popup is already on its way to its address: it waits.
      if (popup) {
        await this.attach(page);
        await page.start();
      } else await Promise.all([this.attach(page), page.start()]);
      // A hidden window is sized when first shown; its page need not wait for that.
      if (!this.hidden) await this.applySize();
    })().catch((error: unknown) => {
      driver.windowFailed(error);
      this.markClosed();
    });
  }

  /** A fresh end for calls into the page, for a page that has just started (again). */
  private renewPageGone(): void {
    this.pageGone = new Promise<never>((_resolve, reject) => (this.endPage = reject));
    this.pageGone.catch(() => {});
  }

  private async attach(page: PageTarget): Promise<void> {
    this.page = page;
    this.renewPageGone();
    const cdp = page.session;
    this.cdp = cdp;
    cdp.on('Fetch.requestPaused', (event) => void this.onRequestPaused(event));
    // Asked together: the session answers in order, and the page waits for both.
    const [{ windowId }] = await Promise.all([cdp.send('Browser.getWindowForTarget', {}), this.interceptRequests()]);
    this.windowId = windowId;
    this.crashed = false;
    page.on('console', (type, text) =>
      this.contents.emit('console-message', { level: consoleLevel(type), message: text }),
    );
    page.on('crash', () => this.onCrash(page));
    page.on('close', () => {
      if (this.page === page) this.markClosed();
    });
    page.on('popup', (popup, url) => this.onPopup(popup, url));
    page.on('mainFrameNavigated', (url) => this.onMainFrameNavigated(url));
    cdp.on('Page.frameResized', () => this.keepSize());
    this.heartbeat ??= setInterval(() => this.probeResponsive(), PROBE_INTERVAL_MS);
    this.heartbeat.unref();
  }

  /**
   * Document loads of the top frame (to refuse navigations), addresses of our schemes, and the
   * answers of pictures from watched hosts. The pictures are caught at their answers rather
   * than through the network domain, which would send the shell an event for every request and
   * every WebSocket frame of the page.
   */
  async interceptRequests(): Promise<void> {
    if (!this.cdp) return;
    const patterns = [
      { urlPattern: '*', resourceType: 'Document' as const, requestStage: 'Request' as const },
      ...this.driver
        .handledSchemes()
        .map((scheme) => ({ urlPattern: `${scheme}:*`, requestStage: 'Request' as const })),
      ...this.driver
        .watchedImageHosts()
        .map((host) => ({ urlPattern: `*://${host}/*`, resourceType: 'Image', requestStage: 'Response' as const })),
    ];
    await this.cdp.send('Fetch.enable', { patterns }).catch(() => {});
  }

  private async onRequestPaused(event: {
    requestId: string;
    request: { url: string; method: string; headers: Record<string, string> };
    frameId: string;
    resourceType: string;
    responseStatusCode?: number;
    responseErrorReason?: string;
  }): Promise<void> {
    const cdp = this.cdp;
    if (!cdp) return;
    const { requestId, request } = event;
    if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined) {
      // A watched picture's answer: it goes on at once, and is told unless it failed or redirects.
      const statusCode = event.responseStatusCode;
      await cdp.send('Fetch.continueRequest', { requestId }).catch(() => {});
      if (statusCode !== undefined && !REDIRECT_CODES.has(statusCode))
        this.driver.imageCompleted({ url: request.url, resourceType: event.resourceType.toLowerCase(), statusCode });
      return;
    }
    const scheme = request.url.slice(0, Math.max(0, request.url.indexOf(':')));
    const handler = this.driver.schemeHandler(scheme);
    try {
      if (handler && event.resourceType !== 'Document') {
        const answer = await handler({ url: request.url, method: request.method, headers: request.headers });
        const body = answer.body === undefined ? '' : Buffer.from(answer.body).toString('base64');
        await cdp.send('Fetch.fulfillRequest', {
          requestId,
          responseCode: answer.status,
          responseHeaders: Object.entries(answer.headers ?? {}).map(([name, value]) => ({ name, value })),
          body,
        });
        return;
      }
      if (
        event.resourceType === 'Document' &&
        // The first document may ask before the page has told its frame.
        (!this.page?.mainFrameId || event.frameId === this.page.mainFrameId) &&
        !this.allowNavigation(request.url)
      ) {
        await cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
        return;
      }
      await cdp.send('Fetch.continueRequest', { requestId });
    } catch {
      await cdp.send('Fetch.failRequest', { requestId, errorReason: 'Failed' }).catch(() => {});
    }
  }

  /** Loads the platform asked for, and reloads, pass; any other top-level load may be refused. */
  private allowNavigation(url: string): boolean {
    if (this.expectedNavigation) {
      this.expectedNavigation = false;
      return true;
    }
    if (this.lastUrl && stripHash(url) === stripHash(this.lastUrl)) return true;
    let prevented = false;
    this.contents.emit('will-navigate', { url, preventDefault: () => (prevented = true) });
    return !prevented;
  }

  private isOwnPage(url: string): boolean {
    return url.startsWith(`${this.driver.origin()}/`);
  }

  /**
   * A document that needs no request (an empty one, say, that the window's opener or the page's
   * history moves it to) passes no interception: once the window has shown one of our pages, it
   * is refused after the fact, and the window's page loaded again.
   */
  private onMainFrameNavigated(url: string): void {
    if (this.isOwnPage(url)) {
      this.lastUrl = url;
      this.ownPageShown = true;
      return;
    }
    if (!this.ownPageShown || this.expectedNavigation || url.startsWith('chrome-error:')) return;
    this.contents.emit('will-navigate', { url, preventDefault: () => {} });
    const ownUrl = this.lastUrl;
    this.queue(async () => {
      if (!this.page || this.isOwnPage(this.page.url())) return;
      this.expectedNavigation = true;
      try {
        await this.page.goto(ownUrl);
      } finally {
        this.expectedNavigation = false;
      }
    });
  }

  /** A window with a minimum or fixed size that the user made smaller (or a fixed one larger) is set back. */
  private keepSize(): void {
    const { minWidth = 0, minHeight = 0, resizable = true } = this.options;
    if (resizable && !minWidth && !minHeight) return;
    if (!this.cdp || this.settling || this.maximized || this.minimized || this.hidden || !this.isLive()) return;
    this.queue(async () => {
      if (!this.cdp || this.maximized || this.minimized || this.hidden) return;
      const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId });
      if (bounds.windowState && bounds.windowState !== 'normal') return;
      const frame = this.options.useContentSize ? (this.chromeDelta ?? NO_FRAME) : NO_FRAME;
      const width = bounds.width ?? 0;
      const height = bounds.height ?? 0;
      const wanted = resizable
        ? { width: Math.max(width, minWidth + frame.width), height: Math.max(height, minHeight + frame.height) }
        : this.outerBounds(frame);
      if (wanted.width === width && wanted.height === height) return;
      // A desktop that will not take the size would answer every set-back with another resize:
      // one set-back at most every so often, the next one looked at once the pause is over.
      const wait = this.lastSetBack + SET_BACK_PAUSE_MS - Date.now();
      if (wait > 0) {
        this.setBackTimer ??= setTimeout(() => {
          this.setBackTimer = null;
          this.keepSize();
        }, wait);
        return;
      }
      this.lastSetBack = Date.now();
      await this.setBounds(wanted);
    });
  }

  private onPopup(popup: PageTarget, url: string): void {
    const handler = this.contents.windowOpenHandler;
    let answer: WindowOpenAnswer = { action: 'deny' };
    try {
      if (handler) answer = handler({ url });
    } catch (error) {
      this.driver.log('[platform] window-open handler failed:', error);
    }
    if (answer.action === 'allow') this.driver.adoptPopup({ page: popup, url }, answer.options, this);
    else void popup.refuse();
  }

  private onCrash(page: PageTarget): void {
    if (this.page !== page) return;
    this.crashed = true;
    this.endPage(new Error('The page has crashed'));
    this.contents.emit('render-process-gone', { reason: 'crashed', exitCode: -1 });
  }

  private probeResponsive(): void {
    const cdp = this.cdp;
    if (!cdp || this.crashed || this.destroyed) return;
    if (this.probe) {
      if (!this.unresponsive && Date.now() - this.probe.started > UNRESPONSIVE_AFTER_MS) {
        this.unresponsive = true;
        this.contents.emit('unresponsive');
      }
      return;
    }
    const probe = { started: Date.now() };
    this.probe = probe;
    cdp.send('Runtime.evaluate', { expression: '0' }).then(
      () => {
        if (this.probe === probe) this.probe = null;
        if (this.unresponsive) {
          this.unresponsive = false;
          this.contents.emit('responsive');
        }
      },
      () => {
        if (this.probe === probe) this.probe = null;
      },
    );
  }

  private async applySize(): Promise<void> {
    if (!this.cdp || !this.page) return;
    await this.setBounds(this.outerBounds(await this.windowChrome()));
    // One check at a time: a window shown again while one runs leaves it to finish.
    if (this.options.useContentSize && !this.settling) {
      this.settling = true;
      void this.settleContentSize().finally(() => (this.settling = false));
    }
  }

  /** The outer size that gives the content its size, with this much window frame around it. */
  private outerBounds(frame: { width: number; height: number }): { width: number; height: number } {
    return { width: this.options.width + frame.width, height: this.options.height + frame.height };
  }

  /**
   * A new window's frame may be drawn only after it was first sized, so what the page measured
   * then can be short: the content size is checked for a few seconds and the outer size mended.
   */
  private async settleContentSize(): Promise<void> {
    // The browser may still apply a size of its own (a popup's window features) a moment later:
    // the size counts as settled once it has been right twice in a row.
    let rightInARow = 0;
    for (let attempt = 0; attempt < SETTLE_ATTEMPTS && rightInARow < 2; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, SETTLE_PAUSE_MS));
      if (!this.page || !this.isLive() || this.maximized || this.minimized || this.hidden) return;
      let inner: number[];
      try {
        inner = (await this.page.evaluate('[innerWidth, innerHeight]')) as number[];
      } catch {
        continue;
      }
      const missing = { width: this.options.width - (inner[0] ?? 0), height: this.options.height - (inner[1] ?? 0) };
      if (missing.width === 0 && missing.height === 0) {
        rightInARow++;
        continue;
      }
      rightInARow = 0;
      const delta = this.chromeDelta ?? NO_FRAME;
      this.chromeDelta = {
        width: Math.max(0, delta.width + missing.width),
        height: Math.max(0, delta.height + missing.height),
      };
      await this.setBounds(this.outerBounds(this.chromeDelta));
    }
  }

  /** What the window's own frame adds to its page, for windows sized by their content. */
  private async windowChrome(): Promise<{ width: number; height: number }> {
    if (this.chromeDelta) return this.chromeDelta;
    if (!this.options.useContentSize || !this.page) return (this.chromeDelta = NO_FRAME);
    // A document being replaced cannot answer: ask again once the next one can.
    for (let attempt = 0; attempt < CHROME_ASK_ATTEMPTS && this.isLive(); attempt++) {
      try {
        const inner = (await this.page.evaluate('[outerWidth - innerWidth, outerHeight - innerHeight]')) as number[];
        this.chromeDelta = { width: Math.max(0, inner[0] ?? 0), height: Math.max(0, inner[1] ?? 0) };
        return this.chromeDelta;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, CHROME_ASK_PAUSE_MS));
      }
    }
    return NO_FRAME;
  }

  private async setBounds(
    bounds: Partial<{ left: number; top: number; width: number; height: number }>,
  ): Promise<void> {
    await this.cdp?.send('Browser.setWindowBounds', { windowId: this.windowId, bounds }).catch(() => {});
  }

  private async setState(windowState: 'normal' | 'minimized' | 'maximized'): Promise<void> {
    await this.cdp
      ?.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } })
      .catch(() => {});
  }

  /** Runs an operation once the window exists, in call order. */
  private queue(fn: () => Promise<void>): void {
    this.ready = this.ready
      .then(() => (this.destroyed ? undefined : fn()))
      .catch((error: unknown) => {
        this.driver.log('[platform] window operation failed:', error);
      });
  }

  whenReady(): Promise<void> {
    return this.ready;
  }

  async loadPage(file: string, hash?: string): Promise<void> {
    this.driver.readAhead(file);
    const url = `${this.driver.origin()}/${encodeURI(file)}${hash === undefined ? '' : `#${hash}`}`;
    await this.loadUrl(url);
  }

  async loadUrl(url: string): Promise<void> {
    await this.ready;
    if (this.destroyed || !this.page) throw new Error('The window has been closed');
    this.expectedNavigation = true;
    this.lastUrl = url;
    try {
      await Promise.race([this.page.goto(url), this.pageGone]);
    } finally {
      this.expectedNavigation = false;
    }
    this.contents.emit('did-finish-load');
    if (!this.loadedOnce) {
      this.loadedOnce = true;
      this.events.emit('ready-to-show');
    }
  }

  show(): void {
    this.hidden = false;
    this.minimized = false;
    this.queue(async () => {
      // Sent together, answered in order: a window shown again (a viewer kept hidden) is on the
      // screen after one round trip instead of three.
      await Promise.all([
        this.setState(this.maximized ? 'maximized' : 'normal'),
        this.maximized ? undefined : this.applySize(),
        this.cdp?.send('Page.bringToFront').catch(() => {}),
      ]);
      this.events.emit('show');
      this.shownOnce = true;
    });
  }

  focus(): void {
    this.queue(async () => {
      await this.cdp?.send('Page.bringToFront').catch(() => {});
    });
  }

  // Chromium cannot take a window off the screen and keep it alive: a hidden window is minimised.
  hide(): void {
    this.hidden = true;
    this.queue(() => this.setState('minimized'));
  }

  minimize(): void {
    this.minimized = true;
    this.queue(() => this.setState('minimized'));
  }

  maximize(): void {
    this.maximized = true;
    this.queue(() => this.setState('maximized'));
  }

  unmaximize(): void {
    this.maximized = false;
    this.queue(() => this.setState('normal'));
  }

  isMaximized(): boolean {
    return this.maximized;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  isVisible(): boolean {
    return !this.destroyed && !this.hidden && this.shownOnce;
  }

  // Chromium has no owned windows: the parent is remembered for the shell, it does not keep
  // the window above its parent.
  setParent(parent: PlatformWindow | null): void {
    this.parent = parent;
  }

  getParent(): PlatformWindow | null {
    return this.parent;
  }

  // The page engine has no taskbar flashing: the desktop's urgency hint on the X11 window stands
  // in for it. Requests run in their order, so a stop never overtakes the start before it.
  flashFrame(flag: boolean): void {
    if (this.destroyed) return;
    this.attention = this.attention
      .then(async () => {
        const title = await this.evaluate('document.title');
        if (typeof title !== 'string' || !title || this.destroyed) return;
        await setWindowAttention({ title, bounds: await this.getBounds() }, flag);
      })
      .catch((error: unknown) => this.driver.log('[platform] taskbar attention failed:', error));
  }

  async getBounds(): Promise<WindowBounds> {
    await this.ready;
    const answer = await this.cdp?.send('Browser.getWindowBounds', { windowId: this.windowId });
    const b = answer?.bounds ?? {};
    return { x: b.left ?? 0, y: b.top ?? 0, width: b.width ?? 0, height: b.height ?? 0 };
  }

  async getContentSize(): Promise<{ width: number; height: number }> {
    await this.ready;
    if (!this.cdp) return { width: 0, height: 0 };
    const answer = await this.cdp.send('Runtime.evaluate', {
      expression: '[innerWidth, innerHeight]',
      returnByValue: true,
    });
    const [width, height] = (answer.result.value as number[] | undefined) ?? [0, 0];
    return { width: width ?? 0, height: height ?? 0 };
  }

  close(): void {
    if (this.destroyed) return;
    const page = this.page;
    if (!page) {
      this.markClosed();
      return;
    }
    void page.close().catch(() => this.markClosed());
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  on(event: WindowEvent, fn: () => void): void {
    this.events.on(event, fn);
  }

  once(event: WindowEvent, fn: () => void): void {
    this.events.once(event, fn);
  }

  private markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.endPage(new Error('The window has been closed'));
    if (this.heartbeat) clearInterval(this.heartbeat);
    if (this.setBackTimer) clearTimeout(this.setBackTimer);
    this.driver.host.forget(this.contents);
    this.contents.emit('destroyed');
    this.events.emit('closed');
    this.driver.windowClosed(this);
  }

  /** The page address the platform knows, also while the page itself is gone. */
  currentUrl(): string {
    if (this.page && !this.crashed && !this.page.isClosed()) return this.page.url() || this.lastUrl;
    return this.lastUrl;
  }

  /** A page that can still be driven: open and not crashed. */
  isLive(): boolean {
    return !!this.page && !this.page.isClosed() && !this.crashed && !this.destroyed;
  }

  isMainFrame(frameId: string): boolean {
    return !!this.page && frameId === this.page.mainFrameId;
  }

  reload(ignoreCache: boolean): void {
    this.queue(async () => {
      if (this.crashed) return this.reloadCrashedPage();
      this.expectedNavigation = true;
      await this.cdp?.send('Page.reload', { ignoreCache });
    });
  }

  /** A crashed page is loaded again in its own window, with a fresh renderer. */
  private async reloadCrashedPage(): Promise<void> {
    const page = this.page;
    const url = this.lastUrl;
    if (!page || !url) return;
    this.renewPageGone();
    this.expectedNavigation = true;
    try {
      await page.goto(url);
    } finally {
      this.expectedNavigation = false;
    }
    this.crashed = false;
    this.contents.emit('did-finish-load');
  }

  async evaluate(expression: string): Promise<unknown> {
    await this.ready;
    if (!this.cdp || this.destroyed) throw new Error('The window has been closed');
    if (this.crashed) throw new Error('The page has crashed');
    // A page that crashes or closes meanwhile never answers: its end answers instead.
    const answer = await Promise.race([
      this.cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true }),
      this.pageGone,
    ]);
    if (answer.exceptionDetails)
      throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
    return answer.result.value;
  }

  /**
   * Puts a file on disk into the page as a file input's file, so that Chromium reads it from disk
   * when the page reads or posts it; the page's bridge takes it under a fresh token. Null when
   * the page cannot take it (closed, crashed, or the file is gone).
   */
  async lendFile(path: string): Promise<LentFile | null> {
    await this.ready;
    const cdp = this.cdp;
    if (!cdp || this.destroyed || this.crashed) return null;
    const token = randomBytes(16).toString('hex');
    let objectId: string | undefined;
    try {
      const made = await Promise.race([
        cdp.send('Runtime.evaluate', {
          expression: `(() => { const input = document.createElement('input'); input.type = 'file'; return input; })()`,
        }),
        this.pageGone,
      ]);
      objectId = made.result.objectId;
      if (!objectId) return null;
      await cdp.send('DOM.setFileInputFiles', { files: [path], objectId });
      const handed = await cdp.send('Runtime.callFunctionOn', {
        objectId,
        functionDeclaration: `function (event, token) {
          const file = this.files && this.files[0];
          if (!file) return false;
          window.dispatchEvent(new CustomEvent(event, { detail: { token, file } }));
          return true;
        }`,
        arguments: [{ value: LENT_FILE_EVENT }, { value: token }],
        returnByValue: true,
      });
      return handed.result.value === true ? lentFile(token) : null;
    } catch {
      return null;
    } finally {
      if (objectId) void cdp.send('Runtime.releaseObject', { objectId }).catch(() => {});
    }
  }
}

export class ChromiumContents implements PageContents {
  private static nextId = 1;
  readonly id = ChromiumContents.nextId++;
  private readonly events = new TypedEmitter<PageContentsEvents>();
  windowOpenHandler: ((details: { url: string }) => WindowOpenAnswer) | null = null;

  constructor(readonly window: ChromiumWindow) {}

  getURL(): string {
    return this.window.currentUrl();
  }

  isDestroyed(): boolean {
    return this.window.isDestroyed();
  }

  send(channel: string, ...values: unknown[]): void {
    if (this.isDestroyed()) return;
    this.window.driver.host.push(this, channel, values);
  }

  reload(): void {
    this.window.reload(false);
  }

  reloadIgnoringCache(): void {
    this.window.reload(true);
  }

  downloadURL(url: string): void {
    if (this.isDestroyed()) return;
    this.window.driver.download(url);
  }

  evaluate(expression: string): Promise<unknown> {
    return this.window.evaluate(expression);
  }

  lendFile(path: string): Promise<LentFile | null> {
    return this.isDestroyed() ? Promise.resolve(null) : this.window.lendFile(path);
  }

  setWindowOpenHandler(handler: (details: { url: string }) => WindowOpenAnswer): void {
    this.windowOpenHandler = handler;
  }

  on<E extends keyof PageContentsEvents>(event: E, fn: (...args: PageContentsEvents[E]) => void): void {
    this.events.on(event, fn);
  }

  off<E extends keyof PageContentsEvents>(event: E, fn: (...args: PageContentsEvents[E]) => void): void {
    this.events.off(event, fn);
  }

  emit<E extends keyof PageContentsEvents>(event: E, ...args: PageContentsEvents[E]): void {
    this.events.emit(event, ...args);
  }

  input(input: KeyInput): void {
    this.emit('before-input-event', input);
  }
}
