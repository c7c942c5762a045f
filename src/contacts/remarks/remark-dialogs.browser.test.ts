import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, reactive, type App, type Component } from 'vue';
import { ApiPath } from '../../core/api/api-path';
import { useAppStore } from '../../core/stores/app-store';
import { installTestShell, ok, settle, type TestShell } from '../../test-support/stores-test-shell';
import UpdateGroupName from './UpdateGroupName.vue';
import UpdateName from './UpdateName.vue';

let shell: TestShell;
let app: App | undefined;
let closed: boolean[];

function mount(component: Component, props: Record<string, unknown>): void {
  closed = [];
  const host = document.createElement('div');
  document.body.append(host);
  app = createApp({
    render: () => h(component, { visible: true, ...props, 'onUpdate:visible': (open: boolean) => closed.push(open) }),
  }).use(shell.pinia);
  app.mount(host);
}

const field = (selector: string) => document.querySelector<HTMLInputElement>(selector)!;
function type(selector: string, text: string): void {
  field(selector).value = text;
  field(selector).dispatchEvent(new Event('input', { bubbles: true }));
}
const button = (selector: string) => document.querySelector<HTMLButtonElement>(selector)!;

beforeEach(() => {
  shell = installTestShell();
  shell.answer(ApiPath.queryAppSetting, ok(useAppStore().appSetting));
  useAppStore().sensitiveWords = ['坏蛋'];
});

afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

describe('the friend remark dialog', () => {
  it('starts from the shown name and sends the remark masked, as typed and without emoji', async () => {
    useAppStore().setFriendList({ friendList: [{ uid: 21, nimId: 2001, nickName: '本' }], blackList: [] });
    shell.answer(ApiPath.setFriendRemark, ok({}));
    mount(UpdateName, { user: { nimId: 2001, name: '本&' } });
    await nextTick();
    expect(field('.update-name__input').value).toBe('本&');
    type('.update-name__input', '<坏蛋>&😀');
    expect(field('.update-name__input').value).toBe('<坏蛋>&');
    button('.update-name__save').click();
    await settle();
    expect(shell.requestsTo(ApiPath.setFriendRemark)).toEqual([{ nimId: 2001, nickName: '<**>&' }]);
    expect(closed).toEqual([false]);
  });

  it('keeps "&" as "&" however often it is saved', async () => {
    shell.answer(ApiPath.setFriendRemark, ok({}));
    for (const round of [1, 2]) {
      // Each opening starts from the remark the last save stored.
      const stored = shell.requestsTo(ApiPath.setFriendRemark).at(-1)?.nickName ?? '本';
      app?.unmount();
      document.body.replaceChildren();
      mount(UpdateName, { user: { nimId: 2001, name: stored } });
      await nextTick();
      if (round === 1) type('.update-name__input', '&');
      button('.update-name__save').click();
      await settle();
    }
    expect(shell.requestsTo(ApiPath.setFriendRemark).map((request) => request.nickName)).toEqual(['&', '&']);
  });

  it('stays open with its text after a refusal', async () => {
    shell.answer(ApiPath.setFriendRemark, { code: 1, msg: '操作失败' });
    mount(UpdateName, { user: { nimId: 2001, name: '本' } });
    await nextTick();
    type('.update-name__input', '老本');
    button('.update-name__save').click();
    await settle();
    expect(closed).toEqual([]);
    expect(field('.update-name__input').value).toBe('老本');
  });
});

describe('the group remark dialog', () => {
  it('cannot confirm an unchanged name; an emptied one removes the remark, a new one goes unescaped', async () => {
    shell.answer(ApiPath.setGroupRemark, ok({}));
    const group = reactive({ groupCloudId: '300', groupName: '家人', name: '亲人' });
    mount(UpdateGroupName, { group });
    await nextTick();
    expect(field('.update-group-name__input').value).toBe('亲人');
    expect(button('.update-group-name__confirm').disabled).toBe(true);
    type('.update-group-name__input', '');
    await nextTick();
    button('.update-group-name__confirm').click();
    await settle();
    type('.update-group-name__input', '<家>');
    await nextTick();
    button('.update-group-name__confirm').click();
    await settle();
    expect(shell.requestsTo(ApiPath.setGroupRemark)).toEqual([
      { groupCloudId: '300', remark: '' },
      { groupCloudId: '300', remark: '<家>' },
    ]);
    expect(closed).toEqual([false, false]);
  });

  it('follows the group name while open and selects the text once opened', async () => {
    const group = reactive({ groupCloudId: '300', groupName: '家人', name: '家人' });
    mount(UpdateGroupName, { group });
    group.name = '亲人';
    await nextTick();
    expect(field('.update-group-name__input').value).toBe('亲人');
    const selection = () => {
      const input = field('.update-group-name__input');
      return [input.selectionStart, input.selectionEnd];
    };
    expect(selection()).toEqual([2, 2]);
    await expect.poll(selection, { timeout: 2_000 }).toEqual([0, 2]);
  });
});
