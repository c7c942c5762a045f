/*
 * Runs `postJson` with `nodePost` against a real HTTP server on the loopback interface, whose
 * routes answer normally or misbehave in one set way. Each test compares the complete reply, so
 * the socket handling in `nodePost` and the error mapping in `postJson` are tested together. The
 * server starts before the tests, and its port becomes part of `base`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { postJson } from './http-transport';
import { nodePost } from './node-post';
import { SERVER_NODE, TRANSFER_ERROR, transportErrno } from './transfer-errors';

type Route = (request: IncomingMessage, body: string, response: ServerResponse) => void;

/**
 * Filled by `/echo` alone; a test reads the last entry, so it must post there first.
 */
const received: { headers: IncomingMessage['headers']; body: string }[] = [];
const routes: Record<string, Route> = {
  '/echo': (request, body, response) => {
    received.push({ headers: request.headers, body });
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ code: 0, msg: body }));
  },
  // "群" is three bytes in UTF-8: the reply splits it between two writes.
  '/split': (_request, _body, response) => {
    const bytes = Buffer.from('{"code":0,"msg":"群聊"}', 'utf8');
    // The character starts at byte 17, so the cut at 18 leaves one of its three bytes in the first
    // write and two in the second.
    const cut = bytes.indexOf(Buffer.from('群', 'utf8')) + 1;
    response.writeHead(200);
    response.write(bytes.subarray(0, cut));
    // The pause lets the first part leave on its own instead of being joined with the rest.
    setTimeout(() => response.end(bytes.subarray(cut)), 20);
  },
  '/redirect': (_request, _body, response) => {
    // The body is a valid envelope, so reading it in spite of the status would show up as a reply
    // instead of a failure.
    response.writeHead(302, { location: 'http://example.com/' }).end(JSON.stringify({ code: 0, msg: 'elsewhere' }));
  },
  '/stall': (_request, _body, response) => {
    // The response is never ended, so only the caller's deadline can finish the exchange.
    response.writeHead(200);
    response.write('{"code":0,');
  },
  '/cut': (_request, _body, response) => {
    // Promises 100 bytes but sends 10 before the socket is destroyed, so the client has the
    // headers and part of the body when the connection drops.
    response.writeHead(200, { 'content-length': '100' });
    response.write('{"code":0,');
    setTimeout(() => response.socket?.destroy(), 20);
  },
};

let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    // A path without a route gets no answer at all, so a mistyped one appears as a timeout.
    request.on('end', () => routes[request.url ?? '']?.(request, body, response));
  });
  // Port 0 lets the system pick a free port, known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections, and the stalled one might hold it up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const post = (path: string, body = '{}', timeoutMs = 2_000) =>
  postJson({ url: `${base}${path}`, body, headers: { 'x-token': 't1' }, timeoutMs, fetch: nodePost });

describe('posting over Node’s HTTP client', () => {
  it('sends the JSON text whole with its headers and reads the reply as UTF-8, however it is cut', async () => {
    const body = JSON.stringify({ content: '你好，世界' });
    expect(await post('/echo', body)).toEqual({ code: 200, response: JSON.stringify({ code: 0, msg: body }) });
    expect(received.at(-1)?.body).toBe(body);
    // The length must count bytes: this body has 19 characters but 29 bytes in UTF-8. Only these
    // headers are compared, since Node adds others.
    expect(received.at(-1)?.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      'x-token': 't1',
    });
    expect(await post('/split')).toEqual({ code: 200, response: '{"code":0,"msg":"群聊"}' });
  });

  it.each([
    ['a redirect, which is not followed', '/redirect', TRANSFER_ERROR.other],
    ['a reply that stalls past the deadline', '/stall', TRANSFER_ERROR.timedOut],
    ['a reply the peer cuts short', '/cut', TRANSFER_ERROR.reset],
  ])('answers %s as a transport failure', async (_case, path, transferError) => {
    // 300 ms is far above the 20 ms after which `/cut` drops the connection, so that case ends by
    // reset and only `/stall` reaches the deadline.
    expect(await post(path, '{}', 300)).toEqual({
      code: 0,
      response: '',
      errno: transportErrno(SERVER_NODE, transferError),
    });
  });

  it('answers a refused connection as one', async () => {
    // Listening and closing again yields a port that was just free, so the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/echo`;
    await new Promise((resolve) => closed.close(resolve));
    expect(await postJson({ url, body: '{}', headers: {}, timeoutMs: 2_000, fetch: nodePost })).toEqual({
      code: 0,
      response: '',
      errno: transportErrno(SERVER_NODE, TRANSFER_ERROR.refused),
    });
  });
});
