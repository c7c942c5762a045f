/*
 * Drives a real `BridgeHost` and `IpcRegistry` through an in-memory socket, with no browser or
 * network. A test introduces a page by nonce, attaches the fake socket and emits numbered frames
 * on it; the registry's handlers record or answer them, and replies collect in the socket's `sent`
 * list. Synchronous calls go straight to `syncCall`, whose `after` names the last frame that must
 * run first. Frame numbers therefore have to rise within a test, since the host drops a number it
 * has already passed.
 */
import { EventEmitter } from 'node:events';
import type { WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';
import type { IpcEvent, PageContents } from '../api';
import { IPC_CHANNELS } from '../../shared/ipc/channels';
import {
  decodeSocketFrame,
  encodeBinaryWire,
  encodeWire,
  joinParts,
  MAX_PAYLOAD_DEPTH,
  PARCEL_MIN_BYTES,
  TEXT_BYTES_FROM,
  type PageFrame,
} from '../../shared/bridge/wire';
import { BridgeHost, TOO_DEEP, type PeerPage } from './bridge-host';
import { IpcRegistry } from './ipc-registry';

/**
 * `hello` takes only 32 lower-case hex digits and silently ignores anything else; `attachSocket`
 * would then wait out its hello deadline and close the socket.
 */
const NONCE = 'a'.repeat(32);
/**
 * Has to be a channel `isAllowedChannel` admits, or sends would vanish and invokes would be
 * answered with "Blocked channel" before reaching a handler.
 */
const CHANNEL = IPC_CHANNELS.SECURE_TOKEN;

/** The socket of one page: what the page sends arrives as a text message. */
class FakeSocket extends EventEmitter {
  /**
   * `push` compares `readyState` with the socket's own `OPEN`; if they differed, answers would go
   * to the peer's outbox and `sent` would stay empty.
   */
  readonly OPEN = 1;
  readyState = 1;
  sent: (string | Uint8Array)[] = [];
  send(text: string | Uint8Array): void {
    this.sent.push(text);
  }
  /**
   * Changes the state only and emits no `close` event, so the host's listener for it does not run.
   */
  close(): void {
    this.readyState = 3;
  }
  terminate(): void {
    this.readyState = 3;
  }
  /**
   * The `false` marks a text message, which sends the host down its `data.toString()` path instead
   * of `bytesOf`.
   */
  fromPage(frame: PageFrame): void {
    this.emit('message', Buffer.from(encodeWire(frame)), false);
  }
}

/**
 * Introduces the page but leaves attaching the socket to the test. `closeWindow` flips the flag
 * that the host reads through `isDestroyed` before it dispatches.
 */
function setUp(): { host: BridgeHost; socket: FakeSocket; seen: unknown[][]; closeWindow: () => void } {
  const registry = new IpcRegistry();
  const seen: unknown[][] = [];
  // The handler sets no `returnValue`, so a synchronous call that did reach it also resolves to
  // null; `seen` is what tells a handled call from a dropped one.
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

/** A host with its page's socket attached, answering each invoke on the channel with `answer` of its number. */
async function answering(answer: (size: number) => unknown): Promise<{ host: BridgeHost; socket: FakeSocket }> {
  const registry = new IpcRegistry();
  registry.onRequest(CHANNEL, (_event, size) => answer(size as number));
  const host = new BridgeHost(registry);
  const contents = { isDestroyed: () => false } as unknown as PageContents;
  host.hello(NONCE, { frameUrl: () => '', isMainFrame: () => true, input: () => {}, contents });
  const socket = new FakeSocket();
  await host.attachSocket(NONCE, socket as unknown as WebSocket);
  return { host, socket };
}

describe('BridgeHost', () => {
  it('hands on what a page sends until its window has closed, and nothing after', async () => {
    const { host, socket, seen, closeWindow } = setUp();
    await host.attachSocket(NONCE, socket as unknown as WebSocket);
    socket.fromPage({ t: 'send', s: 1, c: CHANNEL, a: ['first'] });
    // Frame 1 ran during the emit above, so `after: 1` is already reached and the call does not
    // wait.
    expect(await host.syncCall(NONCE, encodeWire({ c: CHANNEL, a: ['sync'], pending: [], after: 1 }))).toBeNull();
    expect(seen).toEqual([['first'], ['sync']]);

    // The page's last frames can still be on their way when the window is gone.
    closeWindow();
    socket.fromPage({ t: 'send', s: 2, c: CHANNEL, a: ['late'] });
    const pending: PageFrame[] = [{ t: 'send', s: 3, c: CHANNEL, a: ['late, carried by the call'] }];
    // The gone check comes before the pending frames are run, so neither frame 3 nor the call
    // itself is dispatched.
    expect(await host.syncCall(NONCE, encodeWire({ c: CHANNEL, a: ['late sync'], pending, after: 3 }))).toBeNull();
    expect(seen).toEqual([['first'], ['sync']]);
  });

  it('takes bytes in a binary frame in their numbered place, and a deep binary frame is refused', async () => {
    const { host, socket, seen } = setUp();
    await host.attachSocket(NONCE, socket as unknown as WebSocket);
    const binary = (frame: PageFrame) => socket.emit('message', Buffer.from(encodeBinaryWire(frame)), true);
    binary({ t: 'send', s: 1, c: CHANNEL, a: [{ fileContent: new Uint8Array([7, 8, 9]) }] });
    let deep: unknown = new Uint8Array(1);
    // The loop wraps the bytes in `MAX_PAYLOAD_DEPTH + 1` lists and the argument list adds one
    // more, a level beyond the `MAX_PAYLOAD_DEPTH + 1` the host allows for the whole list.
    for (let i = 0; i <= MAX_PAYLOAD_DEPTH; i++) deep = [deep];
    binary({ t: 'send', s: 2, c: CHANNEL, a: [deep] });
    socket.emit('message', Buffer.from([0, 0, 0, 9, 1]), true);
    expect(await host.syncCall(NONCE, encodeWire({ c: CHANNEL, a: ['after'], pending: [], after: 2 }))).toBeNull();
    expect(seen).toEqual([[{ fileContent: new Uint8Array([7, 8, 9]) }], ['after']]);
  });
});

describe('BridgeHost answers with bytes', () => {
  it('in a binary frame, or a large one as a parcel its own page fetches once', async () => {
    let handed: Uint8Array | null = null;
    // Keeps a reference to the very array the handler returned, so that identity, not just equal
    // content, can be checked at the end.
    const { host, socket } = await answering((size) => ({ fileContent: (handed = new Uint8Array(size).fill(3)) }));
    socket.fromPage({ t: 'invoke', s: 1, id: 1, c: CHANNEL, a: [16] });
    socket.fromPage({ t: 'invoke', s: 2, id: 2, c: CHANNEL, a: [PARCEL_MIN_BYTES] });
    // Answers are pushed from promise callbacks, which run before a zero-delay timer fires.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const [small, large] = socket.sent;
    expect(decodeSocketFrame(small as Uint8Array)).toEqual({
      t: 'result',
      id: 1,
      ok: true,
      v: { fileContent: new Uint8Array(16).fill(3) },
    });
    // The large answer itself stays with the host; the socket carries only a JSON notice whose `r`
    // is the id of the invoke it answers.
    const parcel = JSON.parse(large as string) as { t: string; id: string; r: number };
    expect(parcel).toMatchObject({ t: 'parcel', r: 2 });
    // Parcels are kept per peer, so another nonce gets null and does not use up the parcel the
    // next line takes.
    expect(host.takeParcel('b'.repeat(32), parcel.id)).toBeNull();
    const taken = host.takeParcel(NONCE, parcel.id)!;
    const frame = decodeSocketFrame(joinParts(taken)) as { v: { fileContent: Uint8Array } };
    expect(frame.v.fileContent).toEqual(new Uint8Array(PARCEL_MIN_BYTES).fill(3));
    // The bytes wait in the parcel as they were handed over, not as a copy.
    expect(taken.parts.at(-1)).toBe(handed);
    expect(host.takeParcel(NONCE, parcel.id)).toBeNull();
  });

  it('sends a long JSON answer as the bytes of its text, and a short one as text', async () => {
    const { socket } = await answering((size) => ({ response: '好'.repeat(size) }));
    socket.fromPage({ t: 'invoke', s: 1, id: 1, c: CHANNEL, a: [3] });
    // The threshold is compared with the string's length, not its encoded bytes. Each character
    // here counts as one, so the value alone reaches `TEXT_BYTES_FROM` and the JSON around it goes
    // past.
    socket.fromPage({ t: 'invoke', s: 2, id: 2, c: CHANNEL, a: [TEXT_BYTES_FROM] });
    await new Promise((resolve) => setTimeout(resolve, 0));
    const [short, long] = socket.sent;
    expect(short).toBe('{"t":"result","id":1,"ok":true,"v":{"response":"好好好"}}');
    expect(long).toBeInstanceOf(Uint8Array);
    expect(decodeSocketFrame(long as Uint8Array)).toEqual({
      t: 'result',
      id: 2,
      ok: true,
      v: { response: '好'.repeat(TEXT_BYTES_FROM) },
    });
  });
});

describe('BridgeHost under hostile frames', () => {
  // Wraps a string in that many lists: `deep(2)` gives `[['core']]`. A loop, so large depths do
  // not exhaust the stack here.
  const deep = (levels: number): unknown => {
    let value: unknown = 'core';
    for (let i = 0; i < levels; i++) value = [value];
    return value;
  };
  // Parses text frames only; an answer long enough to be sent as bytes would not fit this helper.
  const results = (socket: FakeSocket) =>
    socket.sent.map(
      (text) => JSON.parse(text as string) as { t: string; id?: number; ok?: boolean; e?: string; v?: unknown },
    );

  function hostWith(handler: (...values: unknown[]) => unknown, syncOrderWaitMs?: number) {
    const registry = new IpcRegistry();
    // A synchronous call gets its answer through `event.returnValue`, while an invoke takes the
    // handler's return value, so one handler serves both roads.
    registry.onMessage(CHANNEL, (event, ...values) => void (event.returnValue = handler(...values)));
    registry.onRequest(CHANNEL, (_event, ...values) => handler(...values));
    const host = new BridgeHost(registry, syncOrderWaitMs);
    host.hello(NONCE, {
      frameUrl: () => 'http://velbrook.localhost:1/index.html',
      isMainFrame: () => true,
      input: () => {},
      contents: { isDestroyed: () => false } as unknown as PageContents,
    });
    return host;
  }

  /** JSON text of a list nested that deep: the page's own encoder may give up before the shell's would. */
  const deepText = (levels: number): string => `${'['.repeat(levels)}"core"${']'.repeat(levels)}`;

  it.each([
    ['nested just past the limit', deepText(MAX_PAYLOAD_DEPTH + 1)],
    ['nested 5,000 levels', deepText(5_000)],
    ['nested far past the stack', deepText(200_000)],
  ])('refuses values %s with a clear answer, and answers the next call', async (_why, value) => {
    const seen: unknown[] = [];
    const host = hostWith((...values) => (seen.push(values), 'ok'));
    const socket = new FakeSocket();
    await host.attachSocket(NONCE, socket as unknown as WebSocket);
    // Splices the nested text in place of the quoted marker after stringifying, so the deep value
    // never passes through `JSON.stringify`.
    const text = (frame: object) => JSON.stringify(frame).replace('"DEEP"', value);
    socket.emit('message', Buffer.from(text({ t: 'send', s: 1, c: CHANNEL, a: ['DEEP'] })), false);
    socket.emit('message', Buffer.from(text({ t: 'invoke', s: 2, id: 7, c: CHANNEL, a: ['DEEP'] })), false);
    const sync = text({ c: CHANNEL, a: ['DEEP'], pending: [], after: 2 });
    // Other dropped calls resolve to null; excess depth rejects, so the page hears the reason.
    await expect(host.syncCall(NONCE, sync)).rejects.toThrow(TOO_DEEP);
    expect(seen).toEqual([]);
    // One level under the limit, and numbered 3 because the refused frames 1 and 2 still count as
    // processed.
    socket.fromPage({ t: 'invoke', s: 3, id: 8, c: CHANNEL, a: [deep(MAX_PAYLOAD_DEPTH - 1)] });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(results(socket)).toEqual([
      { t: 'result', id: 7, ok: false, e: TOO_DEEP },
      { t: 'result', id: 8, ok: true, v: 'ok' },
    ]);
  });

  it('keeps handling frames after a handler throws, and tells a waiting invoke', async () => {
    let calls = 0;
    const host = hostWith(() => {
      // Hits the `send`, which has no caller to tell. Its number is taken before the handler runs,
      // so frame 2 follows normally and gets the counter's next value, 2.
      if (++calls === 1) throw new RangeError('Maximum call stack size exceeded');
      return calls;
    });
    const socket = new FakeSocket();
    await host.attachSocket(NONCE, socket as unknown as WebSocket);
    socket.fromPage({ t: 'send', s: 1, c: CHANNEL, a: [] });
    socket.fromPage({ t: 'invoke', s: 2, id: 1, c: CHANNEL, a: [] });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(results(socket)).toEqual([{ t: 'result', id: 1, ok: true, v: 2 }]);
    expect(await host.syncCall(NONCE, encodeWire({ c: CHANNEL, a: [], pending: [], after: 2 }))).toBe(3);
  });

  it('answers an invoke whose answer cannot be encoded with an error', async () => {
    // The handler succeeds and it is encoding the result that throws; `push` then sends an error
    // under the same id in its place.
    const host = hostWith(() => deep(200_000));
    const socket = new FakeSocket();
    await host.attachSocket(NONCE, socket as unknown as WebSocket);
    socket.fromPage({ t: 'invoke', s: 1, id: 4, c: CHANNEL, a: [] });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(results(socket)).toEqual([{ t: 'result', id: 4, ok: false, e: expect.stringMatching(/could not be sent/) }]);
  });

  it('answers a synchronous call by its deadline when a frame before it never arrives', async () => {
    // Shortens the wait for earlier frames to 50 ms.
    const host = hostWith(() => 'answered', 50);
    const socket = new FakeSocket();
    await host.attachSocket(NONCE, socket as unknown as WebSocket);
    socket.fromPage({ t: 'send', s: 1, c: CHANNEL, a: [] });
    // frame 2 was dropped on the way
    const started = Date.now();
    // Only frame 1 has run, so waiting for 2 ends at the deadline, and the handler is called all
    // the same.
    expect(await host.syncCall(NONCE, encodeWire({ c: CHANNEL, a: [], pending: [], after: 2 }))).toBe('answered');
    // The bound sits below the default wait of 2,000 ms, so the test also fails if the shorter
    // wait passed in is ignored.
    expect(Date.now() - started).toBeLessThan(1_000);
  });
});
