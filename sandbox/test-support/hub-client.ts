// A raw hub client for the hub's own tests: frames in and out, nothing of the page SDK.
import { WebSocket } from 'ws';
import type { ImServerFrame } from '../../shared/im/frames';
import { parseServerFrame } from '../../shared/im/frames';
import { IM_HUB_PATH } from '../../shared/im/hub-address';
import type { ImPushFrame } from '../../shared/im/frames';
import type { ImPushName, LoginParams } from '../../shared/im/operations';

export const APP_KEY = '0123456789abcdef0123456789abcdef';

export interface RawHubClient {
  socket: WebSocket;
  frames: ImServerFrame[];
  /** Resolves when the socket has closed, with its close code. */
  closed: Promise<number>;
  send(text: string | Buffer): void;
  request(op: string, body: unknown): Promise<ImServerFrame>;
  login(params: Partial<LoginParams> & { account: string; token: string }): Promise<ImServerFrame>;
  nextPush<K extends ImPushName>(name: K, timeoutMs?: number): Promise<ImPushFrame<K>>;
  pushes<K extends ImPushName>(name: K): ImPushFrame<K>[];
  close(): void;
}

/** A socket to the hub; `origin` makes it look opened by a page of that origin. */
export async function connectRaw(baseUrl: string, options: { origin?: string } = {}): Promise<RawHubClient> {
  const socket = new WebSocket(
    `${baseUrl.replace(/^http/, 'ws')}${IM_HUB_PATH}`,
    options.origin === undefined ? {} : { origin: options.origin },
  );
  const frames: ImServerFrame[] = [];
  const waiters: (() => void)[] = [];
  // Registered before the wait for `open`, so frames the hub sends at once are not missed.
  socket.on('message', (data) => {
    const frame = parseServerFrame(String(data));
    if (frame) frames.push(frame);
    // splice empties the list before the checks run. A check that finds nothing adds itself again
    // for the next message and is not run twice in this loop.
    for (const wake of waiters.splice(0)) wake();
  });
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  let seq = 0;
  // Looks at once, as the frame may have arrived already, and then after each message until the
  // timeout rejects.
  const waitFor = <T>(find: () => T | undefined, timeoutMs = 3000): Promise<T> =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no such frame in time')), timeoutMs);
      const check = (): void => {
        const found = find();
        if (found !== undefined) {
          clearTimeout(timer);
          resolve(found);
        } else waiters.push(check);
      };
      check();
    });
  const client: RawHubClient = {
    socket,
    frames,
    closed,
    send: (text) => socket.send(text),
    request(op, body) {
      seq += 1;
      // Keeps this request's own number, since `seq` moves on when another request is sent before
      // the reply.
      const mine = seq;
      socket.send(JSON.stringify({ seq: mine, op, body }));
      return waitFor(() => frames.find((frame) => 'seq' in frame && frame.seq === mine));
    },
    // `params` is spread last, so a test can override any default, including loginExt, which
    // otherwise carries the token.
    login: (params) =>
      client.request('login', {
        appKey: APP_KEY,
        authType: 2,
        loginExt: params.token,
        deviceId: 'device-1',
        clientType: 'PC',
        os: 'Linux',
        lastSyncTime: 0,
        ...params,
      }),
    nextPush<K extends ImPushName>(name: K, timeoutMs?: number) {
      // Pushes received before the call do not count: with two seen, it waits for index 2, the
      // third. Call it before the action that causes the push. Two calls made before that push
      // both get the same frame.
      const seen = client.pushes(name).length;
      return waitFor(() => client.pushes(name)[seen], timeoutMs);
    },
    pushes: <K extends ImPushName>(name: K) =>
      frames.filter((frame): frame is ImPushFrame<K> => 'push' in frame && frame.push === name),
    close: () => socket.close(),
  };
  return client;
}
