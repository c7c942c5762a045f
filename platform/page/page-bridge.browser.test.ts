import { describe, expect, it, vi } from 'vitest';
import { createPageBridge, type BridgeTransport } from '../../shared/bridge/page-bridge';

function fakeTransport() {
  let push: (channel: string, values: unknown[]) => void = () => {};
  const sent: [string, unknown[]][] = [];
  const transport: BridgeTransport = {
    send: (channel, values) => void sent.push([channel, values]),
    sendSync: (channel) => `sync:${channel}`,
    invoke: (channel) => Promise.resolve(`invoked:${channel}`),
    setPushHandler: (handler) => (push = handler),
  };
  return { transport, sent, push: (channel: string, ...values: unknown[]) => push(channel, values) };
}

describe('page bridge', () => {
  it('refuses names outside the table without throwing, and warns on the console', async () => {
    const { transport, sent } = fakeTransport();
    const warn = vi.fn();
    const bridge = createPageBridge(transport, { warn, listenerFailed: () => {} });
    // The contract's types refuse these names too; a page's own scripts may still try them.
    // @ts-expect-error not a channel
    expect(bridge.send('RENDERPROCESSCALLX')).toBeUndefined();
    // @ts-expect-error a name the shell sends on, which no page may use
    expect(bridge.sendSync('screenshot-cancelled')).toBeNull();
    // @ts-expect-error a window kind, pushed to and never asked
    await expect(bridge.invoke('index')).rejects.toThrow('Blocked channel: index');
    bridge.on('__proto__', () => {});
    expect(sent).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(4);
    // @ts-expect-error admitted by the bridge, yet a channel the shell pushes on
    expect(bridge.sendSync('GET_FILE_INFO_CALLBACK')).toBe('sync:GET_FILE_INFO_CALLBACK');
  });

  it('keeps one wrapper per channel and listener, and a failing listener does not stop the others', () => {
    const { transport, push } = fakeTransport();
    const failures: unknown[] = [];
    const bridge = createPageBridge(transport, { warn: () => {}, listenerFailed: (e) => failures.push(e) });
    const calls: string[] = [];
    const shared = (_e: unknown, v: unknown) => calls.push(`shared:${String(v)}`);
    bridge.on('image', () => {
      throw new Error('boom');
    });
    bridge.on('image', shared);
    bridge.on('video', shared);
    bridge.removeListener('image', shared);
    push('image', 1);
    push('video', 2);
    push('not-admitted', 3);
    expect(calls).toEqual(['shared:2']);
    expect(failures).toHaveLength(1);
    expect(Object.isFrozen(bridge)).toBe(true);
    expect(bridge.imageUrl('a b/ü.png')).toBe('app-image://cache/a%20b%2F%C3%BC.png');
  });
});
