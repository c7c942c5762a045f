// Fair turns for the sockets' frames. Each socket has a lane: its frames wait there and are taken
// in order, one per socket per turn, so that a socket writing thousands of frames at once waits
// behind everyone else's next frame instead of in front of it. A lane holding more frames than its
// bound stops its socket's reading, so that the sender's own connection holds the rest, and is
// served only in turns where no other lane has a frame: a backlog costs the others at most the
// one frame in hand. Every lane is held to a rate (a token bucket), and a socket that keeps
// writing past a far larger bound is closed with its own close code.
import type { RawData, WebSocket } from 'ws';
import { IM_CLOSE_CODES } from '../../shared/im/frames';

export interface FloodLimits {
  /** Frames a socket may have handled per second, on average. */
  ratePerSecond: number;
  /** Frames handled at once before the rate holds. */
  burst: number;
  /** Frames waiting before the socket is no longer read. */
  inFlight: number;
  /** Frames waiting (those still in the socket's buffer once reading stopped) before it is closed. */
  closeAt: number;
}

export const DEFAULT_FLOOD_LIMITS: FloodLimits = { ratePerSecond: 200, burst: 400, inFlight: 32, closeAt: 4096 };

interface Frame {
  data: RawData;
  isBinary: boolean;
}

export interface Lane {
  push(data: RawData, isBinary: boolean): void;
  /** The socket closed: whatever waits is dropped. */
  close(): void;
}

export class FrameLanes {
  private readonly ready = new Set<LaneState>();
  private turnPending = false;

  constructor(private readonly limits: FloodLimits = DEFAULT_FLOOD_LIMITS) {}

  /** A lane for a socket; `handle` runs each of its frames in order, never two at once. */
  open(ws: WebSocket, handle: (data: RawData, isBinary: boolean) => void, ended: (code: number) => void): Lane {
    const state: LaneState = {
      ws,
      handle,
      queue: [],
      tokens: this.limits.burst,
      refilledAt: Date.now(),
      paused: false,
      timer: null,
      closed: false,
    };
    return {
      push: (data, isBinary) => {
        if (state.closed) return;
        state.queue.push({ data, isBinary });
        if (state.queue.length >= this.limits.closeAt) {
          this.drop(state);
          return ended(IM_CLOSE_CODES.flooded);
        }
        if (!state.paused && state.queue.length >= this.limits.inFlight) {
          state.paused = true;
          ws.pause();
        }
        this.wake(state);
      },
      close: () => this.drop(state),
    };
  }

  private drop(state: LaneState): void {
    state.closed = true;
    state.queue.length = 0;
    if (state.timer) clearTimeout(state.timer);
    state.timer = null;
    this.ready.delete(state);
  }

  private wake(state: LaneState): void {
    if (state.timer || state.closed) return;
    this.ready.add(state);
    if (this.turnPending) return;
    // After a quiet spell a frame is taken as it is read, not once the read is done; the turn after
    // it waits for the I/O in hand, so the rest of what the socket sent goes a frame a turn, behind
    // the other sockets' next frames.
    this.turn();
    if (!this.turnPending) {
      this.turnPending = true;
      setImmediate(() => this.turn());
    }
  }

  private refill(state: LaneState, now: number): void {
    const earned = ((now - state.refilledAt) / 1000) * this.limits.ratePerSecond;
    state.tokens = Math.min(this.limits.burst, state.tokens + earned);
    state.refilledAt = now;
  }

  /** One frame of every lane that may go; of a backlogged one only when no other lane had one. */
  private turn(): void {
    this.turnPending = false;
    const now = Date.now();
    const lanes = [...this.ready];
    const prompt = lanes.filter((state) => !state.paused);
    for (const state of prompt.length ? prompt : lanes) {
      this.refill(state, now);
      if (state.tokens < 1) {
        // Back when the rate allows one more.
        this.ready.delete(state);
        const waitMs = Math.ceil(((1 - state.tokens) / this.limits.ratePerSecond) * 1000);
        state.timer = setTimeout(() => {
          state.timer = null;
          this.wake(state);
        }, waitMs);
        continue;
      }
      const frame = state.queue.shift();
      if (!frame) {
        this.ready.delete(state);
        continue;
      }
      state.tokens -= 1;
      state.handle(frame.data, frame.isBinary);
      if (state.paused && state.queue.length <= this.limits.inFlight / 2 && !state.closed) {
        state.paused = false;
        state.ws.resume();
      }
      if (state.queue.length === 0) this.ready.delete(state);
    }
    if (this.ready.size && !this.turnPending) {
      this.turnPending = true;
      setImmediate(() => this.turn());
    }
  }
}

interface LaneState {
  ws: WebSocket;
  handle: (data: RawData, isBinary: boolean) => void;
  queue: Frame[];
  tokens: number;
  refilledAt: number;
  paused: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  closed: boolean;
}
