// What store tests stand on: a fresh store container with persistence, a local storage in
// memory, and the API client replaced at its edge by answers given per path, so that any call
// a test did not expect fails the test.
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { createPersistedState } from 'pinia-plugin-persistedstate';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { createApp } from 'vue';
import { typedRequest } from '../core/api/typed-request';
import { recordingBridge, type RecordingBridge } from './recording-bridge';

export function freshPinia(): Pinia {
  const pinia = createPinia();
  pinia.use(createPersistedState());
  // Plugins only run once the container is installed in an application.
  createApp({}).use(pinia);
  setActivePinia(pinia);
  return pinia;
}

export function memoryStorage(initial: Record<string, string> = {}): Storage {
  const items = new Map<string, string>(Object.entries(initial));
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  };
}

type Answer = unknown | ((params: Record<string, unknown>) => unknown);

export interface ApiCall {
  path: string;
  params: Record<string, unknown>;
}

const requestAnswers = new Map<string, Answer>();
const broadcastAnswers = new Map<string, unknown>();
const calls: ApiCall[] = [];
const unexpected: string[] = [];
let buildInAnswer: { set: boolean; value?: unknown } = { set: false };

function refuse(what: string): never {
  unexpected.push(what);
  throw new Error(`unexpected API call: ${what}`);
}

const answerOf = (answer: Answer, params: Record<string, unknown>): unknown =>
  typeof answer === 'function' ? (answer as (params: Record<string, unknown>) => unknown)(params) : answer;

async function handleReq(path: string, params: Record<string, unknown> = {}): Promise<unknown> {
  calls.push({ path, params: JSON.parse(JSON.stringify(params)) as Record<string, unknown> });
  if (!requestAnswers.has(path)) refuse(`handleReq ${path}`);
  return answerOf(requestAnswers.get(path), params);
}

/**
 * Stands in for the page's `apiClient`; install it with `vi.mock('../api', ...)`. Its `request`
 * reads the given answers as the real one does.
 */
export const apiClientAtEdge = {
  handleReq,
  request: typedRequest(handleReq),
  async getBuildInData(): Promise<unknown> {
    if (!buildInAnswer.set) refuse('getBuildInData');
    return buildInAnswer.value;
  },
  async getBroadcast(text: string): Promise<unknown> {
    if (!text) return undefined;
    if (!broadcastAnswers.has(text)) refuse(`getBroadcast ${text}`);
    return broadcastAnswers.get(text);
  },
};

export const apiEdge = {
  calls,
  answer(path: string, answer: Answer): void {
    requestAnswers.set(path, answer);
  },
  buildIn(entry: unknown): void {
    buildInAnswer = { set: true, value: entry };
  },
  broadcast(text: string, decoded: unknown): void {
    broadcastAnswers.set(text, decoded);
  },
  /** Calls that had no answer, including those a store swallowed. */
  unexpected,
  reset(): void {
    requestAnswers.clear();
    broadcastAnswers.clear();
    calls.length = 0;
    unexpected.length = 0;
    buildInAnswer = { set: false };
  },
};

export interface StoreTestEdge {
  /** The test's local storage. */
  storage: Storage;
  /** The page bridge the test's stores speak to, when one was asked for. */
  bridge: RecordingBridge;
}

/**
 * Gives each test of the file a fresh store container over a local storage of its own in memory,
 * the API edge without answers and, with `bridge`, a recording page bridge. After each test the
 * globals are put back and a call the test did not expect fails it.
 */
export function storeEdgePerTest(options: { bridge?: boolean } = {}): StoreTestEdge {
  const edge: StoreTestEdge = { storage: memoryStorage(), bridge: recordingBridge() };
  beforeEach(() => {
    edge.storage = memoryStorage();
    vi.stubGlobal('localStorage', edge.storage);
    edge.bridge = recordingBridge();
    if (options.bridge) vi.stubGlobal('pageBridge', edge.bridge);
    freshPinia();
    apiEdge.reset();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    expect(apiEdge.unexpected).toEqual([]);
  });
  return edge;
}
