/*
 * Mounts the screenshot button into the page and drives it through a fake page bridge, from both
 * ends. A click asks for the screen permission and leads either to one capture request or to a
 * dialog, while bytes pushed on the capture channel lead to an upload and an emitted image body.
 * The bridge, the list of posted files and the settings counter are module variables renewed
 * before each test, so mount must run inside a test. Clicks and pushes are answered
 * asynchronously, which is why the expected effects are polled for.
 */
import { ElMessage, ElMessageBox } from 'element-plus';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, type App } from 'vue';
import { PAGE_BRIDGE_GLOBAL } from '../../../shared/bridge/page-bridge';
import { IPC_CHANNELS, RENDER_PROCESS_CALL } from '../../../shared/ipc/channels';
import { useAppStore } from '../../core/stores/app-store';
import { useLineStore } from '../../core/stores/line-store';
import { acceptingUploads } from '../../test-support/accepting-uploads';
import { createFakePageBridge, type FakePageBridge } from '../../test-support/fake-page-bridge';
import type { ImageBody, ImageRecord } from './input-box/box-split';
import Screenshot from './Screenshot.vue';

let bridge: FakePageBridge;
let posted: File[];
let settingsAsked: number;
/**
 * Not renewed in beforeEach like the variables above: afterEach empties it while unmounting what
 * it holds.
 */
const apps: App[] = [];

/**
 * Several instances may share one received array; the name put into each entry tells which of them
 * emitted.
 */
function mount(name: string, received: [string, ImageBody, ImageRecord][]) {
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp(
    defineComponent(
      () => () =>
        h(
          Screenshot,
          {
            uploadDeps: acceptingUploads('shot', posted),
            onSendScreenshot: (body: ImageBody, record: ImageRecord) => received.push([name, body, record]),
          },
          () => h('i', { class: 'icon' }, '截图'),
        ),
    ),
  );
  app.mount(host);
  apps.push(app);
  return { app, icon: host.querySelector<HTMLElement>('.icon')! };
}

/**
 * Reads the texts from the whole document, because the toasts are not rendered inside the mounted
 * host.
 */
const toasts = (): string[] =>
  [...document.querySelectorAll('.el-message .el-message__content')].map((e) => e.textContent ?? '');
const box = () => document.querySelector<HTMLElement>('.el-message-box');
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.el-message-box button')].find(
    (b) => b.textContent?.trim() === text,
  );

beforeEach(() => {
  // The stores used below and in the mounted apps fall back to this active pinia, as no app
  // installs one itself. It therefore has to come before the first useAppStore call.
  setActivePinia(createPinia());
  bridge = createFakePageBridge();
  posted = [];
  settingsAsked = 0;
  bridge.invokeAnswers.set(IPC_CHANNELS.OPEN_SCREEN_SETTING, async () => {
    // Counted before the throw, so a test can see that the settings were requested although the
    // request itself fails.
    settingsAsked += 1;
    throw new Error('not on this system');
  });
  vi.stubGlobal(PAGE_BRIDGE_GLOBAL, bridge);
  useAppStore().userInfo = { uid: 1, jwtToken: 'jwt' };
  useLineStore().uploadLines = [{ domain: 'up.test/up', authority: 'up.test' }];
});
afterEach(() => {
  for (const app of apps.splice(0)) app.unmount();
  ElMessage.closeAll();
  ElMessageBox.close();
  // Unmounting an app empties its host but leaves the div in the body; this takes the hosts away
  // too.
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

describe('starting a screenshot', () => {
  it('starts the capture when the screen may be recorded', async () => {
    bridge.invokeAnswers.set(IPC_CHANNELS.SCREEN_PERMISSION, async () => 'granted');
    mount('a', []).icon.click();
    await expect
      .poll(() => bridge.sent)
      .toEqual([{ channel: RENDER_PROCESS_CALL, record: { type: 'SCREENSHOT', params: {} } }]);
    // Checked only after the capture request has arrived, when the permission answer has already
    // been dealt with.
    expect(box()).toBeNull();
  });

  // Any of these answers has to open the dialog; of the answers tried here, only "granted" starts
  // a capture directly.
  it.each(['denied', 'not-determined', 'unknown'])(
    'asks for the permission first when the answer is %s',
    async (answer) => {
      bridge.invokeAnswers.set(IPC_CHANNELS.SCREEN_PERMISSION, async () => answer);
      const { icon } = mount('a', []);
      icon.click();
      await expect.poll(() => box()?.textContent ?? '').toContain('首次使用截图功能需要开启屏幕录制权限。');
      expect(box()?.textContent).toContain('授权后请完全退出应用并重新打开。');
      button('权限申请')!.click();
      await expect.poll(() => settingsAsked).toBe(1);
      expect(bridge.sent).toEqual([]);
      // The settings request was rejected by the handler in beforeEach, and that failure must stay
      // silent.
      expect(toasts()).toEqual([]);
    },
  );

  it('does nothing more when the request is cancelled', async () => {
    bridge.invokeAnswers.set(IPC_CHANNELS.SCREEN_PERMISSION, async () => 'denied');
    mount('a', []).icon.click();
    await expect.poll(() => button('取消')).toBeTruthy();
    button('取消')!.click();
    // Nothing is expected to happen, so there is no condition to poll for; the pause gives an
    // unwanted request or toast time to show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect([settingsAsked, bridge.sent, toasts()]).toEqual([0, [], []]);
  });

  it('says so when the permission cannot be asked', async () => {
    bridge.invokeAnswers.set(IPC_CHANNELS.SCREEN_PERMISSION, async () => {
      throw new Error('shell gone');
    });
    mount('a', []).icon.click();
    await expect.poll(toasts).toEqual(['截图功能异常，请稍后重试']);
    expect(bridge.sent).toEqual([]);
  });
});

describe('receiving a capture', () => {
  it('uploads the picture as image.jpg and hands it on with its record; a push without bytes does nothing', async () => {
    const received: [string, ImageBody, ImageRecord][] = [];
    mount('a', received);
    // Pushed first on purpose: had it started an upload, the counts below would be 2 instead of 1.
    bridge.push(IPC_CHANNELS.SCREENSHOT_CAPTURED, undefined);
    bridge.push(IPC_CHANNELS.SCREENSHOT_CAPTURED, new Uint8Array(40));
    await expect.poll(() => received.length).toBe(1);
    expect([posted.length, posted[0]!.name, posted[0]!.type]).toEqual([1, 'image.jpg', 'image/jpg']);
    // The size is the 40 bytes pushed above, and the same body is expected both on its own and
    // inside the record.
    const body = { asset: { uri: 'shot1' }, width: 150, height: 150, size: 40 };
    expect(received[0]).toEqual(['a', body, { msgFormat: 1, image: body }]);
  });

  it('goes to the newest instance only, and an older one going away leaves the newer listening', async () => {
    const received: [string, ImageBody, ImageRecord][] = [];
    const older = mount('older', received);
    mount('newer', received);
    // Two instances are mounted but one listener is left, so the newer one has replaced the older
    // one's.
    expect(bridge.listenerCount(IPC_CHANNELS.SCREENSHOT_CAPTURED)).toBe(1);
    older.app.unmount();
    await nextTick();
    // Still 1 and not 0: the older instance's cleanup must not remove a listener that now belongs
    // to the newer one.
    expect(bridge.listenerCount(IPC_CHANNELS.SCREENSHOT_CAPTURED)).toBe(1);
    bridge.push(IPC_CHANNELS.SCREENSHOT_CAPTURED, new Uint8Array(8));
    await expect.poll(() => received.map(([name]) => name)).toEqual(['newer']);
  });
});
