import { EventEmitter } from 'node:events';
import type { WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';
import type { IpcEvent, PageContents } from '../api';
import { IPC_CHANNELS } from '../../shared/ipc/channels';
import { encodeWire, type PageFrame } from '../../shared/bridge/wire';
import { BridgeHost, type PeerPage } from './bridge-host';
import { IpcRegistry } from './ipc-registry';

const NONCE = 'a'.repeat(32);
const CHANNEL = IPC_CHANNELS.SECURE_TOKEN;

/** The socket of one page: what the page sends arrives as a text message. */
class FakeSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  sent: string[] = [];
  send(text: string): void {
    this.sent.push(text);
  }
  close(): void {
    this.readyState = 3;
  }
  terminate(): void {
    this.readyState = 3;
  }
  fromPage(frame: PageFrame): void {
    this.emit('message', Buffer.from(encodeWire(frame)), false);
  }
}

function setUp(): { host: BridgeHost; socket: FakeSocket; seen: unknown[][]; closeWindow: () => void } {
  const registry = new IpcRegistry();
  const seen: unknown[][] = [];
  registry.onMessage(CHANNEL, (_event: IpcEvent, ...values: unknown[]) => void seen.push(values));
  let destroyed = false;
  const contents = { isDestroyed: () => destroyed } as unknown as PageContents;
  const page: PeerPage = {
    frameUrl: () => 'http://velbrook.localhost:1/index.html',
    isMainFrame: () => true,
    input: () => {},
    contents,
  };
  const host = new BridgeHost(registry);
  host.hello(NONCE, page);
  const socket = new FakeSocket();
  return { host, socket, seen, closeWindow: () => (destroyed = true) };
}

describe('BridgeHost', () => {
  it('hands on what a page sends until its window has closed, and nothing after', async () => {
    const { host, socket, seen, closeWindow } = setUp();
    await host.attachSocket(NONCE, socket as unknown as WebSocket);
    socket.fromPage({ t: 'send', s: 1, c: CHANNEL, a: ['first'] });
    expect(await host.syncCall(NONCE, encodeWire({ c: CHANNEL, a: ['sync'], pending: [], after: 1 }))).toBeNull();
    expect(seen).toEqual([['first'], ['sync']]);

    // The page's last frames can still be on their way when the window is gone.
    closeWindow();
    socket.fromPage({ t: 'send', s: 2, c: CHANNEL, a: ['late'] });
    const pending: PageFrame[] = [{ t: 'send', s: 3, c: CHANNEL, a: ['late, carried by the call'] }];
    expect(await host.syncCall(NONCE, encodeWire({ c: CHANNEL, a: ['late sync'], pending, after: 3 }))).toBeNull();
    expect(seen).toEqual([['first'], ['sync']]);
  });
});
