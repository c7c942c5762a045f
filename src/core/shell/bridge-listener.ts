import { getCurrentInstance, onMounted, onUnmounted } from 'vue';
import type { BridgeListener, PageBridge } from '../../../shared/bridge/page-bridge';
import type { PushChannel, PushValuesOf } from '../../../shared/ipc/channel-contract';
import { getPageBridge } from './page-bridge';

/** The part of the bridge a listener uses. */
export type ListenerBridge = Pick<PageBridge, 'on' | 'removeListener'>;

/** What a channel's listener is handed: the pushed values, typed by the channel's row. */
export type PushHandler<C extends PushChannel> = (...values: PushValuesOf<C>) => void;

// Per bridge, channel and handler, the one listener registered for them: registering the same
// handler again replaces it instead of adding a second.
const registered = new WeakMap<ListenerBridge, Map<string, Map<PushHandler<PushChannel>, BridgeListener>>>();

function listenersOf(bridge: ListenerBridge, channel: string): Map<PushHandler<PushChannel>, BridgeListener> {
  let channels = registered.get(bridge);
  if (!channels) registered.set(bridge, (channels = new Map()));
  let handlers = channels.get(channel);
  if (!handlers) channels.set(channel, (handlers = new Map()));
  return handlers;
}

/**
 * Listens on a push channel of the shell. In a component the listener is added when it is
 * mounted and removed, exactly that listener, when it is unmounted; elsewhere it is added at
 * once. Either way the answer removes it.
 */
export function useBridgeListener<C extends PushChannel>(
  channel: C,
  handler: PushHandler<C>,
  bridge: ListenerBridge = getPageBridge(),
): () => void {
  const key = handler as PushHandler<PushChannel>;
  const add = (): void => {
    const handlers = listenersOf(bridge, channel);
    const earlier = handlers.get(key);
    if (earlier) bridge.removeListener(channel, earlier);
    // The wire hands on what the shell pushed on this channel, as its row says.
    const listener: BridgeListener = (_event, ...values) => handler(...(values as PushValuesOf<C>));
    handlers.set(key, listener);
    bridge.on(channel, listener);
  };
  const remove = (): void => {
    const handlers = listenersOf(bridge, channel);
    const listener = handlers.get(key);
    if (!listener) return;
    handlers.delete(key);
    bridge.removeListener(channel, listener);
  };
  if (getCurrentInstance()) {
    onMounted(add);
    onUnmounted(remove);
  } else add();
  return remove;
}
