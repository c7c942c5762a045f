/*
 * Drives the update dialog from both ends: the line store offers a version, and a wrapped page
 * bridge plays the updater. The wrapper keeps the dialogs' update listeners in a list, so `push`
 * can hand them status records, and it counts install orders instead of passing them on. A test
 * calls `offer` first, then `mountDialogs`, and afterwards clicks or pushes and looks at the
 * commands, toasts, boxes and percentages. The bridge, the listeners and the counter are set up
 * afresh before each test.
 */
import { ElMessage, ElMessageBox } from 'element-plus';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, type App } from 'vue';
import type { VersionLine } from '../../../shared/api/records';
import { PAGE_BRIDGE_GLOBAL, type BridgeListener, type PageBridge } from '../../../shared/bridge/page-bridge';
import { createSanitizedHtmlDirective } from '../../core/plugins/sanitized-html';
import { useLineStore } from '../../core/stores/line-store';
import { installTestShell, settle, type TestShell } from '../../test-support/stores-test-shell';
import UpdateVersionDialog from './UpdateVersionDialog.vue';

let shell: TestShell;
let listeners: BridgeListener[];
let installs: number;
const apps: App[] = [];

beforeEach(() => {
  shell = installTestShell();
  listeners = [];
  installs = 0;
  const inner = shell.bridge;
  // The test shell's own send, taken as the untyped road it is underneath.
  const innerSend = inner.send as (channel: string, ...values: unknown[]) => void;
  // Two channels are diverted, `renderer-updateMsg` for listeners and `quitAndInstall` for
  // sending; everything else still reaches the test shell, which records the commands.
  const bridge: PageBridge = {
    ...inner,
    on: (channel, listener) =>
      channel === 'renderer-updateMsg' ? listeners.push(listener) : inner.on(channel, listener),
    // Removal puts a new array in place of the old one, so the list has to be read through the
    // variable and not kept from earlier.
    removeListener: (channel, listener) =>
      channel === 'renderer-updateMsg'
        ? (listeners = listeners.filter((entry) => entry !== listener))
        : inner.removeListener(channel, listener),
    send: (channel, ...values) => (channel === 'quitAndInstall' ? void (installs += 1) : innerSend(channel, ...values)),
  };
  vi.stubGlobal(PAGE_BRIDGE_GLOBAL, bridge);
});
afterEach(() => {
  // Toasts group with one still on screen: each test starts with none.
  ElMessage.closeAll();
  ElMessageBox.close();
  // `splice(0)` empties the list while handing out its apps, so none is unmounted a second time
  // after a later test. Unmounting comes before the page is cleared, while the components still
  // have their elements.
  for (const app of apps.splice(0)) app.unmount();
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

/**
 * Writes straight into the store what a version check would leave there; `force` chooses between
 * the optional and the forced update.
 */
function offer(downloadUrl: string | undefined, force = false): void {
  const line = useLineStore(shell.pinia);
  const version: VersionLine = {
    clientType: 'CLIENT_TYPE_WINDOWS',
    maxVersion: '2.9.0',
    minVersion: '2.8.4',
    updateDesc: '修复问题',
    downloadUrl,
  };
  line.$patch({ updateVersion: version, hasNewVersion: true, forceUpdate: force });
}

/**
 * All instances share one `visible` ref, so a dialog that closes itself closes the others too. The
 * caller gets the ref to see whether the dialog asked to close.
 */
async function mountDialogs(count = 1) {
  const visible = ref(true);
  const root = defineComponent(
    () => () =>
      Array.from({ length: count }, () =>
        h(UpdateVersionDialog, {
          visible: visible.value,
          'onUpdate:visible': (value: boolean) => (visible.value = value),
        }),
      ),
  );
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp(root).use(shell.pinia);
  app.directive('sanitized-html', createSanitizedHtmlDirective());
  app.mount(host);
  apps.push(app);
  await nextTick();
  await settle();
  return { visible };
}

/**
 * Walks a copy of the list, so a listener added while a record is handled hears only the next one.
 */
const push = async (value: unknown): Promise<void> => {
  for (const listener of [...listeners]) listener({}, value);
  await nextTick();
  await settle();
};
const button = (text: string): HTMLButtonElement | undefined =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((node) => node.textContent?.trim() === text);
const percents = () =>
  [...document.querySelectorAll('.update-version-dialog__percent')].map((node) => node.textContent);
const toasts = () => [...document.querySelectorAll('.el-message')].map((node) => node.textContent?.trim());
const updateCommands = () => shell.commands.filter((command) => command.type === 'UPDATE_VERSION');
/**
 * Counts only boxes with the failure text, leaving out others such as the question before an
 * install.
 */
const boxes = () =>
  [...document.querySelectorAll('.el-message-box')].filter((box) => box.textContent?.includes('下载失败，请重新下载'));

describe('the update dialog', () => {
  // Plain http is refused like ftp, an empty address and a missing one.
  it.each([['ftp://x/feed.json'], [''], [undefined], ['http://x/feed.json']])(
    'warns and sends nothing for the address %j',
    async (address) => {
      offer(address);
      await mountDialogs();
      button('升级版本')?.click();
      await settle();
      expect(updateCommands()).toEqual([]);
      await vi.waitFor(() => expect(toasts()).toContain('未获取到升级地址，请稍后重试，或到官网下载安装包'));
    },
  );

  it('starts the download for "HTTPS://x" and follows its progress', async () => {
    offer('HTTPS://x');
    await mountDialogs();
    button('升级版本')?.click();
    await settle();
    expect(updateCommands()).toEqual([{ type: 'UPDATE_VERSION', params: { seekUrl: 'HTTPS://x' } }]);
    for (const [percent, shown] of [
      [37.6, '38%'],
      [104, '100%'],
      ['abc', '100%'],
      [undefined, '0%'],
    ] as const) {
      // The order of the rows matters, because "abc" keeps the bar where it was: 37.6 gives 38%,
      // 104 is held at 100%, "abc" leaves 100%, and a record without a percentage returns to 0%.
      await push({ type: 3, data: percent === undefined ? {} : { percent } });
      expect(percents()).toEqual([shown]);
    }
  });

  it('opens one failure box for two failures in a row, and both visible instances react', async () => {
    offer('https://x/feed.json');
    await mountDialogs(2);
    expect(listeners).toHaveLength(2);
    await push({ type: 1 });
    await push({ type: 3, data: { percent: 50 } });
    expect(percents()).toEqual(['50%', '50%']);
    await push({ type: -1, data: 'sha512校验失败' });
    await push({ type: -1, data: 'sha512校验失败' });
    // Two failure records reach two dialogs, which makes four reports, yet two boxes are expected:
    // the repeated record opens no further ones.
    await vi.waitFor(() => expect(boxes()).toHaveLength(2));
    expect([...document.querySelectorAll('.update-version-dialog__label')].map((node) => node.textContent)).toEqual([
      '安装失败',
      '安装失败',
    ]);
  });

  it('installs a forced update at once and stays to hear a failed install', async () => {
    offer('https://x/feed.json', true);
    const { visible } = await mountDialogs();
    expect(button('忽略更新')).toBeUndefined();
    button('立即升级')?.click();
    await settle();
    await push({ type: 4 });
    // Type 4 reports a finished download. A forced update installs on it without a question,
    // whereas the optional one in the next test waits for a click.
    expect(installs).toBe(1);
    expect(visible.value).toBe(true);
    // The dialog must still be open and listening after the install order, or the failure pushed
    // next would reach nobody.
    expect(listeners).toHaveLength(1);
    await push({ type: -1, data: 'installation-failed' });
    expect(useLineStore(shell.pinia).forceUpdate).toBe(true);
    await vi.waitFor(() => expect(boxes()).toHaveLength(1));
  });

  it('asks before installing an update that is not forced', async () => {
    offer('https://x/feed.json');
    await mountDialogs();
    button('升级版本')?.click();
    await push({ type: 4 });
    // The finished download alone installs nothing; the counter moves only after "重启安装" is
    // clicked.
    expect(installs).toBe(0);
    await vi.waitFor(() => expect(button('重启安装')).toBeDefined());
    button('重启安装')?.click();
    await vi.waitFor(() => expect(installs).toBe(1));
  });
});
