/*
 * Drives the listener hook through a real page bridge whose transport is a stub, so a test can
 * play the shell and push values at chosen moments. One test follows a component through mount and
 * unmount beside an independent listener; the other calls the hook outside a component and checks
 * replacement and removal.
 */
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import { createPageBridge, type PageBridge } from '../../../shared/bridge/page-bridge';
import { useBridgeListener } from './bridge-listener';

/** A real page bridge over a road the test drives: `push` is the shell pushing to this page. */
function bridgeWithPushes(): { bridge: PageBridge; push: (channel: string, ...values: unknown[]) => void } {
  // `push` reads this variable at each call, so it reaches whichever handler was last set through
  // setPushHandler.
  let pushHandler: (channel: string, values: unknown[]) => void = () => {};
  const bridge = createPageBridge(
    {
      send: () => {},
      sendSync: () => null,
      invoke: () => Promise.resolve(null),
      setPushHandler: (handler) => (pushHandler = handler),
    },
    { warn: () => {}, listenerFailed: (error) => Promise.reject(error) },
  );
  return { bridge, push: (channel, ...values) => pushHandler(channel, values) };
}

describe('useBridgeListener', () => {
  it('listens while its component is mounted, and removes exactly its own listener', () => {
    const { bridge, push } = bridgeWithPushes();
    const heard: unknown[] = [];
    const others: unknown[] = [];
    bridge.on('image', (_event, value) => others.push(value));
    const app = createApp(
      defineComponent({
        setup() {
          useBridgeListener('image', (content) => heard.push(content), bridge);
          return () => h('i');
        },
      }),
    );
    // Setup runs only at mount, so for now just the directly added listener hears the push.
    push('image', 'before mount');
    app.mount(document.createElement('div'));
    push('image', 1);
    app.unmount();
    push('image', 2);
    expect(heard).toEqual([1]);
    expect(others).toEqual(['before mount', 1, 2]);
  });

  it('outside a component listens at once; registering the same handler again replaces it', () => {
    const { bridge, push } = bridgeWithPushes();
    const heard: unknown[] = [];
    const handler = (...values: unknown[]) => heard.push(values);
    useBridgeListener('staffs', handler, bridge);
    // The first call's return value can be dropped: registrations are keyed by handler, so this
    // one replaces that listener and `stop` removes what is left.
    const stop = useBridgeListener('staffs', handler, bridge);
    // The same handler on another channel is a separate entry and needs its own removal.
    const video = useBridgeListener('video', handler, bridge);
    push('staffs', { cmd: 'uid', uid: 7 }, 'second value');
    push('video', 'v');
    stop();
    video();
    push('staffs', 'after');
    push('video', 'after');
    expect(heard).toEqual([[{ cmd: 'uid', uid: 7 }, 'second value'], ['v']]);
    expect(bridge.eventNames()).toEqual([]);
  });
});
