/*
 * Drives a VexlinkServer through the one handler it registers, with an in-memory page, main
 * window, store and client module around it. A test passes a record to `send`, which runs the
 * handler and waits a few milliseconds, and then reads what the page and the main window received
 * and what the store holds. The cases cover cached lists, failed tasks, refused records, decoding,
 * an absent module and a page that goes away while its request is pending. Expected tags are
 * computed with `dataTag` itself, so these tests fix how tags are used, not their digest values.
 */
import { describe, expect, it, vi } from 'vitest';
import type { IpcEvent, PageContents, PlatformWindow } from '../../platform/api';
import type { VexlinkModule, VexlinkReply } from '../../native/vexlink-api';
import type { SettingsStore } from '../stores/settings-store';
import { dataTag } from './reply-cache';
import { VexlinkServer } from './vexlink-server';

function fakeContents() {
  const sent: [string, unknown][] = [];
  const contents = {
    destroyed: false,
    // Reads the flag on each call, so a test can set `destroyed` halfway through a request and the
    // server sees it at its next check.
    isDestroyed: () => contents.destroyed,
    send: (c: string, v: unknown) => void sent.push([c, v]),
  };
  return { contents: contents as unknown as PageContents & { destroyed: boolean }, sent };
}

/**
 * A store over a plain Map; `data` is exposed so that tests can look at entries and their number
 * directly.
 */
function fakeStore(): SettingsStore & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>();
  return {
    data,
    path: '',
    get: (k: string) => data.get(k),
    set: (k: string, v: unknown) => void data.set(k, v),
    has: (k: string) => data.has(k),
    delete: (k: string) => void data.delete(k),
    all: () => Object.fromEntries(data),
  } as unknown as SettingsStore & { data: Map<string, unknown> };
}

/**
 * A null module stands for one that could not be loaded; a partial one holds just the function
 * that the test reaches.
 */
function setup(module: Partial<VexlinkModule> | null, trusted = true) {
  let handler: (event: IpcEvent, record: unknown) => void = () => {};
  const store = fakeStore();
  const page = fakeContents();
  const main = fakeContents();
  const window = { contents: main.contents, isDestroyed: () => false } as unknown as PlatformWindow;
  // The instance is not kept: its constructor registers the listener at once, which replaces
  // `handler` above.
  new VexlinkServer(
    {
      ipc: { onMessage: (_c, h) => ((handler = h as typeof handler), () => {}) },
      store,
      isTrusted: () => trusted,
      module: module as VexlinkModule | null,
    },
    window,
  );
  const event = {
    sender: page.contents,
    senderFrameUrl: 'http://velbrook.localhost/index.html',
    isMainFrame: true,
    sync: false,
  };
  // The handler returns nothing to wait for, since the server answers through `sender.send`. The
  // short timer lets the pending promise steps finish before a test looks at the results.
  const send = async (record: unknown) => {
    handler(event, record);
    await new Promise((resolve) => setTimeout(resolve, 5));
  };
  return { send, page, main, store };
}

const members = { groupMemberInfo: [{ uid: 1 }] };
/**
 * Two codes are nested here: 200 belongs to the transport, and 0 inside the JSON text belongs to
 * the envelope. The cache step needs both to be good.
 */
const okReply = (data: unknown): VexlinkReply => ({
  code: 200,
  response: JSON.stringify({ code: 0, msg: 'OK', data }),
});

describe('VexlinkServer', () => {
  it('stores a first member list, pushes its tag to the main window before the reply', async () => {
    const { send, page, main, store } = setup({ vexjob: async () => okReply(members) });
    await send({
      type: 'request',
      key: 'request',
      url: '/v1/group/get-group-members',
      params: '{"groupId":12}',
      requestId: 'r1',
    });
    const tag = dataTag(members);
    // The params came as JSON text, so the group 12 in both keys shows that they were parsed
    // before the keys were built.
    expect(store.data.get('gMembers_12')).toEqual(members);
    expect(store.data.get('gMembersTag_12')).toBe(tag);
    expect(main.sent).toEqual([['callbackCache', { gMembersTag_12: tag }]]);
    expect(page.sent).toEqual([
      ['request', { ...okReply(members), requestId: 'r1', url: '/v1/group/get-group-members' }],
    ]);
  });

  it('answers 304 when the tag matches, storing and pushing nothing', async () => {
    const { send, page, main, store } = setup({ vexjob: async () => okReply(members) });
    await send({
      type: 'request',
      key: 'request',
      url: '/v1/group/notice-list',
      params: { groupId: 0 },
      requestId: 'r2',
      tag: dataTag(members),
    });
    // The 304 sits inside the body while the outer code stays 200, so the page reads it as an
    // envelope code.
    expect(page.sent).toEqual([
      ['request', { code: 200, response: '{"code":304}', requestId: 'r2', url: '/v1/group/notice-list' }],
    ]);
    // Neither count can be negative, so a sum of 0 means that both are empty.
    expect(store.data.size + main.sent.length).toBe(0);
  });

  // Each row fails at a different step: the envelope code, the outer code, then the reading of the
  // body. All three end at the plain forwarding of the reply.
  it.each([
    ['an envelope code -1', { code: 200, response: '{"code":-1,"msg":"no"}' }],
    ['a transport failure', { code: 0, response: '', errno: 65537 }],
    ['a body that is not JSON', { code: 200, response: 'oops' }],
  ])('forwards %s unchanged and stores nothing', async (_label, reply) => {
    const { send, page, store } = setup({ vexjob: async () => reply });
    await send({ type: 'request', key: 'request', url: '/v1/group/get-group-members', params: '{}', requestId: 'r3' });
    expect(page.sent).toEqual([['request', { ...reply, requestId: 'r3', url: '/v1/group/get-group-members' }]]);
    expect(store.data.size).toBe(0);
  });

  it.each([
    [new Error('bad'), { code: 10086, response: 'bad' }],
    [
      { code: 502, response: 'gateway', errno: 3 },
      { code: 502, response: 'gateway', errno: 3 },
    ],
    [7, { code: 7 }],
  ])('answers a task failing with %j as %j, with the request id', async (failure, answer) => {
    // The same failure is met by two records. The first has a request id, so its answer gains the
    // id and the url; the second has none and gets the bare answer.
    const { send, page } = setup({ vexjob: () => Promise.reject(failure) });
    await send({ type: 'request', key: 'request', url: '/v1/x', params: '{}', requestId: 'r4' });
    await send({ type: 'buildIn', key: 'buildIn_1_a' });
    expect(page.sent).toEqual([
      ['request', { ...answer, requestId: 'r4', url: '/v1/x' }],
      ['buildIn_1_a', answer],
    ]);
  });

  it('refuses unknown types and untrusted senders without an answer', async () => {
    const vexjob = vi.fn();
    // `toString` is inherited by ordinary objects and `handleCacheStrategy` is a method of the
    // server, so neither may pass as a type merely because the name exists somewhere.
    for (const type of ['toString', 'init', 'handleCacheStrategy', undefined]) {
      const { send, page } = setup({ vexjob });
      await send({ type, key: 'k_1_a' });
      expect(page.sent).toEqual([]);
    }
    const { send, page } = setup({ vexjob }, false);
    await send({ type: 'request', key: 'request', url: '/v1/x', requestId: 'r' });
    expect(page.sent).toEqual([]);
    expect(vexjob).not.toHaveBeenCalled();
  });

  it('decodes a batch member by member, keeping what fails, in arrival order', async () => {
    // Stands in for decryption: it upper-cases the text and throws for any that starts with "bad".
    const vexpull = (_k: number, bytes: Uint8Array) => {
      const text = new TextDecoder().decode(bytes);
      if (text.startsWith('bad')) throw new Error('tag mismatch');
      return new TextEncoder().encode(text.toUpperCase());
    };
    const { send, page } = setup({ vexpull });
    await send({ type: 'decodes', key: 'decodes', params: JSON.stringify({ a: 'ok', b: 'bad!' }) });
    await send({ type: 'decodes', key: 'decodes', params: 'not json' });
    // The failed single decode comes back with its JSON quotes, as `"bad"`, because the raw params
    // are answered and not the parsed text.
    await send({ type: 'decode', key: 'decode_1_x', params: '"bad"' });
    await send({ type: 'decode', key: 'decode_1_y', params: '"fine"' });
    expect(page.sent).toEqual([
      ['decodes', { a: new TextEncoder().encode('OK'), b: 'bad!' }],
      ['decodes', {}],
      ['decode_1_x', '"bad"'],
      ['decode_1_y', new TextEncoder().encode('FINE')],
    ]);
  });

  it('without a module answers requests with 10086 and decodes with their inputs', async () => {
    const { send, page } = setup(null);
    await send({ type: 'request', key: 'request', url: '/v1/x', params: '{}', requestId: 'r9' });
    await send({ type: 'decode', key: 'decode_1_a', params: '"c"' });
    await send({ type: 'decodes', key: 'decodes', params: '{"m":"c"}' });
    expect(page.sent[0]).toEqual(['request', expect.objectContaining({ code: 10086, requestId: 'r9', url: '/v1/x' })]);
    expect(String((page.sent[0]![1] as { response: string }).response)).toMatch(/^\[VexlinkServer\] .*not initialized/);
    expect(page.sent.slice(1)).toEqual([
      ['decode_1_a', '"c"'],
      ['decodes', { m: 'c' }],
    ]);
  });

  it('refuses an encodePacket without a cipher text or a sign block', async () => {
    const { send, page } = setup({ vexjob: vi.fn() });
    // `sign` would pass, so the number in `encMsg` alone causes the refusal.
    await send({ type: 'encodePacket', key: 'pk_1_a', params: JSON.stringify({ encMsg: 5, sign: {} }) });
    expect(page.sent).toEqual([['pk_1_a', { code: 10086, response: '[VexlinkServer] encodePacket invalid params' }]]);
  });

  it('answers nothing to a page destroyed before its result', async () => {
    let settle: (reply: VexlinkReply) => void = () => {};
    // Keeps the resolver, so the test decides when the module replies. It is already set when
    // `send` returns its promise, because the handler runs up to the module call without a pause.
    const { send, page, store } = setup({ vexjob: () => new Promise((resolve) => (settle = resolve)) });
    const pending = send({
      type: 'request',
      key: 'request',
      url: '/v1/group/get-group-members',
      params: '{}',
      requestId: 'r',
    });
    page.contents.destroyed = true;
    settle(okReply(members));
    await pending;
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(page.sent).toEqual([]);
    // The reply was good and its path is cacheable, so the empty store shows that the destroyed
    // check comes before the cache step.
    expect(store.data.size).toBe(0);
  });
});
