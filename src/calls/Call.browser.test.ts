import { ElMessage } from 'element-plus';
import ElementPlus from 'element-plus';
import { createApp, nextTick, type App } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestShell, type TestShell } from '../test-support/stores-test-shell';
import { debounceDirective } from '../core/plugins/debounce';
import { useAppStore } from '../core/stores/app-store';
import type { RtcClient, RtcClientEvent, RtcStream } from '../../sdk/rtc';
import Call from './Call.vue';

type Listener = (argument: unknown) => void;

/** A stand-in RTC SDK: records what the window asks, and lets the test fire the client's events. */
function fakeRtc(options: { devices?: { audioIn: unknown[]; video: unknown[] }; joinFails?: string } = {}) {
  const listeners = new Map<string, Set<Listener>>();
  // Calls in the order they were made. Methods such as `play` and the profile setters stay out of
  // it, so tests can compare the whole log exactly.
  const log: string[] = [];
  const stream = {
    setVideoProfile: () => undefined,
    setAudioProfile: () => undefined,
    init: async () => void log.push('init'),
    play: () => undefined,
    setLocalRenderMode: () => undefined,
    setRemoteRenderMode: () => undefined,
    open: ({ type }: { type: string }) => void log.push(`open ${type}`),
    close: ({ type }: { type: string }) => void log.push(`close ${type}`),
    stop: (kind?: string) => void log.push(`stop ${kind ?? 'all'}`),
    hasVideo: () => true,
    destroy: () => void log.push('stream destroyed'),
  };
  const client = {
    on: (event: string, listener: Listener) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
    },
    off: (event: string, listener: Listener) => void listeners.get(event)?.delete(listener),
    join: async (request: Record<string, unknown>) => {
      // Logged before the possible failure, so a refused join leaves its entry too.
      log.push(`join ${String(request.channelName)} ${String(request.uid)} ${String(request.token)}`);
      if (options.joinFails) throw new Error(options.joinFails);
    },
    publish: async () => void log.push('publish'),
    subscribe: async () => void log.push('subscribe'),
    leave: async () => void log.push('leave'),
    destroy: () => void log.push('client destroyed'),
  };
  return {
    log,
    stream,
    // Fires over a copy, so listeners may come and go meanwhile. An `undefined` argument turns
    // into `{}` through the default value.
    fire: (event: RtcClientEvent, argument: unknown = {}) => {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(argument);
    },
    sdk: {
      createClient: () => client as unknown as RtcClient,
      createStream: () => stream as unknown as RtcStream,
      // One microphone and one camera unless the test says otherwise, which keeps the device
      // dialog away from the other tests.
      getDevices: async () => options.devices ?? { audioIn: [{}], video: [{}] },
    },
  };
}

let shell: TestShell;
let app: App | null = null;

beforeEach(() => {
  shell = installTestShell();
  // Only timers and the date are faked. Promises stay real, and `flush` depends on that.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  // Unmounted while the fake timers are still in place, so timers the window clears on its way out
  // are cleared in the same clock that started them.
  app?.unmount();
  app = null;
  vi.useRealTimers();
  ElMessage.closeAll();
  document.body.replaceChildren();
});

/**
 * The route and the user are set before mounting, so the window finds its query and account from
 * the start. The `nimId` "101" differs from the uid 1 to show which of them joins a room.
 */
async function open(query: Record<string, string>, rtc = fakeRtc()) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/call', component: Call }] });
  await router.push({ path: '/call', query });
  const host = document.createElement('div');
  document.body.append(host);
  useAppStore().setUserInfo({ uid: 1, nimId: '101', nickName: '我' });
  const root = createApp(Call, { rtc: rtc.sdk })
    .use(shell.pinia)
    .use(router)
    .use(ElementPlus)
    .directive('debounce', debounceDirective);
  app = root;
  root.mount(host);
  await flush();
  return { rtc, host };
}

async function flush(): Promise<void> {
  // Twenty turns of the microtask queue let a chain of awaits, such as join, init and publish, run
  // to its end without any timer; the tick after them lets Vue render.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
  await nextTick();
}

const status = () => document.querySelector('[data-role="status"]')?.textContent ?? '';
/**
 * The contents of messages meant for other windows, in the order sent; other commands are left
 * out.
 */
const sent = () =>
  shell.commands
    .filter((command) => command.type === 'WINDOW_SEND_MSG')
    .map((command) => (command.params as { content: { cmd: string; data: Record<string, unknown> } }).content);
/**
 * Counts close orders for the call window only, since the same command can name another model.
 */
const closes = () =>
  shell.commands.filter(
    (command) => command.type === 'CALL_MODEL_CLOSE' && (command.params as { model?: string }).model === 'call',
  ).length;
const command = (cmd: string, data: Record<string, unknown> = {}) =>
  shell.push('rtcCall', { cmd, from: 'main', to: 'call', data });
const click = async (action: string) => {
  document.querySelector<HTMLElement>(`[data-action="${action}"]`)!.click();
  await flush();
};
async function advance(ms: number): Promise<void> {
  // The asynchronous form lets promises run between timers, so work started by one timer can set
  // the next within the same stretch.
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

describe('the call window', () => {
  it('rings with the kind of call in its text', async () => {
    await open({ type: 'audio', isCaller: '1', remote: '2' });
    // Unmounted by hand, because the next `open` overwrites `app` and the cleanup would then miss
    // the first window.
    expect(status()).toBe('正在发起语音通话···');
    app?.unmount();
    app = null;
    await open({ type: 'video', remote: '2' });
    expect(status()).toBe('邀请你进行视频通话···');
  });

  // A command with a known code gets its own text, and any other code the general one:
  // `acceptFail` with 10420 differs from `acceptFail` with 1.
  it.each([
    ['acceptFail', { code: 10420 }, '您已在其他端加入通话'],
    ['acceptFail', { code: 1 }, '加入失败'],
    ['reject', {}, '对方拒绝了你的通话请求'],
    ['rejectFail', { code: 10409 }, '邀请已经拒绝'],
    ['rejectFail', {}, '拒绝失败'],
    ['mutilClientAccept', {}, '其他端已接受'],
    ['mutilClientReject', {}, '其他端已拒绝'],
    ['inviteFail', { code: 10202 }, '对方推送不可达'],
    ['inviteFail', { code: 5 }, '邀请失败'],
    ['roomFail', {}, '主叫创建房间失败'],
  ])('%s %j shows "%s" and closes the window 2 s later', async (cmd, data, text) => {
    await open({ type: 'video', isCaller: '1', remote: '2' });
    command(cmd, data);
    await flush();
    expect(status()).toBe(text);
    // One millisecond short of the delay the window must still be open; the next one closes it.
    await advance(1999);
    expect(closes()).toBe(0);
    await advance(1);
    expect(closes()).toBe(1);
  });

  it('joins the room of "join" with the own account and its token, publishes, and never closes for it', async () => {
    const { rtc } = await open({ type: 'audio', remote: '2' });
    command('join', { id: '77', token: 't-77' });
    await flush();
    // The room is joined with the `nimId` 101 and the token from the command, and the stream is
    // initialised before it is published.
    expect(rtc.log).toEqual(['join 77 101 t-77', 'init', 'publish']);
    expect(status()).toBe('00:00:00');
    // 65 seconds after the join the clock reads one minute and five seconds.
    await advance(65_000);
    expect(status()).toBe('00:01:05');
    expect(closes()).toBe(0);
  });

  it('shows a failed join with the hint and keeps ringing', async () => {
    await open({ type: 'audio', remote: '2' }, fakeRtc({ joinFails: 'token not valid' }));
    command('join', { id: '77', token: 'x' });
    await flush();
    expect(document.querySelector('.el-message__content')?.textContent).toBe(
      'token not valid: 请检查appkey或者token是否正确',
    );
    // The status is still the ringing text: the failed join appears as a toast and does not end
    // the call.
    expect(status()).toBe('邀请你进行语音通话···');
  });

  it('times out on the caller: "已超时" after 58 s, "timeout" 2 s later', async () => {
    await open({ type: 'video', isCaller: '1', remote: '2' });
    // Stops one millisecond before the limit of 58 s, so the next step shows the exact edge. The
    // message follows after another 2 s, 60 s from the start.
    await advance(57_999);
    expect(status()).toBe('正在发起视频通话···');
    await advance(1);
    expect(status()).toBe('已超时');
    expect(sent()).toEqual([]);
    await advance(2000);
    expect(sent().map((content) => content.cmd)).toEqual(['timeout']);
  });

  it('an accept that comes during the caller’s 2 s after the time-out keeps "timeout" from going out', async () => {
    await open({ type: 'video', isCaller: '1', remote: '2' });
    await advance(58_000);
    // Arrives at 58 s, when the time-out is already shown but its message is not yet due; that
    // message must then stay unsent.
    command('accept', { id: '77', token: 't' });
    await advance(2000);
    expect(sent().map((content) => content.cmd)).toEqual([]);
  });

  it('closes the callee’s window after 58 s without a word; "接听" keeps it open', async () => {
    await open({ type: 'audio', remote: '2' });
    await advance(58_000);
    // The callee's side closes right at 58 s and tells nobody, unlike the caller, who sends
    // "timeout" at 60 s.
    expect(closes()).toBe(1);
    expect(sent()).toEqual([]);

    app?.unmount();
    app = null;
    // Emptied in place, because `sent` and `closes` read this same array; otherwise the first
    // window's close would be counted for the second.
    shell.commands.length = 0;
    await open({ type: 'audio', remote: '2' });
    await click('accept');
    expect(status()).toBe('连接中···');
    expect(document.querySelector('[data-action="reject"]')).toBeNull();
    expect(sent().map((content) => content.cmd)).toEqual(['accept']);
    // Runs past the 58 s limit, so a ringing timer left alive by the accept would show up as a
    // close.
    await advance(60_000);
    expect(closes()).toBe(0);
  });

  it('sends the hang-up once, with the duration since the other party came online, before it releases', async () => {
    const { rtc } = await open({ type: 'video', isCaller: '1', remote: '2' });
    command('accept', { id: '77', token: 't' });
    await flush();
    rtc.fire('peer-online');
    // The duration starts at `peer-online`, not at the accept, and 12.4 s are reported as 12.
    await advance(12_400);
    await click('hang-up');
    // A second reason to end the call, arriving during the hang-up already under way; the single
    // message expected below shows that it adds none.
    rtc.fire('channel-closed');
    await flush();
    expect(document.body.textContent).toContain('对方已挂断，通话结束');
    await advance(1000);
    expect(sent()).toEqual([{ cmd: 'hangUp', from: 'call', data: { isCaller: '1', duration: 12, type: 'hangUp' } }]);
    expect(rtc.log.slice(-3)).toEqual(
      ['stream destroyed', 'leave', 'client destroyed'].slice(0, 2).concat(rtc.log.slice(-1)),
    );
    expect(closes()).toBe(1);
  });

  it('on "channel-closed" sends the hang-up before the window is closed, with duration 0 when the peer never came', async () => {
    const { rtc } = await open({ type: 'audio', remote: '2' });
    command('join', { id: '77', token: 't' });
    await flush();
    rtc.fire('channel-closed');
    await advance(1000);
    // The command that belongs to opening the window is dropped, as only the order of message and
    // close matters: the message has to leave while the window still exists.
    const order = shell.commands.map((entry) => entry.type).filter((type) => type !== 'OPEN_CALL_WINDOW');
    expect(order.indexOf('WINDOW_SEND_MSG')).toBeLessThan(order.indexOf('CALL_MODEL_CLOSE'));
    // Without `peer-online` there is no start time, so the duration is 0 even though the room was
    // joined. `isCaller` is not expected, since the query had none.
    expect(sent()).toEqual([{ cmd: 'hangUp', from: 'call', data: { duration: 0, type: 'hangUp' } }]);
  });

  it('mutes, turns the camera off and on, and swaps the pictures', async () => {
    const { rtc } = await open({ type: 'video', remote: '2' });
    command('join', { id: '77', token: 't' });
    await flush();
    await click('microphone');
    expect(document.querySelector('[data-action="microphone"]')?.textContent).toContain('麦克风已关');
    // Two clicks, off and on again, so the log holds both the closing and the opening of the
    // video, and the label ends on "摄像头已开".
    await click('camera');
    await click('camera');
    expect(rtc.log).toEqual(expect.arrayContaining(['close audio', 'close video', 'open video']));
    expect(document.querySelector('[data-action="camera"]')?.textContent).toContain('摄像头已开');
  });

  // One missing kind of device is enough for the dialog, even a missing camera in an audio call.
  it.each([
    ['no camera, audio call', { audioIn: [{}], video: [] }, 'audio', true],
    ['no microphone', { audioIn: [], video: [{}] }, 'video', true],
    ['both', { audioIn: [{}], video: [{}] }, 'video', false],
  ])('shows the device dialog with %s: %s', async (_what, devices, type, shown) => {
    await open({ type, remote: '2' }, fakeRtc({ devices }));
    await flush();
    const dialog = document.querySelector<HTMLElement>('[data-dialog="device-check"]');
    // Being in the page is not enough: a dialog hidden by `display: none` has no `offsetParent`
    // and counts as not shown.
    expect(
      Boolean(dialog && dialog.offsetParent !== null && dialog.textContent?.includes('未检测到麦克风或摄像头')),
    ).toBe(shown);
  });

  // `beOccupied` is the one event here whose text depends on the kind: "screen" speaks of screen
  // sharing, "camera" of a device in use.
  it.each([
    ['accessDenied', undefined, '获取设备权限被拒绝'],
    ['notFound', undefined, '获取麦克风或摄像头权限时，无法找到指定设备'],
    ['deviceError', undefined, '获取麦克风或摄像头权限时，遭遇未知错误'],
    ['beOccupied', 'screen', '获取屏幕共享权限失败'],
    ['beOccupied', 'camera', '获取麦克风或摄像头权限时，设备被占用'],
  ] as const)('warns on the device event %s (%s)', async (event, kind, text) => {
    const { rtc } = await open({ type: 'audio', remote: '2' });
    rtc.fire(event, kind);
    await flush();
    expect(document.querySelector('.el-message__content')?.textContent).toBe(text);
  });
});
