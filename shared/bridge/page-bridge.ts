import { isAllowedChannel } from '../ipc/channels';
import type {
  PageValues,
  PushChannel,
  PushValuesOf,
  RequestChannel,
  SendChannel,
  ShellChannel,
  SyncChannel,
} from '../ipc/channel-contract';

/** Name of the global under which every page finds its bridge. */
export const PAGE_BRIDGE_GLOBAL = 'pageBridge';

type Overloads<U> = (U extends unknown ? (overload: U) => void : never) extends (overload: infer I) => void ? I : never;

/**
 * A page's call on the channels of some operation: one signature per channel, with the values
 * that channel's row takes and the answer `R`.
 */
export type PageCall<C extends ShellChannel, R> = Overloads<
  { [K in C]: (channel: K, ...values: PageValues<K>) => R }[C]
>;

/** What a listener receives in the place of the shell's event: never the sender or a handle. */
export type BridgeEvent = Record<string, never>;
/** A listener as the wire calls it, with whatever values the shell pushed. */
export type BridgeListener = (event: BridgeEvent, ...values: unknown[]) => void;
/** A listener of one push channel, typed by the channel's row. */
export type PushListener<C extends PushChannel> = (event: BridgeEvent, ...values: PushValuesOf<C>) => void;

/**
 * The one object a page gets for talking to the shell. What a page sends is typed by the
 * channel contract; answers and pushes are typed where they are read (`src/core/shell`), as
 * the bridge itself carries them on the wire.
 */
export interface PageBridge {
  send: PageCall<SendChannel, void>;
  /** The shell's answer; null when it dropped or refused the call. */
  sendSync: PageCall<SyncChannel, unknown>;
  invoke: PageCall<RequestChannel, Promise<unknown>>;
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

type WireListener = BridgeListener;

interface Registration {
  listener: WireListener;
  wrapper: (values: unknown[]) => void;
}

/**
 * The bridge as it works, on names and values of the wire. Its names are admitted at run time;
 * the page sees it through `PageBridge`, whose types the shell's side of the contract keeps.
 */
export interface WireBridge {
  send(channel: string, ...values: unknown[]): void;
  sendSync(channel: string, ...values: unknown[]): unknown;
  invoke(channel: string, ...values: unknown[]): Promise<unknown>;
  on(channel: string, listener: WireListener): void;
  once(channel: string, listener: WireListener): void;
  removeListener(channel: string, listener: WireListener): void;
  removeAllListeners(channel: string): void;
  eventNames(): string[];
  imageUrl(name: string): string;
}

/** How the bridge speaks to the page's console and reports a failing listener. */
export interface BridgeReporter {
  warn(text: string): void;
  /** A listener's failure must not keep the others from their push: it is reported on its own. */
  listenerFailed(error: unknown): void;
}

/**
 * The same bridge on names and values of the wire, for code that hands calls on as they came
 * (a test's bridge that wraps another): the contract was applied where the call was written.
 */
export function wireOf(bridge: PageBridge): WireBridge {
  return bridge as unknown as WireBridge;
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

  const add = (channel: string, listener: WireListener, once: boolean): void => {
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

  const bridge: WireBridge = {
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
  return Object.freeze(bridge) as unknown as PageBridge;
}
