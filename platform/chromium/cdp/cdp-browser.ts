import { TypedEmitter } from '../../../shared/typed-emitter';
import type { BrowserProcess } from './browser-process';
import type { CdpSession } from './connection';
import type { CdpEvents } from './protocol';
import { blankMarkUrl, markOf, pageMark } from './page-mark';
import { PageTarget, type PageSetup } from './page-target';

type BrowserEvents = {
  page: [page: PageTarget];
  binding: [page: PageTarget, name: string, payload: string, frameId: string];
  closed: [];
};

const PAGE_WAIT_MS = 15_000;

/**
 * Pages of the browser's own interface (an address-bar popup, developer tools) are targets too;
 * pages the browser opens in a tab of its own (a new-tab page, its history) are not among them.
 */
function isBrowserUi(url: string): boolean {
  return /^(devtools|chrome-untrusted):/.test(url) || /^chrome:\/\/[^/]*\.top-chrome(\/|$)/.test(url);
}

export interface NewPageOptions {
  left?: number;
  top?: number;
  width: number;
  height: number;
  minimized?: boolean;
  /** The window the browser opened as it started, when it carries this mark and nobody took it yet. */
  startupMark?: string;
}

/**
 * The browser's pages. Every new page (opened by the platform or by a page) is attached while it
 * waits for its debugger and announced at once; it runs only when whoever takes it starts it, so
 * the init script, the binding and the taker's request interception are in place first.
 */
export class CdpBrowser {
  private readonly events = new TypedEmitter<BrowserEvents>();
  private readonly pagesById = new Map<string, PageTarget>();
  private readonly marked = new Map<string, (page: PageTarget) => void>();
  /** Marked pages announced before anyone asked for them: the browser's first window. */
  private readonly arrived = new Map<string, PageTarget>();
  private marks = 0;
  private startupTaken = false;

  private constructor(
    readonly process: BrowserProcess,
    private readonly setup: PageSetup,
  ) {
    const browser = process.connection.browser;
    browser.on('Target.attachedToTarget', (event) => void this.onAttached(event));
    process.connection.onClose(() => this.events.emit('closed'));
  }

  static async start(process: BrowserProcess, setup: PageSetup): Promise<CdpBrowser> {
    const browser = new CdpBrowser(process, setup);
    await process.connection.browser.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
    });
    return browser;
  }

  get session(): CdpSession {
    return this.process.connection.browser;
  }

  private async onAttached({ sessionId, targetInfo }: CdpEvents['Target.attachedToTarget']): Promise<void> {
    const session = this.process.connection.session(sessionId);
    if (!session) return;
    if (targetInfo.type !== 'page' || isBrowserUi(targetInfo.url)) {
      // Workers, the browser's own interface pages and the like run as they are: only our
      // pages carry the bridge.
      await session.send('Runtime.runIfWaitingForDebugger').catch(() => {});
      await this.session.send('Target.detachFromTarget', { sessionId }).catch(() => {});
      return;
    }
    const opener = targetInfo.openerId ? this.pagesById.get(targetInfo.openerId) : undefined;
    const mark = markOf(targetInfo.url);
    if (!opener && !mark) {
      // A window the browser opened on its own (a shortcut, a tab of its own): it never runs.
      await this.closeTarget(targetInfo.targetId).catch(() => {});
      return;
    }
    const page = new PageTarget(session, targetInfo, (targetId) => this.closeTarget(targetId));
    // A page may call its binding as soon as it runs, before it is announced.
    page.on('binding', (name, payload, frameId) => this.events.emit('binding', page, name, payload, frameId));
    // Every page waits until whoever takes it has set it up (a window enables its request
    // interception first) and starts it; a popup's renderer may answer only once it runs.
    page.initialize(this.setup, { popup: !!opener }).catch(() => {});
    this.register(page);
    if (opener) void opener.emitPopup(page);
    else if (mark) {
      const taker = this.marked.get(mark);
      if (taker) taker(page);
      else this.arrived.set(mark, page);
    }
  }

  private register(page: PageTarget): void {
    this.pagesById.set(page.targetId, page);
    page.session.onDetached(() => this.pagesById.delete(page.targetId));
    this.events.emit('page', page);
  }

  private async closeTarget(targetId: string): Promise<void> {
    await this.session.send('Target.closeTarget', { targetId });
  }

  /**
   * A new blank page in a window of its own, waiting to be started (`PageTarget.start`). A
   * visible browser opens it as an application window, the first one being the window it
   * opened as it started; a headless one over the DevTools protocol.
   */
  async newPage(options: NewPageOptions): Promise<PageTarget> {
    const { left, top, width, height } = options;
    if (!this.process.appWindows) {
      const mark = pageMark(++this.marks);
      // The first window stands where a visible browser's first window stands, which is on the
      // screen from the start: it draws its page as soon as the page can be drawn, not only once
      // it is shown. Minimized, it would draw nothing before the page's load and the show after it.
      const first = !!options.startupMark && !this.startupTaken;
      if (first) this.startupTaken = true;
      return this.awaitMarked(mark, () =>
        this.session.send('Target.createTarget', {
          url: blankMarkUrl(mark),
          newWindow: true,
          left,
          top,
          width,
          height,
          ...(options.minimized && !first ? { windowState: 'minimized' as const } : {}),
        }),
      );
    }
    let page: PageTarget;
    const early = options.startupMark ? this.arrived.get(options.startupMark) : undefined;
    // The window the browser started with, unless it was closed before its page came.
    const startup =
      options.startupMark && this.process.startedWithWindow && !this.startupTaken && !early?.isClosed()
        ? options.startupMark
        : null;
    if (startup) {
      this.startupTaken = true;
      page = early ?? (await this.awaitMarked(startup, async () => {}));
      this.arrived.delete(startup);
    } else {
      const mark = pageMark(++this.marks);
      page = await this.awaitMarked(mark, () => this.process.openAppWindow(mark));
    }
    const { windowId } = await page.session.send('Browser.getWindowForTarget', {});
    await this.session.send('Browser.setWindowBounds', { windowId, bounds: { left, top, width, height } });
    // The window the browser started with is already on the screen: it stays, and its page
    // shows when ready.
    if (options.minimized && !startup)
      await this.session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    return page;
  }

  /** Waits for the page of a mark to be announced, once `open` has asked for it. */
  private async awaitMarked(mark: string, open: () => Promise<unknown>): Promise<PageTarget> {
    const arrived = new Promise<PageTarget>((resolve) => this.marked.set(mark, resolve));
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    const created = open();
    // Made, yet not announced in time: it never will be.
    const lost = created.then(
      () =>
        new Promise<never>((_resolve, reject) => {
          if (!settled)
            timer = setTimeout(() => reject(new Error('The browser did not open the window')), PAGE_WAIT_MS);
        }),
    );
    lost.catch(() => {});
    try {
      return await Promise.race([arrived, lost]);
    } finally {
      settled = true;
      clearTimeout(timer);
      this.marked.delete(mark);
    }
  }

  pages(): PageTarget[] {
    return [...this.pagesById.values()].filter((page) => !page.isClosed());
  }

  on<E extends keyof BrowserEvents>(event: E, fn: (...args: BrowserEvents[E]) => void): void {
    this.events.on(event, fn);
  }

  close(): Promise<void> {
    return this.process.close();
  }
}
