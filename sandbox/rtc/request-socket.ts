// The socket line the call pages speak to the media relay and the room service: one upgrade path
// of the sandbox's server, open to our pages only, carrying request frames {seq, op, body}.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { RawData } from 'ws';
import { WebSocket, WebSocketServer } from 'ws';
import { isRecord } from '../../shared/is-record';
import { admitPageSocket } from '../http/page-socket';

/** Call signalling is small; a larger frame is no client of ours. */
const MAX_FRAME = 64 * 1024;

export interface RequestSockets {
  /** Detaches from the server and cuts every open socket. */
  close(): void;
}

export function serveRequestSockets(
  server: Server,
  path: string,
  pageOrigins: readonly string[] | undefined,
  accept: (ws: WebSocket) => void,
): RequestSockets {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    if ((request.url ?? '').split('?')[0] !== path) return;
    // Only our pages may drive calls and rooms; no other site's page may.
    if (!admitPageSocket(request, socket, pageOrigins)) return;
    socket.on('error', () => socket.destroy());
    wss.handleUpgrade(request, socket, head, (ws) => accept(ws));
  };
  server.on('upgrade', onUpgrade);
  return {
    close() {
      server.off('upgrade', onUpgrade);
      for (const client of wss.clients) client.terminate();
      wss.close();
    },
  };
}

/** Sends a frame while the socket is open; a closing socket's frames go nowhere. */
export function sendFrame(socket: WebSocket, frame: unknown): void {
  if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(frame));
}

/** A request frame naming one of the operations, or null for anything else. */
export function parseRequestFrame<Op extends string>(
  data: RawData,
  operations: readonly Op[],
): { seq: number; op: Op; body: Record<string, unknown> } | null {
  let value: unknown;
  try {
    value = JSON.parse(Array.isArray(data) ? Buffer.concat(data).toString('utf8') : data.toString());
  } catch {
    return null;
  }
  if (!isRecord(value) || typeof value.seq !== 'number' || !isRecord(value.body)) return null;
  const op = operations.find((candidate) => candidate === value.op);
  return op === undefined ? null : { seq: value.seq, op, body: value.body };
}
