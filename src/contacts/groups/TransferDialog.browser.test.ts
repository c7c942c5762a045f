/*
 * Mounts the ownership transfer dialog on prepared API answers and checks it from outside, through
 * the rows drawn, the button state, the requests recorded and the events emitted. The answers are
 * set in beforeEach because the dialog asks for the members as soon as it is mounted. After open()
 * a test waits with settle() for that answer, and after a click or typed text with nextTick() for
 * the redraw. The shell and the mounted dialog are module variables, replaced by beforeEach and
 * open().
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { ApiPath } from '../../core/api/api-path';
import { useAppStore } from '../../core/stores/app-store';
import { HOSTILE_HTML } from '../../test-support/hostile-html';
import { installTestShell, ok, settle, type TestShell } from '../../test-support/stores-test-shell';
import TransferDialog from './TransferDialog.vue';
import {
  all,
  boxButton,
  boxText,
  clearDialogsAfterEach,
  el,
  mountDialog,
  type MountedDialog,
  typeInto,
} from '../test-support/dialog-harness';
import { forgetMemberLoads } from '../../core/stores/group-members';
import { testUser } from '../../test-support/test-user';

let shell: TestShell;
let mounted: MountedDialog | undefined;
/**
 * Picked by its label, so renaming that entry in the shared list makes this module throw on load,
 * before a test runs.
 */
const HOSTILE = HOSTILE_HTML.find(([name]) => name === 'error handler')![1];
/**
 * Member 7 is the signed-in user and must not be listed. Member 21 has two different nicknames, so
 * a test can tell the one shown from the one searched.
 */
const MEMBERS = [
  { userId: 7, userNick: '艾米', groupRole: 'GROUP_ROLE_OWNER', accountId: 800007 },
  { userId: 21, userNick: '本', groupMemberNick: '班长', groupRole: 'GROUP_ROLE_ADMIN', accountId: 800021 },
  { userId: 31, userNick: HOSTILE, groupRole: 'GROUP_ROLE_MEMBER', accountId: 800031 },
];

const rowIds = () => all('.transfer-dialog__row').map((row) => Number(row.dataset.user));
const confirmButton = () => el<HTMLButtonElement>('.transfer-dialog__confirm');
const choose = (uid: number) => el(`.transfer-dialog__row[data-user="${uid}"]`).click();

function open(): void {
  mounted = mountDialog(shell, TransferDialog, { groupId: 900 });
}

clearDialogsAfterEach();

beforeEach(() => {
  // The member cache is the window's: a load left pending by another test must not answer here.
  forgetMemberLoads();
  shell = installTestShell();
  useAppStore().setUserInfo(testUser());
  shell.answer(ApiPath.getGroupMembers, ok({ groupMemberInfo: MEMBERS }));
  // A transfer that succeeds loads the group list again, so that request needs an answer too.
  shell.answer(ApiPath.getGroupList, ok({ owner: [], member: [] }));
});

describe('the ownership transfer', () => {
  it('lists every member but the user, searched by user nickname only', async () => {
    open();
    await settle();
    // The dialog is given the number 900, but the member request carries it as a string.
    expect(shell.requestsTo(ApiPath.getGroupMembers)).toEqual([{ groupId: '900', groupCloudId: '0', v: '0' }]);
    expect(rowIds()).toEqual([21, 31]);
    expect(el('.transfer-dialog__row[data-user="21"]').textContent).toContain('班长 (800021)');
    // The spaces around the key are dropped before matching: ' 本 ' still finds member 21.
    typeInto('input[name="searchKey"]', ' 本 ');
    await nextTick();
    expect(rowIds()).toEqual([21]);
    // This is the group nickname of member 21. It is on the row, yet the search does not look at
    // it.
    typeInto('input[name="searchKey"]', '班长');
    await nextTick();
    expect(rowIds()).toEqual([]);
    // The key matches the user's own nickname, which must stay out of search results as well.
    typeInto('input[name="searchKey"]', '艾米');
    await nextTick();
    expect(rowIds()).toEqual([]);
  });

  it('keeps one choice, enabled only while the chosen member is shown', async () => {
    open();
    await settle();
    expect(confirmButton().disabled).toBe(true);
    choose(21);
    // The second click moves the choice from 21 to 31 instead of adding to it.
    choose(31);
    await nextTick();
    expect(all('[data-chosen="true"]')).toHaveLength(1);
    expect(confirmButton().disabled).toBe(false);
    // Member 31 is filtered out but stays chosen, which is why clearing the search enables the
    // button again without another click.
    typeInto('input[name="searchKey"]', '本');
    await nextTick();
    expect(confirmButton().disabled).toBe(true);
    el('.search-field__clear').click();
    await nextTick();
    expect(confirmButton().disabled).toBe(false);
    // Clicking the chosen row again takes the choice back.
    choose(31);
    await nextTick();
    expect(confirmButton().disabled).toBe(true);
  });

  it('asks with the name as text, hands the group over and closes', async () => {
    shell.answer(ApiPath.groupTransfer, ok({}));
    open();
    await settle();
    choose(31);
    await nextTick();
    confirmButton().click();
    await expect.poll(boxText).toBe(`确定选择 ${HOSTILE} 为新群主，你将自动放弃群主身份`);
    // An img element here would mean the nickname had been parsed as markup instead of shown as
    // text.
    expect(document.querySelector('.el-message-box img')).toBeNull();
    boxButton('确定')!.click();
    await expect.poll(() => shell.requestsTo(ApiPath.groupTransfer)).toEqual([{ groupId: 900, userId: 31 }]);
    await settle();
    // The order matters: the parent is told to reload before it is told to hide the dialog.
    expect(mounted!.events).toEqual([
      ['loadGroup', undefined],
      ['update:visible', false],
    ]);
    expect(shell.requestsTo(ApiPath.getGroupList)).toHaveLength(1);
  });

  it('closes and reloads after a refusal too, and a cancelled question sends nothing', async () => {
    shell.answer(ApiPath.groupTransfer, { code: 1, msg: '只有群主可以转让该群' });
    open();
    await settle();
    choose(21);
    await nextTick();
    confirmButton().click();
    await expect.poll(() => boxButton('取消')).toBeTruthy();
    boxButton('取消')!.click();
    await settle();
    expect(shell.requestsTo(ApiPath.groupTransfer)).toEqual([]);
    expect(mounted!.events).toEqual([]);
    // The cancelled box must be gone from the page first, or the next lookup of a button could
    // find the old one.
    await expect.poll(() => document.querySelector('.el-message-box')).toBeNull();
    confirmButton().click();
    await expect.poll(() => boxButton('确定')).toBeTruthy();
    boxButton('确定')!.click();
    await expect.poll(() => mounted!.events.map(([name]) => name)).toEqual(['loadGroup', 'update:visible']);
  });

  it('opens again with no choice and an empty search', async () => {
    open();
    await settle();
    choose(21);
    typeInto('input[name="searchKey"]', '本');
    el('.transfer-dialog__cancel').click();
    // Removes the first dialog so that the queries below can only meet elements of the second.
    mounted!.unmount();
    open();
    await settle();
    expect(el<HTMLInputElement>('input[name="searchKey"]').value).toBe('');
    expect(all('[data-chosen="true"]')).toHaveLength(0);
    expect(rowIds()).toEqual([21, 31]);
  });
});
