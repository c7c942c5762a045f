/*
 * Exercises the channel registration against a real IpcRegistry, with events dispatched by hand in
 * place of a page. `setUp` gives each test its own registry, a recorded console and a sender test
 * that admits one exact address. The run-time cases follow a call through readiness, sender test
 * and payload check, and look at what each kind of call answers when it is refused. The rest is
 * proved by the type checker: lines that must not compile, and a constant that compiles only while
 * every channel name has its place.
 */
import { describe, expect, it, vi } from 'vitest';
import type { IpcEvent, PageContents } from '../../platform/api';
import { IpcRegistry } from '../../platform/chromium/ipc-registry';
import { SHELL_CHANNELS, type PushValues, type ShellChannel } from '../../shared/ipc/channel-contract';
import type { IpcChannel } from '../../shared/ipc/channels';
import type { CommandRoutes } from '../router/router-context';
import { handleTrusted, lateHandler, unavailableHandler, type PageHandlers } from './page-channels';

const TRUSTED = 'http://velbrook.localhost:1/index.html';

function setUp() {
  const registry = new IpcRegistry();
  const out = { warn: vi.fn(), error: vi.fn() };
  const deps = {
    isTrusted: (event: IpcEvent) => event.senderFrameUrl === TRUSTED,
    context: { os: 'mac' as const },
    out,
  };
  // By default a one-way call from the admitted address. With `sync` set, the dispatch hands back
  // what the channel code left in `returnValue`.
  const event = (url = TRUSTED, sync = false): IpcEvent => ({
    sender: {} as PageContents,
    senderFrameUrl: url,
    isMainFrame: true,
    sync,
  });
  return { registry, out, deps, event };
}

describe('handleTrusted', () => {
  it('runs the sender test before the payload check, and hands the handler the checked value', () => {
    const { registry, out, deps, event } = setUp();
    // Returns its value unchanged and records its arguments, so the test can see exactly what the
    // check let through.
    const handle = vi.fn((_event: IpcEvent, call: unknown) => call);
    handleTrusted(registry, deps, 'RENDERPROCESSCALL', handle);
    const record = { type: 'SET_STORE', params: { key: 'k', value: 1, extra: 'dropped' } };
    // This record is valid, so its refusal can only come from the sender. The next has a blank
    // key, and the third is no record at all.
    registry.dispatchMessage(event('http://evil.example/index.html'), 'RENDERPROCESSCALL', [record]);
    registry.dispatchMessage(event(), 'RENDERPROCESSCALL', [{ type: 'SET_STORE', params: { key: ' ' } }]);
    registry.dispatchMessage(event(), 'RENDERPROCESSCALL', ['not a record']);
    expect(handle).not.toHaveBeenCalled();
    // Three calls were refused but two lines are expected: the check gives an empty reason for the
    // value that is not a record, and such a refusal is silent.
    expect(out.warn.mock.calls).toEqual([
      ['[IPC] rejected', 'RENDERPROCESSCALL', 'from', 'http://evil.example/index.html'],
      ['[IPC] rejected', 'RENDERPROCESSCALL', 'payload:', 'invalid store write', 'from', TRUSTED],
    ]);
    registry.dispatchMessage(event(), 'RENDERPROCESSCALL', [record]);
    // The handler gets the checked form: `params` has become `value`, and the `extra` field is
    // gone.
    expect(handle.mock.calls[0]![1]).toEqual({ type: 'SET_STORE', value: { key: 'k', value: 1 } });
  });

  it('answers a refused request with its fallback and a refused synchronous call with null', async () => {
    const { registry, deps, event } = setUp();
    // Registered as an entry with a `refused` answer, whereas the token channel below is given a
    // bare function; both forms are accepted.
    handleTrusted(registry, deps, 'render:get-cache', { handle: () => ({ all: 1 }), refused: {} });
    handleTrusted(registry, deps, 'secure-token', () => ({ jwtToken: 'j' }));
    await expect(registry.dispatchRequest(event('http://evil.example/'), 'render:get-cache', [])).resolves.toEqual({});
    await expect(registry.dispatchRequest(event(), 'render:get-cache', [])).resolves.toEqual({ all: 1 });
    expect(registry.dispatchMessage(event('http://evil.example/', true), 'secure-token', [{ op: 'get' }])).toBeNull();
    // The sender is admitted here, so the null comes from the payload check refusing the
    // operation.
    expect(registry.dispatchMessage(event(TRUSTED, true), 'secure-token', [{ op: 'nope' }])).toBeNull();
    expect(registry.dispatchMessage(event(TRUSTED, true), 'secure-token', [{ op: 'get' }])).toEqual({ jwtToken: 'j' });
  });

  it('hands the token channel a call that goes one way as it hands it a synchronous one', () => {
    const { registry, deps, event } = setUp();
    const handle = vi.fn((_event: IpcEvent, request: { op: string }) => request.op === 'clear' || null);
    handleTrusted(registry, deps, 'secure-token', handle);
    // Nobody reads an answer to this call, so the recorded arguments are the proof that the
    // handler ran.
    registry.dispatchMessage(event(), 'secure-token', [{ op: 'clear' }]);
    expect(handle.mock.calls.map(([, request]) => request)).toEqual([{ op: 'clear' }]);
    expect(registry.dispatchMessage(event(TRUSTED, true), 'secure-token', [{ op: 'clear' }])).toBe(true);
  });

  it('behaves as no handler until a late service provides one', async () => {
    const { registry, out, deps, event } = setUp();
    const getData = lateHandler<'get-data'>({ refused: { success: false, error: 'unauthorized' } });
    handleTrusted(registry, deps, 'get-data', getData);
    // The sender is foreign and a `refused` answer is set, yet the request fails as if
    // unregistered. Readiness is tested before the sender, which is also why no refusal line is
    // printed.
    await expect(registry.dispatchRequest(event('http://evil.example/'), 'get-data', ['isCalling'])).rejects.toThrow(
      "No handler registered for 'get-data'",
    );
    expect(out.warn).not.toHaveBeenCalled();
    // Provided after registration: readiness is asked again on each call, so the channel need not
    // be registered a second time.
    getData.provide(() => ({ state: false, model: '' }));
    await expect(registry.dispatchRequest(event(), 'get-data', ['isCalling'])).resolves.toEqual({
      state: false,
      model: '',
    });
  });

  it('says so when a channel has no service in this build', async () => {
    const { registry, out, deps, event } = setUp();
    handleTrusted(registry, deps, 'copy-text', unavailableHandler('copy-text', out));
    handleTrusted(registry, deps, 'flash-tray', unavailableHandler('flash-tray', out));
    // A request has a caller waiting, so it is rejected; the message below has none and leaves
    // only its console line.
    await expect(registry.dispatchRequest(event(), 'copy-text', ['a'])).rejects.toThrow('Not available in this build');
    registry.dispatchMessage(event(), 'flash-tray', [{ flashTray: true, flashFrame: false, all: 0 }]);
    expect(out.warn.mock.calls).toEqual([
      ['[IPC] channel not available in this build:', 'copy-text'],
      ['[IPC] channel not available in this build:', 'flash-tray'],
    ]);
  });

  it('refuses to serve a name without a contract row', () => {
    const { registry, deps } = setUp();
    // The cast gets the name past the compiler, which leaves the run-time test to throw during
    // registration, before any call is made.
    expect(() => handleTrusted(registry, deps, 'image' as ShellChannel, () => undefined)).toThrow('Not a page channel');
  });
});

/** Checked by the type checks only: each line below must fail to compile. */
export function typeRefusals(registry: IpcRegistry, deps: Parameters<typeof handleTrusted>[1], routes: CommandRoutes) {
  // @ts-expect-error a shell handler for a command that has no contract row
  const extra: CommandRoutes = { ...routes, PRINT_PAGE: () => undefined };
  // @ts-expect-error a command row without its handler
  const missing: CommandRoutes = { ...routes, GET_STORE: undefined };
  // @ts-expect-error the handler of a command gets the value of that command's row
  const wrongValue: CommandRoutes = { ...routes, OPEN_FILE: (_event, value: { url: string }) => void value };
  // @ts-expect-error a shell handler for a channel that has no contract row
  handleTrusted(registry, deps, 'print-page', () => undefined);
  // @ts-expect-error a channel's handler answers what its row says
  handleTrusted(registry, deps, 'client-info', () => 'not a client record');
  // @ts-expect-error every row of the channel contract needs its handler
  const handlers: PageHandlers = { 'get-data': () => ({ state: false, model: '' }) };
  // An expect-error mark over a line that compiles is itself an error, so each refusal above is
  // tested by the type check alone. Returning the constants counts as using them.
  return [extra, missing, wrongValue, handlers];
}

// Every name of the channel table is a channel the shell serves or one it pushes on.
type Unplaced = Exclude<IpcChannel, ShellChannel | keyof PushValues>;
/**
 * With no name left over the type is `true` and the assignment holds. Otherwise the type is the
 * leftover names, and `true` no longer fits it.
 */
const everyChannelPlaced: [Unplaced] extends [never] ? true : Unplaced = true;

describe('the channel contract', () => {
  it('has a row for every channel a page sends on', () => {
    // Cannot fail at run time; the real test is the type of the constant.
    expect(everyChannelPlaced).toBe(true);
    // Adding or removing a contract row must be matched by a change to this number.
    expect(Object.keys(SHELL_CHANNELS)).toHaveLength(15);
  });
});
