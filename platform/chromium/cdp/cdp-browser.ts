import { TypedEmitter } from '../typed-emitter';
import type { BrowserProcess } from './browser-process';
import type { CdpSession } from './connection';
import type { CdpEvents, CdpParams } from './protocol';
import { PageTarget, type PageSetup } from './page-target';

type BrowserEvents = {
  page: [page: PageTarget];
  binding: [page: PageTarget, name: string, payload: string, frameId: string];
  closed: [];
};

const PAGE_WAIT_MS = 15_000;

/**
 * A page the platform opens starts on an empty document whose address carries a mark of its
 * own, so the page is known the moment the browser announces it, before the browser has
 * answered the request that made it.
 */
const PAGE_MARK = 'about:blank#velbrook-page-';

/** Pages of the browser's own interface (an address-bar popup, for one) are targets too. */
function isBrowserUi(url: string): boolean {
  return /^(chrome|devtools|chrome-untrusted):/.test(url);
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
  private marks = 0;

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
    const page = new PageTarget(session, targetInfo, (targetId) => this.closeTarget(targetId));
    // A page may call its binding as soon as it runs, before it is announced.
    page.on('binding', (name, payload, frameId) => this.events.emit('binding', page, name, payload, frameId));
    const opener = targetInfo.openerId ? this.pagesById.get(targetInfo.openerId) : undefined;
    // Every page waits until whoever takes it has set it up (a window enables its request
    // interception first) and starts it; a popup's renderer may answer only once it runs.
    page.initialize(this.setup, { popup: !!opener }).catch(() => {});
    this.register(page);
    if (opener) void opener.emitPopup(page);
    else this.marked.get(targetInfo.url)?.(page);
  }

  private register(page: PageTarget): void {
    this.pagesById.set(page.targetId, page);
    page.session.onDetached(() => this.pagesById.delete(page.targetId));
    this.events.emit('page', page);
  }

  private async closeTarget(targetId: string): Promise<void> {
    await this.session.send('Target.closeTarget', { targetId });
  }

  /** A new blank page in a window of its own, waiting to be started (`PageTarget.start`). */
  async newPage(options: Omit<CdpParams<'Target.createTarget'>, 'url' | 'newWindow'>): Promise<PageTarget> {
    const mark = `${PAGE_MARK}${++this.marks}`;
    const arrived = new Promise<PageTarget>((resolve) => this.marked.set(mark, resolve));
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    const created = this.session.send('Target.createTarget', { ...options, url: mark, newWindow: true });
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
