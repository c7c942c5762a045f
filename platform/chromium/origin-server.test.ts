import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { BRIDGE_NONCE_HEADER, BRIDGE_PARCEL_PATH, BRIDGE_SOCKET_PATH } from '../../shared/bridge/wire';
import type { BridgeHost } from './bridge-host';
import { OriginServer } from './origin-server';

describe('the bridge socket of the page origin', () => {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'origin-server-'));
  const attached: string[] = [];
  const host = {
    attachSocket: (nonce: string, socket: WebSocket) => {
      attached.push(nonce);
      // Closed at once, as the tests only need to see that the handshake went through.
      socket.close(1000, 'seen');
      return Promise.resolve();
    },
    takeParcel: (nonce: string, id: string) =>
      nonce === 'ours' && id === 'p1' ? { parts: [new Uint8Array([1]), new Uint8Array([2, 3])], byteLength: 3 } : null,
  } as unknown as BridgeHost;
  const server = new OriginServer({
    pagesFolder: folder,
    host,
    schemeHandler: () => undefined,
    platformPage: () => null,
  });

  beforeAll(() => server.start());
  afterAll(async () => {
    await server.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  /** Opens the socket as a document of `origin` would; answers whether the shell took it. */
  const open = (origin: string | undefined, nonce: string): Promise<boolean> =>
    new Promise((resolve) => {
      const socket = new WebSocket(`ws://127.0.0.1:${server.port}${BRIDGE_SOCKET_PATH}?n=${nonce}`, {
        headers: { host: new URL(server.origin).host },
        ...(origin === undefined ? {} : { origin }),
      });
      socket.on('open', () => resolve(true));
      // A refused upgrade is a destroyed connection without an HTTP answer, which the client
      // reports as an error.
      socket.on('error', () => resolve(false));
    });

  // The origins are functions because the table is built before beforeAll has started the server,
  // when its port and origin are not yet known.
  it.each<[string, () => string | undefined]>([
    ['another site', () => 'http://evil.example'],
    ['another port of our host', () => `http://velbrook.localhost:${server.port + 1}`],
    ['our host over https', () => server.origin.replace('http:', 'https:')],
    ['no origin at all', () => undefined],
    ['an opaque origin', () => 'null'],
  ])('refuses an upgrade from %s', async (why, origin) => {
    const nonce = `refused-${why.length}`;
    expect(await open(origin(), nonce)).toBe(false);
    expect(attached).not.toContain(nonce);
  });

  it('takes the upgrade of a document of our own origin', async () => {
    expect(await open(server.origin, 'ours')).toBe(true);
    expect(attached).toContain('ours');
  });

  /** Asks for a parcel as the page's fetch would; answers the status and the body. */
  const parcel = (headers: Record<string, string>, id: string): Promise<[number, number[]]> => {
    return new Promise((resolve, reject) => {
      const ask = request(
        { port: server.port, host: '127.0.0.1', method: 'POST', path: BRIDGE_PARCEL_PATH },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => resolve([response.statusCode ?? 0, [...Buffer.concat(chunks)]]));
        },
      );
      ask.on('error', reject);
      ask.setHeader('host', new URL(server.origin).host);
      for (const [name, value] of Object.entries(headers)) ask.setHeader(name, value);
      ask.end(id);
    });
  };

  it("keeps an idle connection past Node's default five seconds, so the browser's next request on it is answered", async () => {
    // With a single kept-alive socket, the second request reuses the first connection if the
    // server still holds it.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const ask = (): Promise<{ status: number; socket: unknown }> =>
      new Promise((resolve, reject) => {
        const asked = request(
          {
            agent,
            port: server.port,
            host: '127.0.0.1',
            path: '/no-such-page.js',
            headers: { host: new URL(server.origin).host },
          },
          (response) => {
            // The body has to be drained, or end would not fire and the socket would not return to
            // the agent.
            response.resume();
            response.on('end', () => resolve({ status: response.statusCode ?? 0, socket: asked.socket }));
          },
        );
        asked.on('error', reject);
        asked.end();
      });
    const first = await ask();
    // Eight seconds clears the five-second default with room to spare; the longer timeout given to
    // this test makes space for the wait.
    await new Promise((resolve) => setTimeout(resolve, 8_000));
    const second = await ask();
    agent.destroy();
    expect(second.status).toBe(first.status);
    expect(second.socket).toBe(first.socket);
  }, 20_000);

  it('hands a parcel only to its own page, asking from our origin', async () => {
    const ours = () => ({ origin: server.origin, [BRIDGE_NONCE_HEADER]: 'ours' });
    // A foreign origin or a missing nonce is refused with 403 before the host is asked; a wrong
    // nonce reaches the host, finds nothing and gives 404. The last case joins the parts [1] and
    // [2, 3] into one body.
    expect(await parcel({ ...ours(), origin: 'http://evil.example' }, 'p1')).toEqual([403, expect.anything()]);
    expect(await parcel({ origin: server.origin }, 'p1')).toEqual([403, expect.anything()]);
    expect(await parcel({ ...ours(), [BRIDGE_NONCE_HEADER]: 'other' }, 'p1')).toEqual([404, expect.anything()]);
    expect(await parcel(ours(), 'p1')).toEqual([200, [1, 2, 3]]);
  });
});
