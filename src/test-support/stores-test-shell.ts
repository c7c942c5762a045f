// The shell as the stores' tests see it: a page bridge whose server answers only the paths a test
// scripts (any other request is noted, and the test fails on it), a run token store that behaves
// like the shell's, a recording of every command, and a fresh Pinia and local storage per test.
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate';
import { vi } from 'vitest';
import { createApp } from 'vue';
import {
  PAGE_BRIDGE_GLOBAL,
  type BridgeEvent,
  type BridgeListener,
  type PageBridge,
} from '../../shared/bridge/page-bridge';
import type { Envelope } from '../../shared/api/envelope';
import { isAllowedChannel } from '../../shared/ipc/channels';
import { flushPendingSaves } from '../core/shell/pending-saves';

export type { Envelope };

export type PathAnswer = (params: Record<string, unknown>) => Envelope | Promise<Envelope>;

export interface TestShell {
  bridge: PageBridge;
  /** Parameters of every request, by path, in the order sent. */
  requests: { path: string; params: Record<string, unknown> }[];
  /** Requests for paths no test scripted. */
  unscripted: string[];
  /** Command records sent on the command channel. */
  commands: { type: string; params: unknown }[];
  /** Every "secure-token" request, in order. */
  tokenRequests: { op: string; data?: unknown }[];
  /** What the run token store holds now. */
  storedTokens: Record<string, string>;
  /** Makes the token store refuse writes, as it does without the system's encryption. */
  refuseTokenWrites: boolean;
  /** Makes the client module fail every message encryption. */
  encodeFails: boolean;
  storage: Map<string, string>;
  pinia: Pinia;
  answer(path: string, reply: Envelope | PathAnswer): void;
  /** Starts another window of the same run: a Pinia of its own over the same storage and shell. */
  newWindow(): Pinia;
  requestsTo(path: string): Record<string, unknown>[];
  /** The cache tag each request to the path carried, undefined where it carried none. */
  tagsTo(path: string): unknown[];
  /** The shell pushes a value on a channel to the page's listeners. */
  push(channel: string, value: unknown): void;
}

const EVENT = Object.freeze({}) as BridgeEvent;

export const ok = (data?: unknown): Envelope => ({ code: 0, msg: 'OK', data });

/** Lets queued answers and the awaits behind them run, then writes what waits for an idle page. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
  flushPendingSaves();
}

function fakeStorage(map: Map<string, string>): Storage {
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (key) => map.get(key) ?? null,
    key: (index) => [...map.keys()][index] ?? null,
    removeItem: (key) => void map.delete(key),
    setItem: (key, value) => void map.set(key, String(value)),
  };
}

/** A window's Pinia; plugins apply only once Pinia is installed on an application. */
function windowPinia(): Pinia {
  const pinia = createPinia().use(piniaPluginPersistedstate);
  createApp({ render: () => null }).use(pinia);
  return pinia;
}

/** Installs a fresh shell, Pinia and local storage; `vi.unstubAllGlobals()` removes them. */
export function installTestShell(): TestShell {
  const listeners = new Map<string, { listener: BridgeListener; once: boolean }[]>();
  const routes = new Map<string, PathAnswer>();
  const storage = new Map<string, string>();

  const push = (channel: string, value: unknown): void => {
    for (const entry of [...(listeners.get(channel) ?? [])]) {
      if (entry.once) bridge.removeListener(channel, entry.listener);
      entry.listener(EVENT, value);
    }
  };

  const tags: { path: string; tag: unknown }[] = [];
  const serve = (record: Record<string, unknown>): void => {
    if (record.type === 'encode') {
      const answer = shell.encodeFails ? { code: 10086 } : { code: 200, response: `sealed:${String(record.params)}` };
      queueMicrotask(() => push(String(record.key), answer));
      return;
    }
    if (record.type !== 'request') throw new Error(`unexpected gateway record: ${String(record.type)}`);
    const path = String(record.url);
    const params = JSON.parse(String(record.params)) as Record<string, unknown>;
    shell.requests.push({ path, params });
    tags.push({ path, tag: record.tag });
    const route = routes.get(path);
    if (!route) {
      shell.unscripted.push(path);
      return;
    }
    void Promise.resolve(route(params)).then((envelope) =>
      push('request', { code: 200, response: JSON.stringify(envelope), requestId: record.requestId, url: path }),
    );
  };

  const secureToken = (request: { op?: string; data?: Record<string, unknown> }): unknown => {
    shell.tokenRequests.push(JSON.parse(JSON.stringify(request)) as { op: string });
    switch (request.op) {
      case 'get':
        return { ...shell.storedTokens };
      case 'set':
        if (shell.refuseTokenWrites) return false;
        for (const [name, value] of Object.entries(request.data ?? {})) {
          if (typeof value === 'string' && value !== '') shell.storedTokens[name] = value;
        }
        return true;
      case 'clear':
        shell.storedTokens = {};
        return true;
      default:
        return null;
    }
  };

  const bridge: PageBridge = {
    send(channel, ...values) {
      if (!isAllowedChannel(channel)) throw new Error(`channel the bridge refuses: ${channel}`);
      const record = values[0] as Record<string, unknown>;
      if (channel === 'vexlink') serve(record);
      else if (channel === 'secure-token') secureToken(record as { op?: string });
      else if (channel === 'RENDERPROCESSCALL') shell.commands.push(record as { type: string; params: unknown });
      else throw new Error(`unexpected send on ${channel}`);
    },
    sendSync(channel, ...values) {
      if (channel === 'secure-token') return secureToken(values[0] as { op?: string });
      if (channel === 'RENDERPROCESSCALL') return '';
      throw new Error(`unexpected sendSync on ${channel}`);
    },
    invoke(channel) {
      if (channel === 'client-info') return Promise.resolve({ kind: 'CLIENT_KIND_DESKTOP_WIN', version: '2.8.4' });
      throw new Error(`unexpected invoke on ${channel}`);
    },
    on: (channel, listener) =>
      void listeners.set(channel, [...(listeners.get(channel) ?? []), { listener, once: false }]),
    once: (channel, listener) =>
      void listeners.set(channel, [...(listeners.get(channel) ?? []), { listener, once: true }]),
    removeListener(channel, listener) {
      const list = listeners.get(channel) ?? [];
      const index = list.findIndex((entry) => entry.listener === listener);
      if (index >= 0) list.splice(index, 1);
    },
    removeAllListeners: (channel) => void listeners.delete(channel),
    eventNames: () => [...listeners.keys()].filter((channel) => (listeners.get(channel)?.length ?? 0) > 0),
    imageUrl: (name) => `app-image://cache/${encodeURIComponent(name)}`,
  };

  const pinia = windowPinia();
  const shell: TestShell = {
    bridge,
    requests: [],
    unscripted: [],
    commands: [],
    tokenRequests: [],
    storedTokens: {},
    refuseTokenWrites: false,
    encodeFails: false,
    storage,
    pinia,
    answer(path, reply) {
      routes.set(path, typeof reply === 'function' ? reply : () => reply);
    },
    newWindow() {
      // A window opens through this page's command, which first writes what waits for an idle page.
      flushPendingSaves();
      const next = windowPinia();
      setActivePinia(next);
      return next;
    },
    requestsTo: (path) => shell.requests.filter((request) => request.path === path).map((request) => request.params),
    tagsTo: (path) => tags.filter((entry) => entry.path === path).map((entry) => entry.tag),
    push,
  };
  vi.stubGlobal(PAGE_BRIDGE_GLOBAL, bridge);
  vi.stubGlobal('localStorage', fakeStorage(storage));
  setActivePinia(pinia);
  return shell;
}
