/*
 * Drives the two remark dialogs in a real browser page against a fake server. Each test mounts a
 * dialog with a user or group, types and clicks as a user would, then compares the requests that
 * went out and the `update:visible` events the dialog emitted. Nothing here closes a dialog in
 * answer to those events, so a test can go on using the same one after a save.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick, reactive, type Component } from 'vue';
import { ApiPath } from '../../core/api/api-path';
import { useAppStore } from '../../core/stores/app-store';
import { installTestShell, ok, settle, type TestShell } from '../../test-support/stores-test-shell';
import { clearDialogsAfterEach, el, mountDialog, typeInto, type MountedDialog } from '../test-support/dialog-harness';
import UpdateGroupName from './UpdateGroupName.vue';
import UpdateName from './UpdateName.vue';

let shell: TestShell;
let mounted: MountedDialog | undefined;

function mount(component: Component, props: Record<string, unknown>): void {
  mounted = mountDialog(shell, component, props);
}

/** What the dialog mounted last asked of its `visible`, in order. */
const closed = (): unknown[] =>
  (mounted?.events ?? []).filter(([name]) => name === 'update:visible').map(([, open]) => open);
const field = (selector: string) => el<HTMLInputElement>(selector);
const button = (selector: string) => document.querySelector<HTMLButtonElement>(selector)!;

clearDialogsAfterEach();

beforeEach(() => {
  shell = installTestShell();
  // Answers with the settings the store already holds, so a reload of them brings in no other
  // values.
  shell.answer(ApiPath.queryAppSetting, ok(useAppStore().appSetting));
  // The friend remark test below relies on this word being masked.
  useAppStore().sensitiveWords = ['坏蛋'];
});

describe('the friend remark dialog', () => {
  it('starts from the shown name and sends the remark masked, as typed and without emoji', async () => {
    useAppStore().setFriendList({ friendList: [{ uid: 21, nimId: 2001, nickName: '本' }], blackList: [] });
    shell.answer(ApiPath.setFriendRemark, ok({}));
    mount(UpdateName, { user: { nimId: 2001, name: '本&' } });
    await nextTick();
    expect(field('.update-name__input').value).toBe('本&');
    // One input covers three rules: the emoji disappears from the field at once, the two-character
    // sensitive word stays visible but is sent as two asterisks, and the angle brackets and "&" go
    // out unescaped.
    typeInto('.update-name__input', '<坏蛋>&😀');
    expect(field('.update-name__input').value).toBe('<坏蛋>&');
    button('.update-name__save').click();
    await settle();
    expect(shell.requestsTo(ApiPath.setFriendRemark)).toEqual([{ nimId: 2001, nickName: '<**>&' }]);
    expect(closed()).toEqual([false]);
  });

  it('keeps "&" as "&" however often it is saved', async () => {
    shell.answer(ApiPath.setFriendRemark, ok({}));
    for (const round of [1, 2]) {
      // Each opening starts from the remark the last save stored.
      const stored = shell.requestsTo(ApiPath.setFriendRemark).at(-1)?.nickName ?? '本';
      // The previous round's dialog has to leave the page first, or the selectors could find its
      // field instead of the new one.
      mounted?.unmount();
      document.body.replaceChildren();
      mount(UpdateName, { user: { nimId: 2001, name: stored } });
      await nextTick();
      // Only the first round types. The second saves the loaded text untouched, so escaping on
      // save would show up as "&amp;" in the second request.
      if (round === 1) typeInto('.update-name__input', '&');
      button('.update-name__save').click();
      await settle();
    }
    expect(shell.requestsTo(ApiPath.setFriendRemark).map((request) => request.nickName)).toEqual(['&', '&']);
  });

  it('stays open with its text after a refusal', async () => {
    shell.answer(ApiPath.setFriendRemark, { code: 1, msg: '操作失败' });
    mount(UpdateName, { user: { nimId: 2001, name: '本' } });
    await nextTick();
    typeInto('.update-name__input', '老本');
    button('.update-name__save').click();
    await settle();
    // No event at all means the dialog never asked to close; an accepted save gives [false].
    expect(closed()).toEqual([]);
    expect(field('.update-name__input').value).toBe('老本');
  });
});

describe('the group remark dialog', () => {
  it('cannot confirm an unchanged name; an emptied one removes the remark, a new one goes unescaped', async () => {
    shell.answer(ApiPath.setGroupRemark, ok({}));
    // The remark '亲人' differs from the real name '家人', so the check of the starting text shows
    // which of the two the field takes.
    const group = reactive({ groupCloudId: '300', groupName: '家人', name: '亲人' });
    mount(UpdateGroupName, { group });
    await nextTick();
    expect(field('.update-group-name__input').value).toBe('亲人');
    expect(button('.update-group-name__confirm').disabled).toBe(true);
    // Empty text differs from '亲人', which enables the button again; the request then carries ''
    // rather than the group's real name.
    typeInto('.update-group-name__input', '');
    await nextTick();
    button('.update-group-name__confirm').click();
    await settle();
    typeInto('.update-group-name__input', '<家>');
    await nextTick();
    button('.update-group-name__confirm').click();
    await settle();
    expect(shell.requestsTo(ApiPath.setGroupRemark)).toEqual([
      { groupCloudId: '300', remark: '' },
      { groupCloudId: '300', remark: '<家>' },
    ]);
    // One close request for each of the two accepted saves.
    expect(closed()).toEqual([false, false]);
  });

  it('follows the group name while open and selects the text once opened', async () => {
    const group = reactive({ groupCloudId: '300', groupName: '家人', name: '家人' });
    mount(UpdateGroupName, { group });
    // Changed after mounting, with no new props passed: the reactive group alone has to carry the
    // name into the field.
    group.name = '亲人';
    await nextTick();
    expect(field('.update-group-name__input').value).toBe('亲人');
    const selection = () => {
      const input = field('.update-group-name__input');
      return [input.selectionStart, input.selectionEnd];
    };
    // At first the caret only stands behind the two characters. The selection of the whole text, 0
    // to 2, comes later, hence the polling.
    expect(selection()).toEqual([2, 2]);
    await expect.poll(selection, { timeout: 2_000 }).toEqual([0, 2]);
  });
});
