import { isAllowedChannel } from '../ipc/channels';

/** What a listener receives in the place of the shell's event: never the sender or a handle. */
/** Name of the global under which every page finds its bridge. */
export const PAGE_BRIDGE_GLOBAL = 'pageBridge';

export type BridgeEvent = Record<string, never>;
export type BridgeListener = (event: BridgeEvent, ...values: unknown[]) => void;

/** The one object a page gets for talking to the shell. */
export interface PageBridge {
  send(channel: string, ...values: unknown[]): void;
  sendSync(channel: string, ...values: unknown[]): unknown;
  invoke(channel: string, ...values: unknown[]): Promise<unknown>;
  on(channel: string, listener: BridgeListener): void;
  once(channel: string, listener: BridgeListener): void;
  removeListener(channel: string, listener: BridgeListener): void;
  removeAllListeners(channel: string): void;
  eventNames(): string[];
  imageUrl(name: string): string;
}

/** The road under the bridge; the platform layer supplies it. */
export interface BridgeTransport {
  send(channel: string, values: unknown[]): void;
  sendSync(channel: string, values: unknown[]): unknown;
  invoke(channel: string, values: unknown[]): Promise<unknown>;
  /** Every push of the shell arrives here, whatever its channel. */
  setPushHandler(handler: (channel: string, values: unknown[]) => void): void;
}

interface Registration {
  listener: BridgeListener;
  wrapper: (values: unknown[]) => void;
}

/** How the bridge speaks to the page's console and reports a failing listener. */
export interface BridgeReporter {
  warn(text: string): void;
  /** A listener's failure must not keep the others from their push: it is reported on its own. */
  listenerFailed(error: unknown): void;
}

export function createPageBridge(transport: BridgeTransport, reporter: BridgeReporter): PageBridge {
  const warn = (text: string): void => reporter.warn(text);
  // Per channel, the registrations in the order they were made; a wrapper belongs to one
  // channel and one listener, so removing a listener removes exactly its registration there.
  const registrations = new Map<string, Registration[]>();
  const EVENT: BridgeEvent = Object.freeze({}) as BridgeEvent;

  const refuse = (operation: string, channel: unknown): void =>
    warn(`[bridge] ${operation} refused for channel: ${String(channel)}`);

  transport.setPushHandler((channel, values) => {
    if (!isAllowedChannel(channel)) return;
    const list = registrations.get(channel);
    if (!list) return;
    for (const registration of [...list]) {
      try {
        registration.wrapper(values);
      } catch (error) {
        reporter.listenerFailed(error);
      }
    }
  });

  const add = (channel: string, listener: BridgeListener, once: boolean): void => {
    const list = registrations.get(channel) ?? [];
    const registration: Registration = {
      listener,
      wrapper: (values) => {
        if (once) remove(channel, registration);
        listener(EVENT, ...values);
      },
    };
    list.push(registration);
    registrations.set(channel, list);
  };

  const remove = (channel: string, registration: Registration): void => {
    const list = registrations.get(channel);
    if (!list) return;
    const index = list.indexOf(registration);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) registrations.delete(channel);
  };

  const bridge: PageBridge = {
    send(channel, ...values) {
      if (!isAllowedChannel(channel)) return refuse('send', channel);
      transport.send(channel, values);
    },
    sendSync(channel, ...values) {
      if (!isAllowedChannel(channel)) {
        refuse('sendSync', channel);
        return null;
      }
      return transport.sendSync(channel, values);
    },
    invoke(channel, ...values) {
      if (!isAllowedChannel(channel)) {
        refuse('invoke', channel);
        return Promise.reject(new Error(`Blocked channel: ${String(channel)}`));
      }
      return transport.invoke(channel, values);
    },
    on(channel, listener) {
      if (!isAllowedChannel(channel) || typeof listener !== 'function') return refuse('on', channel);
      add(channel, listener, false);
    },
    once(channel, listener) {
      if (!isAllowedChannel(channel) || typeof listener !== 'function') return refuse('once', channel);
      add(channel, listener, true);
    },
    removeListener(channel, listener) {
      if (!isAllowedChannel(channel)) return;
      const list = registrations.get(channel);
      if (!list) return;
      // The latest registration of this function goes first, as with an event emitter.
      for (let i = list.length - 1; i >= 0; i--) {
        if (list[i]!.listener === listener) {
          remove(channel, list[i]!);
          return;
        }
      }
    },
    removeAllListeners(channel) {
      if (!isAllowedChannel(channel)) return;
      registrations.delete(channel);
    },
    eventNames() {
      return [...registrations.keys()].filter((name) => isAllowedChannel(name));
    },
    imageUrl(name) {
      return `app-image://cache/${encodeURIComponent(String(name))}`;
    },
  };
  for (const value of Object.values(bridge)) Object.freeze(value);
  return Object.freeze(bridge);
}
