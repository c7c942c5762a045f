import type { BridgeTransport } from '../../shared/bridge/page-bridge';
import {
  BRIDGE_NONCE_HEADER,
  BRIDGE_PARCEL_PATH,
  BRIDGE_SOCKET_PATH,
  BRIDGE_SYNC_PATH,
  decodeSocketFrame,
  decodeWire,
  encodeSocketFrame,
  encodeWire,
  exceedsFrameLimit,
  MAX_FRAME_BYTES,
  type PageFrame,
  type PageKeyInput,
  type ShellFrame,
  type SyncAnswer,
  type SyncCall,
} from '../../shared/bridge/wire';
import { createLentFiles } from './lent-files';

export interface TransportConfig {
  /** The exact origin of the shell's pages, such as "http://velbrook.localhost:41234". */
  origin: string;
  nonce: string;
}

interface PendingInvoke {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

type FrameBody = PageFrame extends infer F ? (F extends PageFrame ? Omit<F, 's'> : never) : never;

/**
 * The bridge's road to the shell: one loopback WebSocket for sends, invokes and pushes, and a
 * synchronous request for sendSync. Frames are numbered so that a synchronous call is answered
 * only after everything the page sent before it, as one ordered pipe would.
 */
export function createSocketTransport(config: TransportConfig): BridgeTransport & {
  sendInput(input: PageKeyInput): void;
} {
  let seq = 0;
  let socket: WebSocket | null = null;
  let open = false;
  let queue: PageFrame[] = [];
  let nextInvoke = 1;
  const invokes = new Map<number, PendingInvoke>();
  let pushHandler: (channel: string, values: unknown[]) => void = () => {};
  const lent = createLentFiles(window);
  const socketUrl = `${config.origin.replace(/^http/, 'ws')}${BRIDGE_SOCKET_PATH}?n=${encodeURIComponent(config.nonce)}`;

  const handle = (frame: ShellFrame | null): void => {
    if (frame?.t === 'push') {
      pushHandler(frame.c, lent.swapIn(frame.a));
    } else if (frame?.t === 'result') {
      const pending = invokes.get(frame.id);
      if (!pending) return;
      invokes.delete(frame.id);
      if (frame.ok) pending.resolve(lent.swapIn([frame.v])[0]);
      else pending.reject(new Error(frame.e));
    }
  };
  let arrivals: Promise<void> = Promise.resolve();
  let arriving = 0;

  /** The frame a parcel stands for; one that cannot be fetched fails the invoke it answers. */
  const fetchParcel = async (parcel: { id: string; r?: number }): Promise<ShellFrame | null> => {
    try {
      const response = await fetch(`${config.origin}${BRIDGE_PARCEL_PATH}`, {
        method: 'POST',
        headers: { [BRIDGE_NONCE_HEADER]: config.nonce },
        body: parcel.id,
      });
      if (!response.ok) throw new Error(`status ${response.status}`);
      return decodeSocketFrame(new Uint8Array(await response.arrayBuffer())) as ShellFrame;
    } catch (error) {
      const reason = `The shell's answer could not be fetched: ${error instanceof Error ? error.message : String(error)}`;
      if (typeof parcel.r === 'number') return { t: 'result', id: parcel.r, ok: false, e: reason };
      console.warn(`[bridge] ${reason}`);
      return null;
    }
  };

  const connect = (): void => {
    const ws = new WebSocket(socketUrl);
    socket = ws;
    ws.binaryType = 'arraybuffer';
    ws.onopen = () => {
      open = true;
      const frames = queue;
      queue = [];
      for (const frame of frames) ws.send(encodeSocketFrame(frame));
    };
    ws.onmessage = (message) => {
      const data: unknown = message.data;
      if (typeof data !== 'string' && !(data instanceof ArrayBuffer)) return;
      const frame = decodeSocketFrame(typeof data === 'string' ? data : new Uint8Array(data)) as ShellFrame;
      // Frames are handled in the order they came, a parcel's once it has been fetched.
      if (frame.t !== 'parcel' && arriving === 0) return handle(frame);
      arriving++;
      const ready = frame.t === 'parcel' ? fetchParcel(frame) : Promise.resolve(frame);
      arrivals = arrivals
        .then(() => ready)
        .then(handle)
        .finally(() => arriving--);
    };
    ws.onclose = () => {
      open = false;
      socket = null;
      // Calls in flight will not be answered on this socket; their callers hear it now.
      for (const [id, pending] of invokes) {
        invokes.delete(id);
        pending.reject(new Error('The shell connection was closed'));
      }
      setTimeout(connect, 500);
    };
  };

  /**
   * Numbers and sends a frame, or answers why not. The shell's socket drops a frame over its
   * size limit and closes; a synchronous call after it would wait for a frame that never comes.
   * Such a frame is refused here, before it takes a number.
   */
  const emit = (body: FrameBody): string | null => {
    const frame = { ...body, s: seq + 1 } as PageFrame;
    const encoded = encodeSocketFrame(frame);
    if (exceedsFrameLimit(encoded)) return `Refused: the message is larger than ${MAX_FRAME_BYTES} bytes`;
    seq = frame.s;
    if (open && socket) socket.send(encoded);
    else queue.push(frame);
    return null;
  };

  connect();

  return {
    send(channel, values) {
      const refusal = emit({ t: 'send', c: channel, a: values });
      if (refusal) console.warn(`[bridge] send on ${channel}: ${refusal}`);
    },
    invoke(channel, values) {
      const id = nextInvoke++;
      return new Promise((resolve, reject) => {
        invokes.set(id, { resolve, reject });
        const refusal = emit({ t: 'invoke', id, c: channel, a: values });
        if (refusal) {
          invokes.delete(id);
          reject(new Error(refusal));
        }
      });
    },
    sendSync(channel, values) {
      // A socket that is not open yet cannot carry the queue while this thread waits, so the
      // synchronous call carries it.
      const pending = queue;
      const call: SyncCall = { c: channel, a: values, pending, after: seq };
      queue = [];
      try {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', `${config.origin}${BRIDGE_SYNC_PATH}`, false);
        xhr.setRequestHeader('content-type', 'application/json');
        xhr.setRequestHeader(BRIDGE_NONCE_HEADER, config.nonce);
        xhr.send(encodeWire(call));
        if (xhr.status === 200) {
          const answer = decodeWire(xhr.responseText) as SyncAnswer;
          if (answer.e) console.warn(`[bridge] sendSync on ${channel}: ${answer.e}`);
          return answer.v ?? null;
        }
      } catch {
        /* answered null below */
      }
      // The frames may not have arrived: the socket carries them again, and the shell runs
      // each numbered frame once.
      queue = [...pending, ...queue];
      if (open && socket) for (const frame of queue.splice(0)) socket.send(encodeSocketFrame(frame));
      return null;
    },
    setPushHandler(handler) {
      pushHandler = handler;
    },
    sendInput(input) {
      void emit({ t: 'input', input });
    },
  };
}
