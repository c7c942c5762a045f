// A client of Janus's own API over its WebSocket transport: sessions, plugin handles, requests
// matched to their answers by transaction, and the events Janus sends unasked routed to the
// handle they concern. Every request carries the API secret; nothing outside the sandbox speaks
// this API.
import { randomUUID } from 'node:crypto';
import { WebSocket } from 'ws';

/** A session description as WebRTC hands it over. */
export interface Jsep {
  type: 'offer' | 'answer';
  sdp: string;
}

export interface JanusError {
  code: number;
  reason: string;
}

/** What a plugin answers or reports: its data, with a session description when it has one. */
export interface PluginReply {
  data: Record<string, unknown>;
  jsep?: Jsep;
}

/** An event of a handle: a plugin event, or one of Janus's own ("webrtcup", "hangup", "media"...). */
export interface HandleEvent {
  janus: string;
  plugindata?: { plugin: string; data: Record<string, unknown> };
  jsep?: Jsep;
  [key: string]: unknown;
}

type Frame = Record<string, unknown> & { janus?: unknown; transaction?: unknown; sender?: unknown };

interface Pending {
  /** Plugin messages answer "ack" first and their result later, as an event. */
  waitsForEvent: boolean;
  resolve(frame: Frame): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

const REQUEST_TIMEOUT_MS = 10_000;
const KEEPALIVE_MS = 25_000;

export class JanusRequestError extends Error {
  constructor(
    readonly code: number,
    readonly reason: string,
  ) {
    super(`Janus error ${code}: ${reason}`);
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export class JanusApi {
  private readonly pending = new Map<string, Pending>();
  private readonly handles = new Map<number, (event: HandleEvent) => void>();
  private closed = false;

  private constructor(
    private readonly socket: WebSocket,
    private readonly apiSecret: string,
  ) {
    socket.on('message', (data) => this.onFrame(String(data)));
    socket.on('close', () => this.fail(new Error('Janus closed its API connection')));
    socket.on('error', () => undefined);
  }

  /** Opens the API on Janus's Unix socket. */
  static open(socketPath: string, apiSecret: string): Promise<JanusApi> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(`ws+unix://${socketPath}:/`, 'janus-protocol');
      socket.once('open', () => resolve(new JanusApi(socket, apiSecret)));
      socket.once('error', reject);
    });
  }

  get isOpen(): boolean {
    return !this.closed && this.socket.readyState === WebSocket.OPEN;
  }

  /** Sends one request and resolves with its answer; a plugin message resolves with its event. */
  request(body: Record<string, unknown>, waitsForEvent = false): Promise<Frame> {
    if (!this.isOpen) return Promise.reject(new Error('Janus API is not connected'));
    const transaction = randomUUID();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(transaction);
        reject(new Error(`Janus did not answer ${String(body.janus)}`));
      }, REQUEST_TIMEOUT_MS);
      this.pending.set(transaction, { waitsForEvent, resolve, reject, timer });
      this.socket.send(JSON.stringify({ ...body, transaction, apisecret: this.apiSecret }));
    });
  }

  async createSession(): Promise<JanusSession> {
    const answer = await this.request({ janus: 'create' });
    const id = isRecord(answer.data) ? Number(answer.data.id) : NaN;
    if (!Number.isSafeInteger(id)) throw new Error('Janus answered no session id');
    return new JanusSession(this, id);
  }

  /** Routes a handle's unasked events to `listener` until the handle is forgotten. */
  listen(handleId: number, listener: (event: HandleEvent) => void): void {
    this.handles.set(handleId, listener);
  }

  forget(handleId: number): void {
    this.handles.delete(handleId);
  }

  close(): void {
    this.closed = true;
    this.socket.close();
    this.fail(new Error('Janus API closed'));
  }

  private fail(error: Error): void {
    this.closed = true;
    for (const [transaction, pending] of this.pending) {
      clearTimeout(pending.timer);
      pending.reject(error);
      this.pending.delete(transaction);
    }
  }

  private onFrame(text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!isRecord(frame)) return;
    const kind = frame.janus;
    const transaction = typeof frame.transaction === 'string' ? frame.transaction : '';
    const pending = transaction ? this.pending.get(transaction) : undefined;
    if (pending && !(kind === 'ack' && pending.waitsForEvent)) {
      this.pending.delete(transaction);
      clearTimeout(pending.timer);
      if (kind === 'error') {
        const error = isRecord(frame.error) ? frame.error : {};
        pending.reject(new JanusRequestError(Number(error.code) || 0, String(error.reason ?? 'error')));
      } else {
        pending.resolve(frame);
      }
      return;
    }
    if (pending) return;
    const sender = Number(frame.sender);
    if (Number.isSafeInteger(sender)) this.handles.get(sender)?.(frame as HandleEvent);
  }
}

export class JanusSession {
  private readonly keepalive: ReturnType<typeof setInterval>;
  private destroyed = false;

  constructor(
    readonly api: JanusApi,
    readonly id: number,
  ) {
    this.keepalive = setInterval(() => {
      this.api.request({ janus: 'keepalive', session_id: id }).catch(() => undefined);
    }, KEEPALIVE_MS);
    this.keepalive.unref();
  }

  async attach(plugin: string, listener: (event: HandleEvent) => void = () => undefined): Promise<JanusHandle> {
    const answer = await this.api.request({ janus: 'attach', session_id: this.id, plugin });
    const id = isRecord(answer.data) ? Number(answer.data.id) : NaN;
    if (!Number.isSafeInteger(id)) throw new Error('Janus answered no handle id');
    this.api.listen(id, listener);
    return new JanusHandle(this, id);
  }

  /** Ends the session and every handle in it; failures (Janus already gone) are ignored. */
  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    clearInterval(this.keepalive);
    await this.api.request({ janus: 'destroy', session_id: this.id }).catch(() => undefined);
  }
}

export class JanusHandle {
  constructor(
    readonly session: JanusSession,
    readonly id: number,
  ) {}

  private address(): Record<string, unknown> {
    return { session_id: this.session.id, handle_id: this.id };
  }

  /** A plugin request answered at once (room creation, listing). */
  async ask(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const answer = await this.session.api.request({ janus: 'message', ...this.address(), body });
    return pluginData(answer).data;
  }

  /** A plugin request answered by an event (join, configure, start), with its session description. */
  async message(body: Record<string, unknown>, jsep?: Jsep): Promise<PluginReply> {
    const answer = await this.session.api.request(
      { janus: 'message', ...this.address(), body, ...(jsep && { jsep }) },
      true,
    );
    return pluginData(answer);
  }

  async trickle(candidate: Record<string, unknown> | null): Promise<void> {
    await this.session.api.request({
      janus: 'trickle',
      ...this.address(),
      candidate: candidate ?? { completed: true },
    });
  }

  async detach(): Promise<void> {
    this.session.api.forget(this.id);
    await this.session.api.request({ janus: 'detach', ...this.address() }).catch(() => undefined);
  }
}

/** The plugin's data of an answer; a plugin-level error becomes a thrown `JanusRequestError`. */
function pluginData(frame: Frame): PluginReply {
  const plugindata = isRecord(frame.plugindata) ? frame.plugindata : {};
  const data = isRecord(plugindata.data) ? plugindata.data : {};
  if (typeof data.error_code === 'number') throw new JanusRequestError(data.error_code, String(data.error ?? ''));
  const jsep = isRecord(frame.jsep) ? (frame.jsep as unknown as Jsep) : undefined;
  return jsep ? { data, jsep } : { data };
}
