import type { Readable, Writable } from 'node:stream';
import { TypedEmitter } from '../../../shared/typed-emitter';
import type { CdpEventName, CdpEvents, CdpMethod, CdpParams, CdpResult } from './protocol';

/** A command the browser refused, or one that could not be answered because its target went away. */
export class CdpError extends Error {
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
  }
}

interface Pending {
  method: string;
  sessionId: string;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

interface Incoming {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message: string };
  sessionId?: string;
}

type SessionEvents = { [E in CdpEventName]: [CdpEvents[E]] };

/**
 * One session: the browser itself (empty id) or a target attached in flat mode. Its commands
 * travel on the connection with its id; its events arrive only here.
 */
export class CdpSession {
  private events = new TypedEmitter<SessionEvents>();
  private readonly detachHooks: (() => void)[] = [];
  detached = false;

  constructor(
    private readonly connection: CdpConnection,
    readonly id: string,
  ) {}

  /** Commands whose parameters are all optional may leave them out. */
  send<M extends CdpMethod>(
    method: M,
    ...params: Record<string, never> extends CdpParams<M> ? [CdpParams<M>?] : [CdpParams<M>]
  ): Promise<CdpResult<M>> {
    return this.connection.send(method, params[0] ?? {}, this.id) as Promise<CdpResult<M>>;
  }

  on<E extends CdpEventName>(event: E, fn: (params: CdpEvents[E]) => void): void {
    this.events.on(event, fn as (...args: SessionEvents[E]) => void);
  }

  off<E extends CdpEventName>(event: E, fn: (params: CdpEvents[E]) => void): void {
    this.events.off(event, fn as (...args: SessionEvents[E]) => void);
  }

  /** Called once when the session ends: its target closed, crashed away or the browser ended. */
  onDetached(fn: () => void): void {
    if (this.detached) fn();
    else this.detachHooks.push(fn);
  }

  /** @internal */
  dispatch(method: string, params: unknown): void {
    // Events the platform does not speak have no listeners; the cast only names them.
    this.events.emit(method as CdpEventName, ...([params] as SessionEvents[CdpEventName]));
  }

  /** @internal */
  markDetached(): void {
    if (this.detached) return;
    this.detached = true;
    for (const fn of this.detachHooks.splice(0)) fn();
    this.events = new TypedEmitter<SessionEvents>();
  }
}

/**
 * The DevTools protocol over the pipe Chromium opens with --remote-debugging-pipe: JSON messages
 * ended by a NUL byte, each way. Answers are matched by id; events go to their session.
 */
export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly sessions = new Map<string, CdpSession>();
  private buffered: Buffer[] = [];
  private closedReason: string | null = null;
  private readonly closeHooks: (() => void)[] = [];
  readonly browser: CdpSession;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    this.browser = new CdpSession(this, '');
    this.sessions.set('', this.browser);
    input.on('data', (chunk: Buffer) => this.onData(chunk));
    input.on('close', () => this.close('The browser has closed'));
    input.on('error', () => this.close('The browser has closed'));
    output.on('error', () => this.close('The browser has closed'));
  }

  get closed(): boolean {
    return this.closedReason !== null;
  }

  onClose(fn: () => void): void {
    if (this.closed) fn();
    else this.closeHooks.push(fn);
  }

  /** The session of an attached target, made when the browser announces it. */
  session(id: string): CdpSession | undefined {
    return this.sessions.get(id);
  }

  send(method: string, params: object, sessionId: string): Promise<unknown> {
    if (this.closedReason) return Promise.reject(new CdpError(method, this.closedReason));
    const session = this.sessions.get(sessionId);
    if (!session || session.detached) return Promise.reject(new CdpError(method, 'The target has gone'));
    const id = this.nextId++;
    const message = sessionId ? { id, method, params, sessionId } : { id, method, params };
    return new Promise((resolve, reject) => {
      this.pending.set(id, { method, sessionId, resolve, reject });
      this.output.write(`${JSON.stringify(message)}\0`);
    });
  }

  private onData(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end >= 0; end = chunk.indexOf(0, start)) {
      this.buffered.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.buffered).toString('utf8');
      this.buffered = [];
      start = end + 1;
      this.onMessage(text);
    }
    if (start < chunk.length) this.buffered.push(chunk.subarray(start));
  }

  private onMessage(text: string): void {
    let message: Incoming;
    try {
      message = JSON.parse(text) as Incoming;
    } catch {
      return;
    }
    if (message.id !== undefined) {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error) pending.reject(new CdpError(pending.method, message.error.message));
      else pending.resolve(message.result ?? {});
      return;
    }
    if (!message.method) return;
    if (message.method === 'Target.attachedToTarget') {
      const { sessionId } = message.params as CdpEvents['Target.attachedToTarget'];
      this.sessions.set(sessionId, new CdpSession(this, sessionId));
    }
    this.sessions.get(message.sessionId ?? '')?.dispatch(message.method, message.params);
    if (message.method === 'Target.detachedFromTarget') {
      const { sessionId } = message.params as CdpEvents['Target.detachedFromTarget'];
      this.endSession(sessionId, 'The target has gone');
    }
  }

  private endSession(sessionId: string, reason: string): void {
    const session = this.sessions.get(sessionId);
    if (!session) return;
    this.sessions.delete(sessionId);
    for (const [id, pending] of this.pending) {
      if (pending.sessionId !== sessionId) continue;
      this.pending.delete(id);
      pending.reject(new CdpError(pending.method, reason));
    }
    session.markDetached();
  }

  close(reason: string): void {
    if (this.closedReason) return;
    this.closedReason = reason;
    for (const id of [...this.sessions.keys()]) if (id) this.endSession(id, reason);
    for (const pending of this.pending.values()) pending.reject(new CdpError(pending.method, reason));
    this.pending.clear();
    this.browser.markDetached();
    for (const fn of this.closeHooks.splice(0)) fn();
  }
}
