// A room kit's socket as a test speaks it: requests answered in order, events recorded.
import { expect } from 'vitest';
import { WebSocket } from 'ws';
import type { RoomEvent, RoomOperation } from '../../shared/rtc/room';

export interface Answer {
  ok: boolean;
  body?: Record<string, unknown>;
  error?: { code: number };
}

export class KitSocket {
  private seq = 0;
  /**
   * Resolvers by sequence number, so a reply finds its request whatever order replies come in.
   */
  private readonly pending = new Map<number, (answer: Answer) => void>();
  readonly events: { event: RoomEvent; body: Record<string, unknown> }[] = [];
  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Answer & { seq?: number; event?: RoomEvent };
      // An event name wins over a sequence number, and a missing body becomes an empty object so
      // that matchers can read it. A reply to an unknown number is dropped.
      if (frame.event) this.events.push({ event: frame.event, body: frame.body ?? {} });
      else if (frame.seq !== undefined) this.pending.get(frame.seq)?.(frame);
    });
  }
  static async open(url: string): Promise<KitSocket> {
    const socket = new WebSocket(url);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    return new KitSocket(socket);
  }
  /**
   * Resolves for `ok: false` answers too, so callers check `ok` themselves. The counter is raised
   * before use: the first request carries 1, the next 2.
   */
  request(op: RoomOperation, body: Record<string, unknown> = {}): Promise<Answer> {
    const seq = (this.seq += 1);
    return new Promise((resolve) => {
      this.pending.set(seq, resolve);
      this.socket.send(JSON.stringify({ seq, op, body }));
    });
  }
  /** Waits for an event of that name whose body matches. */
  async seen(event: RoomEvent, match: (body: Record<string, unknown>) => boolean = () => true): Promise<void> {
    // Each poll searches the whole record, so an event that arrived before this call counts at
    // once.
    await expect.poll(() => this.events.some((entry) => entry.event === event && match(entry.body))).toBe(true);
  }
  close(): void {
    this.socket.close();
  }
}
