/*
 * Mounts the profile and settings dialogs in a real document and checks them through the DOM, the
 * requests recorded by the test shell, and the app store. Each test installs a shell, prepares
 * answers or user info, mounts, and waits with `settle` before looking. Lazily loaded parts are
 * supplied through their registries as promises, so those tests poll until the part has appeared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, type FunctionalComponent } from 'vue';
import { ApiPath } from '../../core/api/api-path';
import { useAppStore } from '../../core/stores/app-store';
import { dialogComponents } from '../../core/dialogs/dialog-registry';
import { openDialog } from '../../core/dialogs/dialog-store';
import { settle, ok } from '../../test-support/stores-test-shell';
import { fill, unmountAll } from '../../test-support/login-test-shell';
import { fail, installSettingsShell } from '../../test-support/settings-test-shell';
import { homeParts } from '../../core/router/home-parts';
import MyCardDialog from './MyCardDialog.vue';
import MyNameDialog from './MyNameDialog.vue';
import Settings from '../settings/Settings.vue';

afterEach(unmountAll);

/** The component shown, open. */
const shown = (component: object) =>
  defineComponent({
    setup() {
      return () => h(component, { visible: true });
    },
  });
/**
 * Looked up again on each call, so a test reads the element now in the document and not one kept
 * from an earlier render.
 */
const field = () => document.querySelector<HTMLInputElement>('.my-name-dialog__input')!;
const warn = () => document.querySelector('.my-name-dialog__warn')?.textContent?.trim();

describe('the nickname dialog', () => {
  it('removes emoji while typing and takes 20 characters at most', async () => {
    const shell = installSettingsShell();
    await shell.mount(shown(MyNameDialog));
    await settle();
    // The three emoji sit between ordinary characters, so the check shows that the text on both
    // sides survives and closes up.
    fill(document.body, '.my-name-dialog__input', '老板😀🐶🚀好');
    expect(field().value).toBe('老板好');
    expect(field().maxLength).toBe(20);
    // This text has 21 characters. `maxLength` limits what a user types, not a value set by
    // script, so the dialog has to cut the last one itself.
    fill(document.body, '.my-name-dialog__input', '一二三四五六七八九十一二三四五六七八九十多');
    expect(field().value).toHaveLength(20);
  });

  it('sends the name escaped and keeps the dialog open on a refusal', async () => {
    const shell = installSettingsShell();
    shell.answer(ApiPath.setSelfNickName, fail('名称不合规'));
    await shell.mount(shown(MyNameDialog));
    await settle();
    fill(document.body, '.my-name-dialog__input', 'a<b>&');
    document.querySelector<HTMLElement>('.my-name-dialog__confirm')!.click();
    await settle();
    // Each special character is escaped exactly once: "<" becomes "&lt;", and the "&" typed by the
    // user becomes "&amp;" without touching the other entities.
    expect(shell.requestsTo(ApiPath.setSelfNickName)).toEqual([{ nickName: 'a&lt;b&gt;&amp;' }]);
    // The store changes only after a success, so the refused name must not show up here.
    expect(useAppStore().userInfo?.nickName).toBe('小明');
    expect(document.querySelector('.my-name-dialog')).not.toBeNull();
  });

  it('never sends an empty name', async () => {
    const shell = installSettingsShell();
    await shell.mount(shown(MyNameDialog));
    await settle();
    // Spaces alone count as no name, although the field is not empty.
    fill(document.body, '.my-name-dialog__input', '   ');
    field().dispatchEvent(new Event('blur'));
    await nextTick();
    expect(warn()).toBe('请输入名称');
    // The warning on blur is not enough by itself; confirming afterwards must also hold the
    // request back.
    document.querySelector<HTMLElement>('.my-name-dialog__confirm')!.click();
    await settle();
    expect(shell.requestsTo(ApiPath.setSelfNickName)).toEqual([]);
  });

  it('shows the stored escaped name unescaped in the field, and stores the new one on success', async () => {
    const shell = installSettingsShell();
    // The name has to be in the store before the mount, as the field is expected to start from it.
    useAppStore().setUserInfo({ uid: 1001, nickName: '&lt;b&gt;' });
    shell.answer(ApiPath.setSelfNickName, ok({}));
    await shell.mount(shown(MyNameDialog));
    await settle();
    expect(field().value).toBe('<b>');
    fill(document.body, '.my-name-dialog__input', '新名字');
    document.querySelector<HTMLElement>('.my-name-dialog__confirm')!.click();
    await settle();
    expect(useAppStore().userInfo?.nickName).toBe('新名字');
  });
});

describe('the own card', () => {
  it('gives the moments row the own uid, so the own photos are asked for', async () => {
    const shell = installSettingsShell();
    // Collects the props of every render, so the test can look at the latest one.
    const seen: Record<string, unknown>[] = [];
    const moment: FunctionalComponent<{ id?: unknown; uid?: unknown }> = (props) => {
      seen.push({ ...props });
      return h('div', { class: 'moment-row' });
    };
    // A functional component without declared props receives every attribute as a prop. Declaring
    // the two keeps anything else out of the exact comparison below.
    moment.props = ['id', 'uid'];
    homeParts.provide({ CardMoment: () => Promise.resolve(moment) });
    await shell.mount(shown(MyCardDialog));
    await settle();
    await expect.poll(() => document.querySelector('.my-card-dialog .moment-row')).not.toBeNull();
    // Earlier renders may have had other values, so only the last one is compared.
    expect(seen.at(-1)).toEqual({ id: 1001, uid: 1001 });
  });
});

describe('opening the settings dialog', () => {
  it('opens on the tab asked for, the first by default, and switches while open', async () => {
    const shell = installSettingsShell();
    // The registry takes a function returning a promise, so the dialog appears some time after
    // `openDialog` and the first look at the tab has to poll.
    dialogComponents.provide({ settings: () => Promise.resolve(Settings) });
    // The shell's mount carries the page's dialog host.
    await shell.mount({ render: () => null });
    const activeTab = () => document.querySelector('.settings-dialog__tab--active')?.textContent?.trim();
    // Tabs count from 0: 1 is "新消息通知", 2 is "隐私设置", and the tab clicked below at index 3 is
    // "关于Velbrook".
    openDialog('settings', { defaultActive: 2 });
    await expect.poll(activeTab).toBe('隐私设置');
    document.querySelectorAll<HTMLElement>('.settings-dialog__tab')[3]!.click();
    await nextTick();
    // The same request again leaves the tab the user clicked.
    openDialog('settings', { defaultActive: 2 });
    await nextTick();
    expect(activeTab()).toBe('关于Velbrook');
    // A different tab number does switch the open dialog, unlike the repeated 2 above.
    openDialog('settings', { defaultActive: 1 });
    await nextTick();
    expect(activeTab()).toBe('新消息通知');
    document.querySelector<HTMLElement>('.settings-dialog .dialog-header__close')!.click();
    await nextTick();
    expect(document.querySelector('.settings-dialog')).toBeNull();
    // With no tab given the dialog starts at the first one, not at the tab that was active when it
    // closed.
    openDialog('settings');
    await expect.poll(activeTab).toBe('账号与安全');
  });
});
