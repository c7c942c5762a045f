import { TypedEmitter } from '../../../shared/typed-emitter';
import { CdpError, type CdpSession } from './connection';
import type { CdpEvents, FramePayload, RemoteObject, TargetInfo } from './protocol';

/** What every page gets before its first script runs. */
export interface PageSetup {
  /** Runs in every document of the page before the document's own scripts. */
  initScript: string;
  /** A function the documents may call once to introduce themselves; its calls are `binding` events. */
  binding: string;
  locale: string;
}

/** Console levels as the page engine names them. */
export type ConsoleType = 'log' | 'info' | 'debug' | 'warning' | 'error' | 'verbose' | string;

type PageEvents = {
  console: [type: ConsoleType, text: string];
  crash: [];
  close: [];
  /** A page this one opened, waiting to run until it is resumed or closed; with the address asked for. */
  popup: [page: PageTarget, url: string];
  windowOpen: [url: string];
  mainFrameNavigated: [url: string];
  binding: [name: string, payload: string, frameId: string];
};

/** A close the browser dropped is asked again after this long, this many times in all. */
const CLOSE_WAIT_MS = 1_000;
const CLOSE_ATTEMPTS = 3;

/** How long a popup waits for its opener's request, should the browser announce it first. */
const POPUP_ADDRESS_WAIT_MS = 1_000;

function frameUrl(frame: FramePayload): string {
  return frame.url + (frame.urlFragment ?? '');
}

function consoleText(args: RemoteObject[]): string {
  return args
    .map((arg) => {
      if (arg.value !== undefined) return typeof arg.value === 'string' ? arg.value : JSON.stringify(arg.value);
      return arg.unserializableValue ?? arg.description ?? '';
    })
    .join(' ');
}

/** Log-domain levels (CSP refusals, network errors) in the console's terms. */
function logType(level: string): ConsoleType {
  if (level === 'verbose') return 'debug';
  return level === 'warning' || level === 'error' ? level : 'info';
}

/**
 * One page of the browser, driven over its own flat session: its frames and their addresses,
 * its execution contexts (to tell which frame called a binding), loads, evaluation and its end.
 */
export class PageTarget {
  private readonly events = new TypedEmitter<PageEvents>();
  private readonly frames = new Map<string, string>();
  private readonly contextFrames = new Map<number, string>();
  private readonly loadedLoaders = new Set<string>();
  private readonly loadWaiters = new Map<string, () => void>();
  /** Addresses this page asked to open, oldest first, until their pages arrive. */
  private readonly openRequests: string[] = [];
  mainFrameId = '';
  private initialized: Promise<void> = Promise.resolve();
  private closedFlag = false;

  constructor(
    readonly session: CdpSession,
    readonly info: TargetInfo,
    private readonly closeTarget: (targetId: string) => Promise<void>,
  ) {
    const s = session;
    s.on('Page.frameNavigated', ({ frame }) => this.onFrameNavigated(frame));
    s.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      this.frames.set(frameId, url);
      if (frameId === this.mainFrameId) this.events.emit('mainFrameNavigated', url);
    });
    s.on('Page.frameDetached', ({ frameId, reason }) => {
      // A frame moving to another process is swapped, not gone.
      if (reason !== 'swap') this.frames.delete(frameId);
    });
    s.on('Page.lifecycleEvent', (event) => this.onLifecycle(event));
    s.on('Page.windowOpen', ({ url }) => {
      this.openRequests.push(url);
      this.events.emit('windowOpen', url);
    });
    s.on('Runtime.executionContextCreated', ({ context }) => {
      if (context.auxData?.isDefault && context.auxData.frameId)
        this.contextFrames.set(context.id, context.auxData.frameId);
    });
    s.on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
      this.contextFrames.delete(executionContextId),
    );
    s.on('Runtime.executionContextsCleared', () => this.contextFrames.clear());
    s.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      const frameId = this.contextFrames.get(executionContextId);
      if (frameId) this.events.emit('binding', name, payload, frameId);
    });
    s.on('Runtime.consoleAPICalled', ({ type, args }) => this.events.emit('console', type, consoleText(args)));
    s.on('Log.entryAdded', ({ entry }) => this.events.emit('console', logType(entry.level), entry.text));
    s.on('Inspector.targetCrashed', () => this.events.emit('crash'));
    s.onDetached(() => {
      this.closedFlag = true;
      for (const wake of this.loadWaiters.values()) wake();
      this.events.emit('close');
    });
  }

  get targetId(): string {
    return this.info.targetId;
  }

  /**
   * Readies a page that waits for its debugger: domains on, locale, the binding and the init
   * script. Commands on a session are handled in order, so they go at once; they complete once
   * the page runs (`start`).
   */
  initialize(setup: PageSetup, { popup }: { popup: boolean }): Promise<void> {
    this.initialized = this.runSetup(setup, popup);
    return this.initialized;
  }

  /** Settles once the set-up has been answered, when the main frame is known. */
  setUp(): Promise<void> {
    return this.initialized.catch(() => {});
  }

  private async runSetup(setup: PageSetup, popup: boolean): Promise<void> {
    const s = this.session;
    const [, tree] = await Promise.all([
      s.send('Page.enable'),
      s.send('Page.getFrameTree'),
      s.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      s.send('Runtime.enable'),
      // The binding first: the script looks for it.
      s.send('Runtime.addBinding', { name: setup.binding }),
      // A popup's first document of our origin keeps the window of its initial empty document,
      // so the script must already run there.
      s.send('Page.addScriptToEvaluateOnNewDocument', { source: setup.initScript, runImmediately: popup }),
      s.send('Log.enable'),
      s.send('Inspector.enable'),
      s.send('Emulation.setLocaleOverride', { locale: setup.locale }).catch(() => ({})),
    ]);
    this.mainFrameId = tree.frameTree.frame.id;
    if (!this.frames.has(this.mainFrameId)) this.frames.set(this.mainFrameId, frameUrl(tree.frameTree.frame));
  }

  private onFrameNavigated(frame: FramePayload): void {
    const url = frameUrl(frame);
    this.frames.set(frame.id, url);
    if (frame.parentId) return;
    this.mainFrameId = frame.id;
    this.events.emit('mainFrameNavigated', url);
  }

  private onLifecycle({ frameId, loaderId, name }: CdpEvents['Page.lifecycleEvent']): void {
    if (name !== 'load' || frameId !== this.mainFrameId) return;
    const wake = this.loadWaiters.get(loaderId);
    if (wake) wake();
    else {
      // The answer to the navigation may come after its load.
      this.loadedLoaders.add(loaderId);
      if (this.loadedLoaders.size > 16) this.loadedLoaders.delete(this.loadedLoaders.values().next().value ?? '');
    }
  }

  url(): string {
    return this.frames.get(this.mainFrameId) ?? this.info.url;
  }

  frameUrl(frameId: string): string {
    return this.frames.get(frameId) ?? '';
  }

  isClosed(): boolean {
    return this.closedFlag;
  }

  private async loadOf(loaderId: string): Promise<void> {
    if (this.loadedLoaders.delete(loaderId)) return;
    await new Promise<void>((resolve) => this.loadWaiters.set(loaderId, resolve));
    this.loadWaiters.delete(loaderId);
    if (this.closedFlag) throw new CdpError('Page.navigate', 'The page closed while loading');
  }

  /** Navigates the top frame and resolves once the new document has loaded. */
  async goto(url: string): Promise<void> {
    const answer = await this.session.send('Page.navigate', { url });
    if (answer.errorText) throw new CdpError('Page.navigate', `${answer.errorText} at ${url}`);
    // A change of the fragment only stays in the document: nothing to wait for.
    if (!answer.loaderId) return;
    await this.loadOf(answer.loaderId);
  }

  /** Evaluates an expression in the top frame, awaiting a promise, and returns its value. */
  async evaluate(expression: string): Promise<unknown> {
    const answer = await this.session.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
    if (answer.exceptionDetails)
      throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
    return answer.result.value;
  }

  /**
   * Closes the page and resolves once it is gone. The browser answers a close at once but may
   * drop it when it meets the page's first document being replaced, so it is asked again.
   */
  async close(): Promise<void> {
    for (let attempt = 0; attempt < CLOSE_ATTEMPTS && !this.closedFlag; attempt++) {
      await this.closeTarget(this.targetId);
      await this.closedWithin(CLOSE_WAIT_MS);
    }
    if (!this.closedFlag) throw new CdpError('Target.closeTarget', 'The page stayed open');
  }

  private closedWithin(ms: number): Promise<void> {
    if (this.closedFlag) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.events.off('close', done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.events.on('close', done);
    });
  }

  on<E extends keyof PageEvents>(event: E, fn: (...args: PageEvents[E]) => void): void {
    this.events.on(event, fn);
  }

  once<E extends keyof PageEvents>(event: E, fn: (...args: PageEvents[E]) => void): void {
    this.events.once(event, fn);
  }

  off<E extends keyof PageEvents>(event: E, fn: (...args: PageEvents[E]) => void): void {
    this.events.off(event, fn);
  }

  /**
   * Ends a popup its opener may not have. Its opener waits until the popup runs, so it is let run
   * with every request refused, then closed: nothing it asked for is fetched. Its load, held
   * while it waits, is first replaced by an empty document, so it never starts: the browser
   * would open connections to its host as it starts.
   */
  async refuse(): Promise<void> {
    const s = this.session;
    s.on('Fetch.requestPaused', ({ requestId }) => {
      void s.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }).catch(() => {});
    });
    await s.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }).catch(() => {});
    void s.send('Page.navigate', { url: 'about:blank' }).catch(() => {});
    await this.resume().catch(() => {});
    await this.close().catch(() => {});
  }

  /** Lets a page that waits for its debugger run, and resolves once it has been readied. */
  async start(): Promise<void> {
    await this.resume();
    await this.initialized;
  }

  private async resume(): Promise<void> {
    await this.session.send('Runtime.runIfWaitingForDebugger');
  }

  /**
   * @internal The browser announces popups on their opener, with the address the opener asked
   * for (the new page has none of its own yet). A popup nobody decides on is closed.
   */
  async emitPopup(page: PageTarget): Promise<void> {
    const url = this.openRequests.shift() ?? (await this.nextOpenRequest()) ?? page.url();
    if (this.events.listenerCount('popup') === 0) {
      await page.refuse();
      return;
    }
    this.events.emit('popup', page, url);
  }

  private nextOpenRequest(): Promise<string | undefined> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.events.off('windowOpen', take);
        resolve(undefined);
      }, POPUP_ADDRESS_WAIT_MS);
      const take = (): void => {
        clearTimeout(timer);
        this.events.off('windowOpen', take);
        resolve(this.openRequests.shift());
      };
      this.events.on('windowOpen', take);
    });
  }
}
