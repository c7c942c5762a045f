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
  private readonly waiting = new Map<string, (page: PageTarget) => void>();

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
    else this.waiting.get(page.targetId)?.(page);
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
    let targetId = '';
    const arrived = new Map<string, PageTarget>();
    const early = (page: PageTarget): void => void arrived.set(page.targetId, page);
    this.events.on('page', early);
    try {
      ({ targetId } = await this.session.send('Target.createTarget', {
        url: 'about:blank',
        newWindow: true,
        ...options,
      }));
      const ready = arrived.get(targetId) ?? this.pagesById.get(targetId);
      if (ready) return ready;
      return await new Promise<PageTarget>((resolve, reject) => {
        const timer = setTimeout(() => {
          this.waiting.delete(targetId);
          reject(new Error('The browser did not open the window'));
        }, PAGE_WAIT_MS);
        this.waiting.set(targetId, (page) => {
          clearTimeout(timer);
          this.waiting.delete(targetId);
          resolve(page);
        });
      });
    } finally {
      this.events.off('page', early);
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
