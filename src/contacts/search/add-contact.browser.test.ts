/*
 * Runs the add menu, the server search dialog and the dialogs that follow from it in a real
 * browser page. The fake server's search answer names a relation for each result, and that
 * relation decides which action the row offers; the tests click it and check the requests, the
 * messages and the chats asked for. The menu and the dialog host are separate Vue apps joined by
 * the shell's store, so both must be mounted before a search can open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ElMessage } from 'element-plus';
import { createApp, nextTick, type App } from 'vue';
import { ApiPath } from '../../core/api/api-path';
import { CONVERSATION_OPENER } from '../../core/router/home-parts';
import { useAppStore } from '../../core/stores/app-store';
import { installTestShell, ok, settle, type Envelope, type TestShell } from '../../test-support/stores-test-shell';
import Add from './Add.vue';
import AddContact from './AddContact.vue';
import DialogHost from '../../core/dialogs/DialogHost.vue';
import { dialogComponents } from '../../core/dialogs/dialog-registry';
import { all, boxText, clearDialogsAfterEach, el, mountDialog, texts, toasts } from '../test-support/dialog-harness';
import { testUser } from '../../test-support/test-user';

let shell: TestShell;
/**
 * Every chat the code asks to open, in order, as its kind and the record passed; emptied at each
 * mount.
 */
let opened: [string, unknown][];

/**
 * Ben is seeded as a friend and Cat as a blacklisted user, which gives the results something to
 * match in the store.
 */
const BEN = { uid: 21, nimId: 7021, accountId: 800021, nickName: '本', name: '本' };
const CAT = { uid: 31, nimId: 7031, accountId: 800031, nickName: '凯特', name: '凯特' };
/**
 * A search result that is Ben unless fields say otherwise; the later spread lets a test turn it
 * into another user or a group.
 */
const item = (relation: string, fields: Record<string, unknown> = {}) => ({
  id: 21,
  account: 800021,
  name: '本',
  nimId: 7021,
  relation,
  ...fields,
});
const searchAnswer = (...items: unknown[]) => ok({ items });

let host: App | undefined;

function mount(): void {
  opened = [];
  // The search dialog opens in the page's dialog host, as the main page has it.
  dialogComponents.provide({ addContact: () => Promise.resolve(AddContact) });
  const place = document.createElement('div');
  document.body.append(place);
  // Using the shell's pinia here lets a dialog opened from the menu appear in this host.
  host = createApp(DialogHost).use(shell.pinia);
  host.mount(place);
  mountDialog(
    shell,
    Add,
    {},
    {
      provide: {
        [CONVERSATION_OPENER]: {
          // Records the request instead of opening a conversation, as no conversation screen is
          // mounted.
          goChat: (user: unknown) => opened.push(['chat', user]),
          goGroupChat: (group: unknown) => opened.push(['group', group]),
        },
      },
    },
  );
}

async function openAddContact(): Promise<void> {
  el('.add-menu__plus').click();
  await nextTick();
  el('.add-menu__add').click();
  // The dialog host loads the dialog the first time it opens.
  await vi.waitFor(() => expect(document.querySelector('.add-contact input[name="searchKey"]')).not.toBeNull());
}

async function searchFor(key: string): Promise<void> {
  const field = el<HTMLInputElement>('.add-contact input[name="searchKey"]');
  field.value = key;
  // Setting `value` from code fires no event, so the dialog learns of the text only through this
  // one. The tick after it lets the search button become enabled before the click.
  field.dispatchEvent(new Event('input'));
  await nextTick();
  el('.add-contact__search').click();
  await settle();
}

const actions = () => texts('.add-contact__action');
/**
 * A closed dialog may stay in the document while hidden, so being found is not enough: a hidden
 * element has no client rectangles.
 */
const dialogShown = (name: string) => all(`.${name}`).some((dialog) => dialog.getClientRects().length > 0);

clearDialogsAfterEach();

beforeEach(() => {
  // The shell comes before any store is used, so that the seeded lists land in this test's stores.
  shell = installTestShell();
  const app = useAppStore();
  app.setUserInfo(testUser());
  app.setFriendList({ friendList: [{ ...BEN }], blackList: [{ ...CAT }] });
  app.setGroupList({ owner: [], member: [{ groupId: 900, groupCloudId: '300900', groupName: '家人' }] });
});

afterEach(() => {
  host?.unmount();
  host = undefined;
  // A toast left open would take in the next test's equal one.
  ElMessage.closeAll();
});

describe('adding friends and groups from the server search', () => {
  it('takes eleven characters at most, warns when left empty, searches only from the button', async () => {
    shell.answer(ApiPath.searchConversation, searchAnswer());
    mount();
    await openAddContact();
    const field = el<HTMLInputElement>('.add-contact input[name="searchKey"]');
    expect(el<HTMLButtonElement>('.add-contact__search').disabled).toBe(true);
    await userEvent.click(field);
    // Twelve digits and Enter: the field keeps the first eleven, and Enter sends no request.
    await userEvent.keyboard('123456789012{Enter}');
    expect(field.value).toBe('12345678901');
    expect(shell.requestsTo(ApiPath.searchConversation)).toEqual([]);
    el('.add-contact__search').click();
    await settle();
    expect(shell.requestsTo(ApiPath.searchConversation)).toEqual([
      { key: '12345678901', qrcodeId: '0', type: 'CONVERSATION_TYPE_SEARCH' },
    ]);
    expect(el('.add-contact__none').textContent).toBe('无搜索结果，或对方设置了不能被搜索');
    // Clearing alone is not what is tested: the warning about the empty field is awaited after it
    // loses focus.
    el('.search-field__clear').click();
    await nextTick();
    field.dispatchEvent(new Event('blur'));
    await expect
      .poll(() => document.querySelector('.add-contact .warn-message')?.textContent)
      .toContain('请输入Velbrook号/群聊号');
  });

  it.each([
    ['CONVERSATION_RELATION_STRANGER_USER', ['加好友']],
    ['CONVERSATION_RELATION_FRIEND', ['发消息']],
    ['CONVERSATION_RELATION_BLACK', ['移出黑名单']],
    ['CONVERSATION_RELATION_STRANGER_GROUP', ['加入群聊']],
    ['CONVERSATION_RELATION_GROUP', ['发消息']],
    ['CONVERSATION_RELATION_SELF', []],
  ])('a result related as %s offers %o', async (relation, buttons) => {
    shell.answer(ApiPath.searchConversation, searchAnswer(item(relation)));
    mount();
    await openAddContact();
    await searchFor('800021');
    expect(el('.add-contact__account').textContent).toBe('ID：800021');
    expect(actions()).toEqual(buttons);
  });

  it('drops the reply of a search the dialog was closed during, and opens empty again', async () => {
    let answer: (envelope: Envelope) => void = () => undefined;
    // The reply is held back by keeping its `resolve`, so the test can deliver it after the dialog
    // has closed.
    shell.answer(ApiPath.searchConversation, () => new Promise((resolve) => (answer = resolve)));
    mount();
    await openAddContact();
    await searchFor('800021');
    expect(el('.add-contact__search').dataset.busy).toBe('true');
    el('.add-contact .dialog-header__close').click();
    await expect.poll(() => dialogShown('add-contact')).toBe(false);
    // The late reply holds a real result. If it were kept, the reopened dialog would show a row
    // instead of starting empty with its button disabled.
    answer(searchAnswer(item('CONVERSATION_RELATION_FRIEND')));
    await settle();
    await openAddContact();
    expect(el<HTMLInputElement>('.add-contact input[name="searchKey"]').value).toBe('');
    expect(document.querySelector('.add-contact__row')).toBeNull();
    expect(el<HTMLButtonElement>('.add-contact__search').disabled).toBe(true);
  });

  it('asks to add a stranger and, once added, goes to the chat and closes every dialog', async () => {
    shell.answer(
      ApiPath.searchConversation,
      searchAnswer(item('CONVERSATION_RELATION_STRANGER_USER', { id: 41, nimId: 7041, account: 800041 })),
    );
    shell.answer(ApiPath.getFriendInfo, ok({ uid: 41, nimId: 7041, nickName: '丹', state: 'FRIEND_STATE_GOOD' }));
    // Both states are good, so the user counts as added straight away and the outcome offers a
    // chat instead of a wait for approval.
    shell.answer(
      ApiPath.addFriendApply,
      ok({ uid: 41, nimId: 7041, state: 'FRIEND_STATE_GOOD', state1: 'FRIEND_STATE_GOOD' }),
    );
    mount();
    await openAddContact();
    await searchFor('800041');
    el('.add-contact__action').click();
    await nextTick();
    el('.apply-friend__send').click();
    await settle();
    const [request] = shell.requestsTo(ApiPath.addFriendApply);
    // The applicant is addressed by account number, 800041, and not by the uid 41 that the chat is
    // opened with later.
    expect(request).toMatchObject({ friendId: { id: 800041, idType: 'ID_TP_ACCOUNT' }, nickName: '本' });
    // `toMatchObject` ignores extra fields, so the absence of this one needs its own check.
    expect(request).not.toHaveProperty('addType');
    expect(el('.apply-result__text').textContent).toBe('添加成功，现在可以开始聊天了');
    el('.apply-result__chat').click();
    await settle();
    expect(opened).toEqual([['chat', expect.objectContaining({ uid: 41 })]]);
    await expect.poll(() => ['add-contact', 'apply-result'].some(dialogShown)).toBe(false);
  });

  it('opens a friend chat and a group chat straight from the results', async () => {
    shell.answer(
      ApiPath.searchConversation,
      searchAnswer(item('CONVERSATION_RELATION_FRIEND'), item('CONVERSATION_RELATION_GROUP', { id: 900 })),
    );
    mount();
    await openAddContact();
    await searchFor('800021');
    all('.add-contact__action')[0]!.click();
    await openAddContact();
    await searchFor('800021');
    all('.add-contact__action')[1]!.click();
    await nextTick();
    expect(opened).toEqual([
      ['chat', expect.objectContaining({ uid: 21 })],
      ['group', expect.objectContaining({ groupId: 900 })],
    ]);
  });

  it('joins a group and shows the outcome', async () => {
    shell.answer(
      ApiPath.searchConversation,
      searchAnswer(item('CONVERSATION_RELATION_STRANGER_GROUP', { id: 950, name: '读书会' })),
    );
    shell.answer(ApiPath.applyJoinGroup, ok({ state: 'MEMBER_STATE_APPLIED' }));
    // An accepted join reloads the group list, which therefore needs an answer too.
    shell.answer(ApiPath.getGroupList, ok({ owner: [], member: [] }));
    mount();
    await openAddContact();
    await searchFor('950');
    el('.add-contact__action').click();
    await settle();
    expect(shell.requestsTo(ApiPath.applyJoinGroup)).toEqual([
      { groupId: 950, remark: '读书会', enterGroupMode: 'GROUP_ID' },
    ]);
    expect(el('.apply-result .dialog-header__title').textContent).toBe('申请加入群聊');
    expect(el('.apply-result__text').textContent).toBe('等待管理员批准');
  });

  it('takes a user off the blacklist once, and says so when that was done already', async () => {
    shell.answer(
      ApiPath.searchConversation,
      searchAnswer(item('CONVERSATION_RELATION_BLACK', { id: 31, nimId: 7031 })),
    );
    shell.answer(ApiPath.addBlack, ok({}));
    shell.answer(ApiPath.getFriendInfo, ok({ ...CAT, state1: 'FRIEND_STATE_DELETED' }));
    shell.answer(ApiPath.queryAppSetting, ok(useAppStore().appSetting));
    mount();
    await openAddContact();
    await searchFor('800031');
    el('.add-contact__action').click();
    await settle();
    expect(shell.requestsTo(ApiPath.addBlack)).toEqual([{ uid: 31, pullBlack: false }]);
    await expect.poll(toasts).toContain('操作成功');
    // One search from the button and one that the unblocking starts by itself.
    expect(shell.requestsTo(ApiPath.searchConversation)).toHaveLength(2);
    el('.add-contact__action').click();
    await expect.poll(boxText).toBe('你已将对方移出黑名单，不能重复操作');
    // Still a single request: the second click ends in the message box without reaching the
    // server.
    expect(shell.requestsTo(ApiPath.addBlack)).toHaveLength(1);
  });

  it('says "操作成功" and searches again also when the unblocked person stays a friend', async () => {
    useAppStore().setFriendList({ friendList: [], blackList: [{ ...CAT, uid: 31, nimId: 7031 }] });
    shell.answer(
      ApiPath.searchConversation,
      searchAnswer(item('CONVERSATION_RELATION_BLACK', { id: 31, nimId: 7031 })),
    );
    shell.answer(ApiPath.addBlack, ok({}));
    // Unlike in the test before, the person comes back with both states good, so unblocking makes
    // them a friend again.
    shell.answer(
      ApiPath.getFriendInfo,
      ok({ ...CAT, uid: 31, nimId: 7031, state: 'FRIEND_STATE_GOOD', state1: 'FRIEND_STATE_GOOD' }),
    );
    mount();
    await openAddContact();
    await searchFor('800031');
    el('.add-contact__action').click();
    await expect.poll(toasts).toContain('操作成功');
    expect(shell.requestsTo(ApiPath.searchConversation)).toHaveLength(2);
  });

  it.each([
    ['missing', undefined],
    ['reached', 1],
  ])('refuses to start a group while the limit is %s', async (_case, limit) => {
    useAppStore().appSetting.sysSetting = { friendClassLimit: 20, createGroupLimit: limit };
    // One owned group meets both cases: a missing limit counts as 0 and 1 >= 0 refuses, while a
    // limit of 1 refuses because 1 >= 1.
    useAppStore().setGroupList({ owner: [{ groupId: 1 }], member: [] });
    mount();
    el('.add-menu__plus').click();
    await nextTick();
    el('.add-menu__create').click();
    // The limit text has a line break between its two halves; the text read from the box comes
    // without it.
    await expect.poll(boxText).toBe('当前创建的群聊数已达到上限无法创建群聊');
    expect(dialogShown('create-dialog')).toBe(false);
  });
});
