// A page bridge for the API client's tests: it records what is sent, lets a test push answers,
// and fails loudly on any call a test did not script.
import type { BridgeEvent, BridgeListener, PageBridge } from '../../shared/bridge/page-bridge';
import { isAllowedChannel } from '../../shared/ipc/channels';

export interface FakePageBridge extends PageBridge {
  readonly sent: { channel: string; record: Record<string, unknown> }[];
  /** Listener count per channel, as the page would have them. */
  listenerCount(channel: string): number;
  /** Delivers a push of the shell to this page's listeners. */
  push(channel: string, value: unknown): void;
  /** Answers of `invoke`, by channel; an unscripted channel throws. */
  invokeAnswers: Map<string, () => Promise<unknown>>;
}

const EVENT = Object.freeze({}) as BridgeEvent;

export function createFakePageBridge(): FakePageBridge {
  const listeners = new Map<string, { listener: BridgeListener; once: boolean }[]>();
  const sent: { channel: string; record: Record<string, unknown> }[] = [];
  const invokeAnswers = new Map<string, () => Promise<unknown>>();
  const unexpected = (what: string) => (): never => {
    throw new Error(`unexpected bridge call: ${what}`);
  };
  const add = (channel: string, listener: BridgeListener, once: boolean): void => {
    if (!isAllowedChannel(channel)) throw new Error(`channel the bridge refuses: ${channel}`);
    listeners.set(channel, [...(listeners.get(channel) ?? []), { listener, once }]);
  };
  return {
    sent,
    invokeAnswers,
    send(channel, ...values) {
      if (!isAllowedChannel(channel)) throw new Error(`channel the bridge refuses: ${channel}`);
      sent.push({ channel, record: values[0] as Record<string, unknown> });
    },
    sendSync: unexpected('sendSync'),
    invoke(channel) {
      const answer = invokeAnswers.get(channel);
      if (!answer) throw new Error(`unexpected bridge call: invoke ${channel}`);
      return answer();
    },
    on: (channel, listener) => add(channel, listener, false),
    once: (channel, listener) => add(channel, listener, true),
    removeListener(channel, listener) {
      const list = listeners.get(channel) ?? [];
      const index = list.map((entry) => entry.listener).lastIndexOf(listener);
      if (index >= 0) list.splice(index, 1);
      if (list.length === 0) listeners.delete(channel);
    },
    removeAllListeners(channel) {
      listeners.delete(channel);
    },
    eventNames: () => [...listeners.keys()],
    imageUrl: unexpected('imageUrl'),
    listenerCount: (channel) => listeners.get(channel)?.length ?? 0,
    push(channel, value) {
      const list = listeners.get(channel) ?? [];
      for (const entry of [...list]) {
        if (entry.once) this.removeListener(channel, entry.listener);
        entry.listener(EVENT, value);
      }
    },
  };
}
