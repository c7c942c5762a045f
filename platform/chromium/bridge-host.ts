import { randomBytes } from 'node:crypto';
import type { RawData, WebSocket } from 'ws';
import type { IpcEvent, KeyInput } from '../api';
import {
  decodeSocketFrame,
  decodeWire,
  encodeSocketFrameParts,
  joinParts,
  MAX_PAYLOAD_DEPTH,
  nestsDeeperThan,
  PARCEL_MIN_BYTES,
  TEXT_BYTES_FROM,
  textFrameBytes,
  type BinaryParts,
  type PageFrame,
  type ShellFrame,
  type SyncCall,
} from '../../shared/bridge/wire';
import type { IpcRegistry } from './ipc-registry';
import { isAllowedChannel } from '../../shared/ipc/channels';

/** What the host needs to know of the page behind a peer. */
export interface PeerPage {
  /** Current address of the frame that introduced itself. */
  frameUrl(): string;
  isMainFrame(): boolean;
  /** Key input reported by the page, for the contents' key hooks. */
  input(input: KeyInput): void;
  readonly contents: IpcEvent['sender'];
}

const HELLO_WAIT_MS = 5_000;
/** How long a parcel waits for its page to fetch it; the page asks at once. */
const PARCEL_KEEP_MS = 60_000;
/**
 * How long a synchronous call waits for the frames sent before it. They travel on a loopback
 * socket and arrive at once; one that never comes (dropped on the way) must not hold the page.
 */
export const SYNC_ORDER_WAIT_MS = 2_000;

export const TOO_DEEP = `Refused: the values nest deeper than ${MAX_PAYLOAD_DEPTH} levels`;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** A socket message as one byte view; the byte arrays decoded from it are views on it. */
function bytesOf(data: RawData): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  const buffer = Array.isArray(data) ? Buffer.concat(data) : data;
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** The shell's own console line for a frame it could not handle; the page goes on either way. */
function warn(text: string): void {
  console.warn(`[bridge] ${text}`);
}

/**
 * One document that introduced itself through the platform's binding. Its socket and its
 * synchronous calls name it by nonce; pushes wait here until its socket is attached.
 */
class BridgePeer {
  socket: WebSocket | null = null;
  private processed = 0;
  private readonly waiters: { seq: number; resolve: () => void }[] = [];
  private readonly outbox: (string | Uint8Array)[] = [];
  private readonly parcels = new Map<string, { parcel: BinaryParts; timer: ReturnType<typeof setTimeout> }>();
  closed = false;

  constructor(
    readonly nonce: string,
    readonly page: PeerPage,
  ) {}

  push(frame: ShellFrame): void {
    if (this.closed) return;
    let encoded: string | BinaryParts;
    try {
      encoded = encodeSocketFrameParts(frame);
    } catch (error) {
      // A value that cannot be encoded never leaves; a caller waiting on it hears why.
      warn(`a ${frame.t} frame could not be encoded: ${messageOf(error)}`);
      if (frame.t !== 'result') return;
      encoded = encodeSocketFrameParts({
        t: 'result',
        id: frame.id,
        ok: false,
        e: `The answer could not be sent: ${messageOf(error)}`,
      });
    }
    let text: string | Uint8Array;
    if (typeof encoded === 'string') text = encoded.length >= TEXT_BYTES_FROM ? textFrameBytes(encoded) : encoded;
    else if (encoded.byteLength >= PARCEL_MIN_BYTES) {
      // Kept in its pieces, written out one after another when fetched: a picked file is not copied.
      text = JSON.stringify({ t: 'parcel', id: this.park(encoded), r: frame.t === 'result' ? frame.id : undefined });
    } else text = joinParts(encoded);
    if (this.socket && this.socket.readyState === this.socket.OPEN) this.socket.send(text);
    else this.outbox.push(text);
  }

  private park(parcel: BinaryParts): string {
    const id = randomBytes(16).toString('hex');
    const timer = setTimeout(() => this.parcels.delete(id), PARCEL_KEEP_MS);
    timer.unref();
    this.parcels.set(id, { parcel, timer });
    return id;
  }

  /** A parcel is handed out once. */
  takeParcel(id: string): BinaryParts | null {
    const kept = this.parcels.get(id);
    if (!kept) return null;
    this.parcels.delete(id);
    clearTimeout(kept.timer);
    return kept.parcel;
  }

  attach(socket: WebSocket): void {
    this.socket = socket;
    for (const text of this.outbox.splice(0)) socket.send(text);
  }

  /** Frames run once each and in order, whichever road carried them. */
  accept(frame: PageFrame): boolean {
    if (frame.s <= this.processed) return false;
    this.processed = frame.s;
    for (let i = this.waiters.length - 1; i >= 0; i--) {
      const waiter = this.waiters[i]!;
      if (waiter.seq <= this.processed) {
        this.waiters.splice(i, 1);
        waiter.resolve();
      }
    }
    return true;
  }

  /** Resolves once the frame numbered `seq` has run, or when the wait's deadline passes (false). */
  reached(seq: number, deadlineMs: number): Promise<boolean> {
    if (seq <= this.processed) return Promise.resolve(true);
    return new Promise((resolve) => {
      const waiter = {
        seq,
        resolve: () => {
          clearTimeout(timer);
          resolve(true);
        },
      };
      const timer = setTimeout(() => {
        const index = this.waiters.indexOf(waiter);
        if (index >= 0) this.waiters.splice(index, 1);
        resolve(false);
      }, deadlineMs);
      this.waiters.push(waiter);
    });
  }

  close(): void {
    this.closed = true;
    for (const parcel of this.parcels.values()) clearTimeout(parcel.timer);
    this.parcels.clear();
    for (const waiter of this.waiters.splice(0)) waiter.resolve();
  }
}

/**
 * A page whose window has closed says nothing more: what its renderer sent before it ended, and
 * what arrives after the window is gone, reaches no handler.
 */
function isGone(peer: BridgePeer): boolean {
  return peer.page.contents.isDestroyed();
}

/** A synchronous call the host refuses before any handler; the page hears the reason. */
export class BridgeRefusal extends Error {}

export class BridgeHost {
  private readonly peers = new Map<string, BridgePeer>();
  private readonly helloWaiters = new Map<string, (() => void)[]>();

  constructor(
    private readonly registry: IpcRegistry,
    private readonly syncOrderWaitMs = SYNC_ORDER_WAIT_MS,
  ) {}

  /** A document introduced itself; from now on its nonce names it. */
  hello(nonce: string, page: PeerPage): void {
    if (typeof nonce !== 'string' || !/^[0-9a-f]{32}$/.test(nonce) || this.peers.has(nonce)) return;
    // A page holds one document at a time: the one introducing itself replaces the last.
    this.forget(page.contents);
    this.peers.set(nonce, new BridgePeer(nonce, page));
    for (const wake of this.helloWaiters.get(nonce) ?? []) wake();
    this.helloWaiters.delete(nonce);
  }

  /** Forgets every peer of a page contents, as when its document goes away. */
  forget(contents: IpcEvent['sender']): void {
    for (const [nonce, peer] of this.peers) {
      if (peer.page.contents === contents) {
        peer.close();
        this.peers.delete(nonce);
      }
    }
  }

  push(contents: IpcEvent['sender'], channel: string, values: unknown[]): void {
    for (const peer of this.peers.values()) {
      if (peer.page.contents === contents) peer.push({ t: 'push', c: channel, a: values });
    }
  }

  private async peer(nonce: string): Promise<BridgePeer | null> {
    const known = this.peers.get(nonce);
    if (known) return known;
    // The introduction travels by another road and may arrive a moment later.
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, HELLO_WAIT_MS);
      const list = this.helloWaiters.get(nonce) ?? [];
      list.push(() => {
        clearTimeout(timer);
        resolve();
      });
      this.helloWaiters.set(nonce, list);
    });
    return this.peers.get(nonce) ?? null;
  }

  async attachSocket(nonce: string, socket: WebSocket): Promise<void> {
    const peer = await this.peer(nonce);
    if (!peer || peer.socket) {
      socket.close(1008, 'unknown page');
      return;
    }
    peer.attach(socket);
    socket.on('error', () => socket.terminate());
    socket.on('message', (data, isBinary) => {
      let frame: PageFrame;
      try {
        frame = decodeSocketFrame(isBinary ? bytesOf(data) : data.toString()) as PageFrame;
      } catch {
        return;
      }
      this.runFrameGuarded(peer, frame);
    });
    socket.on('close', () => {
      if (peer.socket === socket) peer.socket = null;
    });
  }

  /** The binary frame a page was told to fetch, once, and only by the page it was left for. */
  takeParcel(nonce: string, id: string): BinaryParts | null {
    return this.peers.get(nonce)?.takeParcel(id) ?? null;
  }

  async syncCall(nonce: string, body: string): Promise<unknown> {
    const peer = await this.peer(nonce);
    if (!peer) return null;
    let call: SyncCall;
    try {
      call = decodeWire(body) as SyncCall;
    } catch {
      return null;
    }
    if (!call || typeof call.c !== 'string' || !Array.isArray(call.a) || isGone(peer)) return null;
    // The page's own world can reach this road without the bridge: admit channels here too.
    if (!isAllowedChannel(call.c)) return null;
    for (const frame of Array.isArray(call.pending) ? call.pending : []) this.runFrameGuarded(peer, frame);
    const after = typeof call.after === 'number' ? call.after : 0;
    if (!(await peer.reached(after, this.syncOrderWaitMs))) {
      warn(`${call.c}: frames up to ${after} did not arrive in ${this.syncOrderWaitMs} ms; answering without them`);
    }
    if (isGone(peer)) return null;
    if (nestsDeeperThan(call.a, MAX_PAYLOAD_DEPTH + 1)) {
      warn(`${call.c}: ${TOO_DEEP}`);
      throw new BridgeRefusal(TOO_DEEP);
    }
    const event = this.event(peer, true);
    try {
      return this.registry.dispatchMessage(event, call.c, call.a);
    } catch (error) {
      process.emitWarning(`sync handler of ${call.c} failed: ${String(error)}`);
      return null;
    }
  }

  private event(peer: BridgePeer, sync: boolean): IpcEvent {
    return {
      sender: peer.page.contents,
      senderFrameUrl: peer.page.frameUrl(),
      isMainFrame: peer.page.isMainFrame(),
      sync,
    };
  }

  /**
   * Every frame runs inside its own failure boundary: whatever one frame does to a handler, the
   * socket goes on to the next, and a caller waiting on an invoke hears of the failure.
   */
  private runFrameGuarded(peer: BridgePeer, frame: PageFrame): void {
    try {
      this.runFrame(peer, frame);
    } catch (error) {
      const channel = frame && typeof frame === 'object' && 'c' in frame ? String(frame.c) : '';
      warn(`a frame on ${channel || 'no channel'} failed: ${messageOf(error)}`);
      if (frame?.t === 'invoke' && typeof frame.id === 'number')
        peer.push({
          t: 'result',
          id: frame.id,
          ok: false,
          e: `The shell could not handle the call: ${messageOf(error)}`,
        });
    }
  }

  private runFrame(peer: BridgePeer, frame: PageFrame): void {
    if (!frame || typeof frame !== 'object' || typeof frame.s !== 'number' || !peer.accept(frame)) return;
    if (isGone(peer)) return;
    switch (frame.t) {
      case 'send':
        if (!isAllowedChannel(frame.c) || !Array.isArray(frame.a)) return;
        if (nestsDeeperThan(frame.a, MAX_PAYLOAD_DEPTH + 1)) return warn(`${frame.c}: ${TOO_DEEP}`);
        this.registry.dispatchMessage(this.event(peer, false), frame.c, frame.a);
        return;
      case 'invoke': {
        if (!Array.isArray(frame.a) || typeof frame.id !== 'number') return;
        const id = frame.id;
        if (!isAllowedChannel(frame.c)) {
          peer.push({ t: 'result', id, ok: false, e: `Blocked channel: ${String(frame.c)}` });
          return;
        }
        if (nestsDeeperThan(frame.a, MAX_PAYLOAD_DEPTH + 1)) {
          warn(`${frame.c}: ${TOO_DEEP}`);
          peer.push({ t: 'result', id, ok: false, e: TOO_DEEP });
          return;
        }
        this.registry.dispatchRequest(this.event(peer, false), frame.c, frame.a).then(
          (v) => peer.push({ t: 'result', id, ok: true, v: v === undefined ? null : v }),
          (error: unknown) =>
            peer.push({ t: 'result', id, ok: false, e: error instanceof Error ? error.message : String(error) }),
        );
        return;
      }
      case 'input':
        if (frame.input && typeof frame.input.key === 'string') peer.page.input(frame.input);
        return;
      default:
        return;
    }
  }
}
