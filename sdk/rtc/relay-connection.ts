// One WebSocket to the sandbox's media relay: requests answered by sequence number, the room's
// events handed to a listener.
import type {
  RtcAnswerFrame,
  RtcEventFrame,
  RtcRelayError,
  RtcRelayOperation,
  RtcRelayOperations,
} from '../../shared/rtc/relay';

export class RelayConnection {
  private readonly socket: WebSocket;
  private readonly pending = new Map<number, (frame: RtcAnswerFrame) => void>();
  private seq = 0;
  readonly opened: Promise<boolean>;

  constructor(
    url: string,
    private readonly onEvent: (frame: RtcEventFrame) => void,
    onClose: () => void,
  ) {
    this.socket = new WebSocket(url);
    this.opened = new Promise((resolve) => {
      this.socket.addEventListener('open', () => resolve(true), { once: true });
      this.socket.addEventListener('close', () => resolve(false), { once: true });
    });
    this.socket.onmessage = (event) => this.onMessage(String(event.data));
    this.socket.onclose = () => {
      for (const settle of this.pending.values()) {
        settle({ seq: 0, ok: false, error: { code: 'Error_Connection_Closed', message: '连接已断开' } });
      }
      this.pending.clear();
      onClose();
    };
  }

  async request<K extends RtcRelayOperation>(
    op: K,
    body: RtcRelayOperations[K]['params'],
  ): Promise<RtcRelayOperations[K]['answer']> {
    if (!(await this.opened)) throw { code: 'Error_Connection_Closed', message: '无法连接音视频服务' };
    const seq = (this.seq += 1);
    const frame = await new Promise<RtcAnswerFrame>((resolve) => {
      this.pending.set(seq, resolve);
      this.socket.send(JSON.stringify({ seq, op, body }));
    });
    if (!frame.ok) throw frame.error satisfies RtcRelayError;
    return frame.body as RtcRelayOperations[K]['answer'];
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
    if (typeof record.event === 'string') return this.onEvent(record as unknown as RtcEventFrame);
    if (typeof record.seq === 'number') {
      const settle = this.pending.get(record.seq);
      this.pending.delete(record.seq);
      settle?.(record as unknown as RtcAnswerFrame);
    }
  }
}
