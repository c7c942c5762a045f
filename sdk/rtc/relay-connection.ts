// One WebSocket to one of the sandbox's media services (the call relay, the room service):
// requests answered by sequence number, the room's events handed to a listener.
import type { RtcEventFrame, RtcRelayError, RtcRelayOperations } from '../../shared/rtc/relay';

/** The operations a service takes, each with its parameters and its answer. */
export type OperationTable<Ops> = { [K in keyof Ops]: { params: unknown; answer: unknown } };

type AnswerFrame = { seq: number; ok: true; body: unknown } | { seq: number; ok: false; error: RtcRelayError };

export class RelayConnection<Ops extends OperationTable<Ops> = RtcRelayOperations, EventFrame = RtcEventFrame> {
  private readonly socket: WebSocket;
  /**
   * Holds one resolver per request sent and not yet answered. An entry goes when its answer
   * arrives or when the socket closes.
   */
  private readonly pending = new Map<number, (frame: AnswerFrame) => void>();
  private seq = 0;
  readonly opened: Promise<boolean>;

  constructor(
    url: string,
    private readonly onEvent: (frame: EventFrame) => void,
    onClose: () => void,
  ) {
    this.socket = new WebSocket(url);
    // Whichever event comes first decides, since a promise settles once: a close before opening
    // gives false, and a later close leaves true in place. It never rejects, so callers test the
    // value.
    this.opened = new Promise((resolve) => {
      this.socket.addEventListener('open', () => resolve(true), { once: true });
      this.socket.addEventListener('close', () => resolve(false), { once: true });
    });
    this.socket.onmessage = (event) => this.onMessage(String(event.data));
    this.socket.onclose = () => {
      // Requests still waiting would otherwise hang. Each resolver belongs to its own request, so
      // the 0 in `seq` is not used for matching.
      for (const settle of this.pending.values()) {
        settle({ seq: 0, ok: false, error: { code: 'Error_Connection_Closed', message: '连接已断开' } });
      }
      this.pending.clear();
      onClose();
    };
  }

  /**
   * Rejects with a plain `{ code, message }` record, not an `Error`. There is no time limit here:
   * once sent, a request waits for its answer or the close.
   */
  async request<K extends keyof Ops & string>(op: K, body: Ops[K]['params']): Promise<Ops[K]['answer']> {
    if (!(await this.opened)) throw { code: 'Error_Connection_Closed', message: '无法连接音视频服务' };
    // Numbers start at 1 and are taken after the wait for opening. With 1 and 2 under way, an
    // answer carrying `seq` 2 settles the second and leaves the first waiting.
    const seq = (this.seq += 1);
    const frame = await new Promise<AnswerFrame>((resolve) => {
      this.pending.set(seq, resolve);
      this.socket.send(JSON.stringify({ seq, op, body }));
    });
    if (!frame.ok) throw frame.error satisfies RtcRelayError;
    return frame.body as Ops[K]['answer'];
  }

  close(): void {
    this.socket.close();
  }

  private onMessage(text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null) return;
    const record = frame as Record<string, unknown>;
    // Tested before `seq`, so a frame with both fields goes to the listener and settles no
    // request.
    if (typeof record.event === 'string') return this.onEvent(record as unknown as EventFrame);
    if (typeof record.seq === 'number') {
      const settle = this.pending.get(record.seq);
      this.pending.delete(record.seq);
      // An answer to an unknown or already settled number finds no resolver and is dropped.
      settle?.(record as unknown as AnswerFrame);
    }
  }
}
