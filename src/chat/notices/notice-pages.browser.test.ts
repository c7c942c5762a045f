// The service and payment notice pages over a scripted IM handle: what they ask of the local and
// cloud history, what they list, and what new messages do.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { partialMessage } from '../../test-support/im-message';
import { createApp, defineComponent, h, type App, type Component } from 'vue';
import { IM_CLIENT_CODES, type ImError } from '../../../shared/im/errors';
import { TypedEmitter } from '../../../shared/typed-emitter';
import { IM_EVENTS, type ImEventEmitter, type ImEvents } from '../../core/im/im-events';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import type { PageMessage } from '../../core/im/page-message';
import { useAppStore } from '../../core/stores/app-store';
import { installTestShell, type TestShell } from '../../test-support/stores-test-shell';
import PayNotice from './PayNotice.vue';
import ServiceNotice from './ServiceNotice.vue';
import { NOTICE_LIST_DEPS, type NoticeImHandle, type NoticeListDeps } from './use-notice-list';

const SESSION = 'p2p-10004';

type Call =
  | { op: 'local'; sessionId: string; limit: number; end: number }
  | { op: 'cloud'; scene: string; to: string; endTime: number; limit: number };

interface Script {
  /** Newest first, as the handle answers. */
  local: PageMessage[];
  cloud: PageMessage[];
  localError?: ImError;
}

function fakeHandle(script: Script) {
  const calls: Call[] = [];
  const resets: string[] = [];
  const older = (list: PageMessage[], end: number, limit: number) =>
    list.filter((message) => end === 0 || (message.time ?? 0) < end).slice(0, limit);
  const handle: NoticeImHandle = {
    getLocalMsgs({ sessionId, limit, end, done }) {
      calls.push({ op: 'local', sessionId, limit, end });
      setTimeout(() =>
        script.localError ? done(script.localError, null) : done(null, { msgs: older(script.local, end, limit) }),
      );
    },
    getHistoryMsgs({ scene, to, endTime, limit, done }) {
      calls.push({ op: 'cloud', scene, to, endTime, limit });
      setTimeout(() => done(null, { msgs: older(script.cloud, endTime, limit) }));
    },
    resetSessionUnread(id) {
      resets.push(id);
    },
  };
  return { handle, calls, resets };
}

/** A notice of the conversation whose encoded text is, here, the record's JSON. */
const notice = (time: number, record: Record<string, unknown>, sessionId = SESSION): PageMessage =>
  partialMessage({ idClient: `m${time}`, sessionId, time, type: 'custom', content: JSON.stringify(record) });
const simple = (time: number) => notice(time, { msgFormat: 17, simpleNotice: { type: 17, account: `a${time}` } });
const hidden = (time: number) => notice(time, { msgFormat: 20, userBanNotice: {} });
/** `count` notices, newest first, the newest at `newest`. */
const run = (count: number, newest: number, make: (time: number) => PageMessage = simple) =>
  Array.from({ length: count }, (_, i) => make(newest - i * 1000));

let shell: TestShell;
const apps: App[] = [];
beforeEach(() => {
  shell = installTestShell();
});
afterEach(() => {
  for (const app of apps.splice(0)) app.unmount();
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

interface Mounted {
  router: Router;
  events: ImEventEmitter;
  errors: string[];
  area(): HTMLElement;
  shown(): string[];
}

async function mountPage(
  page: Component,
  name: string,
  deps: Partial<NoticeListDeps>,
  options: { query?: Record<string, string>; current?: Record<string, string> | null } = {},
): Promise<Mounted> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home/chat/page', name, component: page },
      { path: '/home/chat/elsewhere', name: 'Elsewhere', component: { render: () => null } },
    ],
  });
  await router.push({ name, query: options.query ?? { sessionId: SESSION } });
  const host = document.createElement('div');
  host.style.height = '300px';
  document.body.append(host);
  const events: ImEventEmitter = new TypedEmitter<ImEvents>();
  const errors: string[] = [];
  const app = createApp(defineComponent(() => () => h(RouterView)));
  app.use(shell.pinia).use(router);
  app.provide(IM_EVENTS, events);
  app.provide(NOTICE_LIST_DEPS, {
    decodeMsgs: async (batch) =>
      Object.fromEntries(Object.entries(batch).map(([id, text]) => [id, JSON.parse(text) as unknown])),
    showError: (message) => void errors.push(message),
    ...deps,
  });
  const current = options.current === undefined ? { id: SESSION, scene: 'p2p', to: '10004' } : options.current;
  useAppStore(shell.pinia).setCurrentSession(current);
  app.mount(host);
  apps.push(app);
  return {
    router,
    events,
    errors,
    area: () => host.querySelector<HTMLElement>('.notice-stream__scroll')!,
    shown: () => [...host.querySelectorAll<HTMLElement>('.notice-entry')].map((entry) => entry.dataset.idClient ?? ''),
  };
}

const until = (check: () => void) => vi.waitFor(check, { timeout: 4000, interval: 20 });
/** The local page and the cloud page it asked for are both placed: each cleared the unread count once. */
const firstPagePlaced = (fake: ReturnType<typeof fakeHandle>) =>
  until(() => {
    expect(fake.calls.map((call) => call.op)).toEqual(['local', 'cloud']);
    expect(fake.resets).toHaveLength(2);
  });
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the first page', () => {
  it('asks the cloud for the rest of a short local page, lists oldest first, scrolls down and clears the unread count', async () => {
    const local = run(3, 30_000);
    const fake = fakeHandle({ local, cloud: [] });
    const page = await mountPage(ServiceNotice, 'ServiceNotice', { handle: () => fake.handle });
    await until(() => expect(page.shown()).toEqual(['m28000', 'm29000', 'm30000']));
    expect(fake.calls).toEqual([
      { op: 'local', sessionId: SESSION, limit: 8, end: 0 },
      { op: 'cloud', scene: 'p2p', to: '10004', endTime: 28_000, limit: 5 },
    ]);
    expect(fake.resets).toContain(SESSION);
    await until(() => {
      const area = page.area();
      expect(area.scrollHeight).toBeGreaterThan(area.clientHeight);
      expect(area.scrollTop + area.clientHeight).toBeGreaterThanOrEqual(area.scrollHeight - 1);
    });
  });

  it('asks the cloud for 8 from the newest when nothing is local', async () => {
    const fake = fakeHandle({ local: [], cloud: run(2, 50_000) });
    const page = await mountPage(ServiceNotice, 'ServiceNotice', { handle: () => fake.handle });
    await until(() => expect(page.shown()).toEqual(['m49000', 'm50000']));
    expect(fake.calls).toEqual([
      { op: 'local', sessionId: SESSION, limit: 8, end: 0 },
      { op: 'cloud', scene: 'p2p', to: '10004', endTime: 0, limit: 8 },
    ]);
    expect(new Set(fake.resets)).toEqual(new Set([SESSION]));
  });

  it("starts from the address's conversation when none is current", async () => {
    const fake = fakeHandle({ local: run(1, 10_000), cloud: [] });
    const page = await mountPage(ServiceNotice, 'ServiceNotice', { handle: () => fake.handle }, { current: null });
    await until(() => expect(page.shown()).toEqual(['m10000']));
    expect(fake.calls[1]).toEqual({ op: 'cloud', scene: 'p2p', to: '10004', endTime: 10_000, limit: 7 });
  });

  it('keeps paging past notices it does not show until the area fills or the history ends', async () => {
    // Eight newest are of a format the page hides; the older ones are shown.
    const local = [...run(8, 100_000, hidden), ...run(8, 90_000)];
    const fake = fakeHandle({ local, cloud: [] });
    const page = await mountPage(ServiceNotice, 'ServiceNotice', { handle: () => fake.handle });
    await until(() => expect(page.shown().length).toBeGreaterThan(0));
    expect(page.shown().every((id) => Number(id.slice(1)) <= 90_000)).toBe(true);
    expect(fake.calls.filter((call) => call.op === 'local').length).toBeGreaterThanOrEqual(2);
    // A conversation of hidden notices only: paging stops where the history ends.
    const onlyHidden = fakeHandle({ local: run(8, 100_000, hidden), cloud: run(3, 80_000, hidden) });
    const empty = await mountPage(ServiceNotice, 'ServiceNotice', { handle: () => onlyHidden.handle });
    await until(() => expect(onlyHidden.calls.some((call) => call.op === 'cloud')).toBe(true));
    await pause(300);
    const settled = onlyHidden.calls.length;
    await pause(300);
    expect(onlyHidden.calls.length).toBe(settled);
    expect(empty.shown()).toEqual([]);
  });
});

describe('older pages', () => {
  it('asks the cloud no more from where it came short; later scrolls to the top ask the local history', async () => {
    const fake = fakeHandle({ local: [], cloud: run(5, 50_000) });
    const page = await mountPage(ServiceNotice, 'ServiceNotice', { handle: () => fake.handle });
    await until(() => expect(page.shown()).toHaveLength(5));
    const before = fake.calls.length;
    // Once the list has eased to its bottom, the reader scrolls to the top.
    await until(() => {
      const area = page.area();
      expect(area.scrollTop).toBeGreaterThan(0);
      expect(area.scrollTop + area.clientHeight).toBeGreaterThanOrEqual(area.scrollHeight - 1);
    });
    // The easing to the bottom runs on for a few frames after the bottom is reached.
    await pause(400);
    page.area().scrollTop = 0;
    await until(() => expect(fake.calls.length).toBe(before + 1));
    await pause(100);
    expect(fake.calls.slice(before)).toEqual([{ op: 'local', sessionId: SESSION, limit: 8, end: 46_000 }]);
    expect(fake.calls.filter((call) => call.op === 'cloud')).toHaveLength(1);
  });

  it('keeps the entry the reader was at in its place when an older page comes in above it', async () => {
    const fake = fakeHandle({ local: run(20, 20_000), cloud: [] });
    const page = await mountPage(ServiceNotice, 'ServiceNotice', { handle: () => fake.handle });
    await until(() => expect(page.shown()).toHaveLength(8));
    const area = page.area();
    await until(() => expect(area.scrollTop + area.clientHeight).toBeGreaterThanOrEqual(area.scrollHeight - 1));
    // The easing to the bottom runs on for a few frames after the bottom is reached.
    await pause(400);
    const entry = () => area.querySelector<HTMLElement>('[data-id-client="m13000"]')!;
    const offset = () => entry().getBoundingClientRect().top - area.getBoundingClientRect().top;
    area.scrollTop = 0;
    const before = offset();
    await until(() => expect(page.shown()).toHaveLength(16));
    await pause(150);
    expect(page.shown()[8]).toBe('m13000');
    expect(area.scrollTop).toBeGreaterThan(0);
    expect(Math.abs(offset() - before)).toBeLessThan(1);
  });

  it('reports an IM failure and lists nothing', async () => {
    const fake = fakeHandle({
      local: [],
      cloud: [],
      localError: { code: IM_CLIENT_CODES.disconnected, message: '网络异常' },
    });
    const page = await mountPage(ServiceNotice, 'ServiceNotice', { handle: () => fake.handle });
    await until(() => expect(page.errors).toEqual(['网络异常']));
    expect(page.shown()).toEqual([]);
    expect(fake.calls).toHaveLength(1);
  });
});

describe('new messages', () => {
  it.each<[string, PageMessage, boolean, string]>([
    ['a format the page shows', simple(60_000), true, 'BEFORE'],
    ['a ban notice (format 20)', hidden(60_000), false, 'BEFORE'],
    ['an amount change (format 18)', notice(60_000, { msgFormat: 18, amountUpdateNotice: {} }), false, 'BEFORE'],
    [
      'a mute (format 37)',
      notice(60_000, { msgFormat: 37, userMuteNotice: { type: 55 } }),
      true,
      'ACCOUNT_STATUS_MUTE',
    ],
    [
      'an unmute (format 38)',
      notice(60_000, { msgFormat: 38, userUnmuteNotice: { type: 56 } }),
      true,
      'ACCOUNT_STATE_GOOD',
    ],
  ])('%s', async (_case, message, appended, state) => {
    const fake = fakeHandle({ local: run(1, 10_000), cloud: [] });
    const page = await mountPage(ServiceNotice, 'ServiceNotice', { handle: () => fake.handle });
    await until(() => expect(page.shown()).toEqual(['m10000']));
    await firstPagePlaced(fake);
    const app = useAppStore(shell.pinia);
    app.setUserInfo({ uid: 1, accountState: 'BEFORE' });
    const resetsBefore = fake.resets.length;
    page.events.emit('message', message);
    await until(() => expect(fake.resets.length).toBe(resetsBefore + 1));
    expect(page.shown()).toEqual(appended ? ['m10000', 'm60000'] : ['m10000']);
    expect(app.userInfo?.accountState).toBe(state);
  });

  it("leaves the page as it is for another conversation's message", async () => {
    const fake = fakeHandle({ local: run(1, 10_000), cloud: [] });
    const page = await mountPage(ServiceNotice, 'ServiceNotice', { handle: () => fake.handle });
    await until(() => expect(page.shown()).toEqual(['m10000']));
    await firstPagePlaced(fake);
    const resets = fake.resets.length;
    page.events.emit('message', notice(70_000, { msgFormat: 37, userMuteNotice: { type: 55 } }, 'p2p-someone'));
    await pause(200);
    expect(page.shown()).toEqual(['m10000']);
    expect(fake.resets.length).toBe(resets);
    expect(useAppStore(shell.pinia).userInfo).toBeNull();
  });
});

describe('without an IM handle', () => {
  it('tries again every 2 s and stops trying once the page is left', async () => {
    const fake = fakeHandle({ local: run(1, 10_000), cloud: [] });
    let ready = false;
    const page = await mountPage(ServiceNotice, 'ServiceNotice', { handle: () => (ready ? fake.handle : null) });
    await pause(300);
    expect(page.shown()).toEqual([]);
    ready = true;
    await pause(1200);
    expect(fake.calls).toEqual([]);
    await until(() => expect(page.shown()).toEqual(['m10000']));

    const idle = fakeHandle({ local: run(1, 10_000), cloud: [] });
    let idleReady = false;
    const left = await mountPage(ServiceNotice, 'ServiceNotice', { handle: () => (idleReady ? idle.handle : null) });
    await left.router.push({ name: 'Elsewhere' });
    idleReady = true;
    await pause(2300);
    expect(idle.calls).toEqual([]);
  });
});

describe('the payment page', () => {
  it('lists refunds only, each with the refund renderer', async () => {
    const refund = (time: number, tradeType: number) =>
      notice(time, { msgFormat: 18, amountUpdateNotice: { tradeType, amount: 1250 } }, 'p2p-10002');
    const fake = fakeHandle({
      local: [refund(3000, 20), refund(2500, 21), refund(2000, 7), refund(1500, 33), refund(1000, 20)],
      cloud: [],
    });
    const page = await mountPage(
      PayNotice,
      'PayNotice',
      { handle: () => fake.handle },
      { query: { sessionId: 'p2p-10002' }, current: { id: 'p2p-10002', scene: 'p2p', to: '10002' } },
    );
    await until(() => expect(page.shown()).toEqual(['m1000', 'm3000']));
    await until(() => expect(document.querySelectorAll('[data-renderer="Type20"]')).toHaveLength(2));
    expect(document.querySelector('[data-renderer="Type20"]')?.textContent).toContain('12.5 元');
  });
});
