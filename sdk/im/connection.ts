// One WebSocket to the hub: requests with sequence numbers, each answered exactly once (by the
// hub, by the time-out, or by the socket's end), and pushes handed to a listener.
import { IM_CLIENT_CODES } from '../../shared/im/errors';
import type { ImError } from '../../shared/im/errors';
import { IM_MAX_FRAME_BYTES, parseServerFrame } from '../../shared/im/frames';
import type { ImPushFrame } from '../../shared/im/frames';
import type { ImOperationName, ImOperations } from '../../shared/im/operations';
import { imError } from './complete';

export type Answer<K extends ImOperationName> =
  { ok: true; body: ImOperations[K]['answer'] } | { ok: false; error: ImError };

interface Pending {
  settle(answer: Answer<ImOperationName>): void;
  /** On the monotonic clock of `performance.now()`. */
  deadline: number;
}

export interface ConnectionEvents {
  onPush(frame: ImPushFrame): void;
  /** The socket ended, for whatever reason; `code` is the WebSocket close code. */
  onClose(code: number): void;
}

export class HubConnection {
  private readonly socket: WebSocket;
  private readonly pending = new Map<number, Pending>();
  private seq = 0;
  private closed = false;
  /**
   * One timer for every pending answer, set for the earliest deadline: a timer set and cleared
   * for each request costs the page more than the request's own frame.
   */
  private timer: ReturnType<typeof setTimeout> | null = null;
  private timerAt = Infinity;

  constructor(
    url: string,
    private readonly events: ConnectionEvents,
  ) {
    this.socket = new WebSocket(url);
    this.socket.onmessage = (event) => this.onMessage(event.data);
    this.socket.onclose = (event) => this.end(event.code || 1006);
    this.socket.onerror = () => {
      // A close event follows every error.
    };
  }

  /** Resolves true once open, false when the socket ends first. */
  opened(): Promise<boolean> {
    if (this.socket.readyState === WebSocket.OPEN) return Promise.resolve(true);
    if (this.closed) return Promise.resolve(false);
    return new Promise((resolve) => {
      this.socket.addEventListener('open', () => resolve(true), { once: true });
      this.socket.addEventListener('close', () => resolve(false), { once: true });
    });
  }

  request<K extends ImOperationName>(op: K, body: ImOperations[K]['params'], timeoutMs: number): Promise<Answer<K>> {
    return new Promise((resolve) => {
      if (this.closed || this.socket.readyState !== WebSocket.OPEN) {
        resolve({ ok: false, error: imError(IM_CLIENT_CODES.notConnected, '未连接服务器') });
        return;
      }
      const text = JSON.stringify({ seq: (this.seq += 1), op, body });
      if (text.length > IM_MAX_FRAME_BYTES) {
        resolve({ ok: false, error: imError(IM_CLIENT_CODES.badParams, '内容过大') });
        return;
      }
      const deadline = performance.now() + timeoutMs;
      this.pending.set(this.seq, { settle: resolve as Pending['settle'], deadline });
      this.armTimer(deadline);
      this.socket.send(text);
    });
  }

  close(): void {
    if (this.closed) return;
    try {
      this.socket.close(1000);
    } catch {
      // Already closing.
    }
    this.end(1000, false);
  }

  private onMessage(data: unknown): void {
    if (typeof data !== 'string') return;
    const frame = parseServerFrame(data);
    if (!frame) return;
    if ('push' in frame) {
      this.events.onPush(frame);
      return;
    }
    const pending = this.pending.get(frame.seq);
    if (!pending) return;
    this.pending.delete(frame.seq);
    pending.settle(frame.ok ? { ok: true, body: frame.body } : { ok: false, error: frame.error });
  }

  private armTimer(deadline: number): void {
    if (this.timer && this.timerAt <= deadline) return;
    if (this.timer) clearTimeout(this.timer);
    this.timerAt = deadline;
    this.timer = setTimeout(() => this.expire(), Math.max(0, deadline - performance.now()));
  }

  /** Answers the requests whose time is up, and sets the timer for the next deadline. */
  private expire(): void {
    this.timer = null;
    this.timerAt = Infinity;
    const now = performance.now();
    let next = Infinity;
    for (const [seq, pending] of this.pending) {
      if (pending.deadline > now) {
        next = Math.min(next, pending.deadline);
        continue;
      }
      this.pending.delete(seq);
      pending.settle({ ok: false, error: imError(IM_CLIENT_CODES.timeout, '请求超时') });
    }
    if (next !== Infinity) this.armTimer(next);
  }

  private end(code: number, report = true): void {
    if (this.closed) return;
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    for (const [seq, pending] of this.pending) {
      this.pending.delete(seq);
      pending.settle({ ok: false, error: imError(IM_CLIENT_CODES.disconnected, '连接已断开') });
    }
    if (report) this.events.onClose(code);
  }
}
