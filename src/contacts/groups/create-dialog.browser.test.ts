/*
 * Drives the group creation dialog from mounting to the opened conversation, then checks the
 * picker's highlight function on its own. Chosen friends are marked by `checked` on the entries in
 * the app store, so tests read and prepare choices there as well as through clicks. Each test sets
 * any special answers or friend list before mount(), then waits with settle() for the privileges
 * to load. Requests, dialog events, sent notices and opened groups are recorded and compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { ApiPath } from '../../core/api/api-path';
import { CONVERSATION_OPENER } from '../../core/router/home-parts';
import { useAppStore } from '../../core/stores/app-store';
import { useSdkStore } from '../../core/stores/sdk-store';
import { installTestShell, ok, settle, type TestShell } from '../../test-support/stores-test-shell';
import CreateDialog from './CreateDialog.vue';
import { highlightPieces } from './member-picker/picker-rows';
import {
  all,
  boxButton,
  boxText,
  el,
  mountDialog,
  texts,
  toasts,
  typeInto,
  clearDialogsAfterEach,
  type MountedDialog,
} from '../test-support/dialog-harness';
import { testUser } from '../../test-support/test-user';

let shell: TestShell;
let mounted: MountedDialog | undefined;
/**
 * The groups the dialog asked to open. Emptied by mount(), so it has to be read after that call.
 */
let opened: unknown[];

/**
 * The three ids differ for one friend, so a mix-up shows: uid 23 has nimId 7023 and accountId
 * 800023. The given fields are spread last and override the defaults.
 */
const friend = (uid: number, fields: Record<string, unknown> = {}) => ({
  uid,
  nimId: uid + 7000,
  accountId: 800000 + uid,
  nickName: `友${uid}`,
  name: `友${uid}`,
  accountState: 'ACCOUNT_STATE_GOOD',
  ...fields,
});
/**
 * The zero is what makes one kind impossible to choose in the tests below.
 */
const PRIVILEGE = { remainCommonGroupCount: 3, remainSuperGroupCount: 0, remainSupremeGroupCount: 1 };

function mount(): void {
  opened = [];
  mounted = mountDialog(
    shell,
    CreateDialog,
    {},
    { provide: { [CONVERSATION_OPENER]: { goChat: () => undefined, goGroupChat: (g: unknown) => opened.push(g) } } },
  );
}

const kindRow = (kind: string) => el(`.create-dialog__kind[data-kind="${kind}"]`);
const createButton = () => el<HTMLButtonElement>('.create-dialog__create');
const userRow = (uid: number) => el(`.picker-user[data-uid="${uid}"]`);
/**
 * Gives the uids in the order of the store's friend list, not in the order of the clicks.
 */
const checked = () =>
  useAppStore()
    .friendList.friendList.filter((entry) => entry.checked)
    .map((entry) => entry.uid);

clearDialogsAfterEach();

beforeEach(() => {
  shell = installTestShell();
  const app = useAppStore();
  app.setUserInfo(testUser());
  app.appSetting.sysSetting = { friendClassLimit: 20, createGroupLimit: 20 };
  app.appSetting.friendClass.arr = [{ classId: 5, className: '同事' }];
  // Friend 22 is in the existing class 5. Friend 23 points at class 9, which is not in the list
  // above, and friend 21 has no class at all.
  app.appSetting.friendMap.userData = { 22: 5, 23: 9 };
  app.groupLimit = { commonGroupLimit: 500, superGroupLimit: 1000, supremeGroupLimit: 2000 };
  // Friends 24 and 25 are there to be left out, since their account state is not the good one.
  app.setFriendList({
    friendList: [
      friend(21, { name: 'Anna', nickName: 'Anna' }),
      friend(22, { nickName: 'bob(a)' }),
      friend(23),
      friend(24, { accountState: 'ACCOUNT_STATE_BAN' }),
      friend(25, { accountState: 'ACCOUNT_STATUS_CANCELLED' }),
    ],
    blackList: [],
  });
  shell.answer(ApiPath.getVipPrivilege, ok(PRIVILEGE));
});

afterEach(() => {
  // Restored here rather than in the test that fakes the timers, so a failure halfway through
  // cannot leave them faked for the next one.
  vi.useRealTimers();
});

describe('creating a group', () => {
  it('loads what is left of each kind; a kind with none left cannot be chosen', async () => {
    mount();
    await settle();
    expect(shell.requestsTo(ApiPath.getVipPrivilege)).toEqual([{}]);
    // The first number comes from the privilege answer and the one in brackets from the store's
    // group limits, as in 3 and 500 for the common kind.
    expect(texts('.create-dialog__kind span')).toEqual(['3个普通群（500）', '0个超级群（1000）', '1个至尊群（2000）']);
    expect(all('.create-dialog__kind--off').map((row) => row.dataset.kind)).toEqual(['BUSINESS']);
    kindRow('BUSINESS').click();
    await nextTick();
    expect(kindRow('BUSINESS').dataset.chosen).toBe('false');
    kindRow('SUPREME').click();
    await nextTick();
    expect(all('[data-chosen="true"]').map((row) => row.dataset.kind)).toEqual(['SUPREME']);
  });

  it('offers open accounts by class, "我的好友" open and holding friends of a class that is gone', async () => {
    mount();
    await settle();
    // Name and count run together in the text. The default class counts friends 21 and 23, the
    // other one friend 22.
    expect(texts('.picker-tree__class')).toEqual(['我的好友2', '同事1']);
    expect(all('.picker-user').map((row) => row.dataset.uid)).toEqual(['21', '23']);
    // This class starts closed, so row 22 appears only after the click.
    el('.picker-tree__class[data-class="5"]').click();
    await nextTick();
    expect(all('.picker-user').map((row) => row.dataset.uid)).toEqual(['21', '23', '22']);
  });

  it('searches names in any letter case and account numbers, marking every literal match', async () => {
    mount();
    await settle();
    typeInto('input[name="searchKey"]', 'a');
    await nextTick();
    const found = () => all('.picker-search .picker-user').map((row) => row.dataset.uid);
    expect(found()).toEqual(['21', '22']);
    // "Anna" gives two hits and "bob(a)" one. Each hit keeps the letter case of the name, not that
    // of the key.
    expect(texts('.picker-search .picker-user__hit')).toEqual(['A', 'a', 'a']);
    // A lone bracket is not a valid regular expression, so this passes only if the key is taken
    // literally.
    typeInto('input[name="searchKey"]', '(');
    await nextTick();
    expect(found()).toEqual(['22']);
    typeInto('input[name="searchKey"]', '800023');
    await nextTick();
    expect(found()).toEqual(['23']);
    // Friend 24 has exactly this account number but is banned, so even a full match finds nothing.
    typeInto('input[name="searchKey"]', '800024');
    await nextTick();
    expect(el('.picker-search__none').textContent).toBe('没有找到“800024”相关结果');
  });

  it('refuses a 51st choice and counts 50', async () => {
    const app = useAppStore();
    const many = Array.from({ length: 51 }, (_, index) => friend(100 + index));
    app.setFriendList({ friendList: many, blackList: [] });
    // The uids run from 100 to 150. Skipping the first leaves 101 to 150 checked, which is exactly
    // the limit of 50.
    for (const entry of app.friendList.friendList.slice(1)) entry.checked = true;
    mount();
    await settle();
    expect(el('.create-dialog__title').textContent?.trim()).toBe('发起群聊 50/50');
    typeInto('input[name="searchKey"]', '800100');
    await nextTick();
    el('.picker-search .picker-user').click();
    await expect.poll(boxText).toBe('最多可选择50人');
    // Falsy rather than false, because an entry that was never chosen may have no `checked` field.
    expect(app.friendList.friendList[0]!.checked).toBeFalsy();
    boxButton('确定')!.click();
    // Friend 101 is already chosen, and at the limit a click must still be able to remove a
    // choice: 50 becomes 49.
    typeInto('input[name="searchKey"]', '800101');
    await nextTick();
    el('.picker-search .picker-user').click();
    await nextTick();
    expect(el('.create-dialog__title').textContent?.trim()).toBe('发起群聊 49/50');
  });

  it('is ready only with a friend, a name that is not blank and a kind', async () => {
    mount();
    await settle();
    userRow(21).click();
    kindRow('COMMON').click();
    // Friend and kind are already chosen, so the blank name alone keeps the button disabled.
    typeInto('input[name="groupName"]', '   ');
    await nextTick();
    expect(createButton().disabled).toBe(true);
    typeInto('input[name="groupName"]', ' 家人 ');
    await nextTick();
    expect(createButton().disabled).toBe(false);
    userRow(21).click();
    await nextTick();
    expect(createButton().disabled).toBe(true);
  });

  it('creates, tells the group whom the server added, opens it 200 ms later and starts empty again', async () => {
    // Faked before the click on create, so that the 200 ms delay is set on the fake clock. Only
    // setTimeout is replaced.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const sent: [string, string, Record<string, unknown>, unknown][] = [];
    vi.spyOn(useSdkStore(), 'sendNimMsg').mockImplementation((to, scene, content, opts) => {
      sent.push([to, scene, content, opts]);
      return Promise.resolve(null);
    });
    // Two friends are chosen but the server reports one as added, which shows that the notice
    // names the members from this answer and not from the choice.
    shell.answer(ApiPath.createGroup, ok({ groupId: 990, addedMember: [{ nimId: 7023 }] }));
    // The creation answer has no groupCloudId. The notice is addressed with the one from this
    // list, '300990'.
    shell.answer(
      ApiPath.getGroupList,
      ok({ owner: [{ groupId: 990, groupCloudId: '300990', groupName: '家人' }], member: [] }),
    );
    mount();
    await settle();
    // Chosen as 23 then 21, yet the request below lists 21 first.
    userRow(23).click();
    userRow(21).click();
    kindRow('COMMON').click();
    typeInto('input[name="groupName"]', '家人');
    typeInto('textarea[name="desc"]', '周末聚会');
    await nextTick();
    createButton().click();
    await settle();
    expect(shell.requestsTo(ApiPath.createGroup)).toEqual([
      {
        name: '家人',
        groupType: 'COMMON',
        groupMemberIds: [21, 23],
        groupAccount: '0',
        orderId: '0',
        assetId: '',
        desc: '周末聚会',
      },
    ]);
    // The sender 7007 is the user's nimId, and the number 7023 of the added member has become a
    // string in `tag`.
    expect(sent).toEqual([
      [
        '300990',
        'team',
        expect.objectContaining({
          msgFormat: 7,
          groupNotification: { from: { uid: 7007 }, nType: 1, tag: ['7023'], to: [] },
        }),
        expect.objectContaining({ isShow: false }),
      ],
    ]);
    expect(toasts()).toContain('创建成功');
    expect(mounted!.events).toEqual([['update:visible', false]]);
    expect(checked()).toEqual([]);
    // The dialog has already closed and been cleared here, while the conversation still waits for
    // the timer.
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(opened).toEqual([expect.objectContaining({ groupId: 990 })]);
  });

  it('keeps everything after a refusal', async () => {
    shell.answer(ApiPath.createGroup, { code: 1, msg: '当前创建的群聊数已达到上限' });
    mount();
    await settle();
    userRow(21).click();
    kindRow('COMMON').click();
    typeInto('input[name="groupName"]', '家人');
    await nextTick();
    createButton().click();
    await settle();
    expect(mounted!.events).toEqual([]);
    expect(checked()).toEqual([21]);
    expect(el<HTMLInputElement>('input[name="groupName"]').value).toBe('家人');
  });

  it('clears the choice and the form when closed', async () => {
    mount();
    await settle();
    userRow(21).click();
    typeInto('input[name="groupName"]', '家人');
    el('.create-dialog__cancel').click();
    await nextTick();
    expect(mounted!.events).toEqual([['update:visible', false]]);
    // The marks live in the store and would outlast the dialog if closing did not clear them.
    expect(checked()).toEqual([]);
  });
});

describe('the picker highlight', () => {
  it.each([
    ['Anna', 'a', ['A', 'a']],
    ['a.b.c', '.', ['.', '.']],
    ['(x)', '(', ['(']],
    // Markup is only ever matched as the text shown: an entity name finds nothing in "&".
    ['a&b', 'amp', []],
    ['a&b', '&', ['&']],
    ['abc', '', []],
  ])('%s with %s', (text, key, hits) => {
    const pieces = highlightPieces(text, key);
    // The pieces joined must give back the whole text, so that highlighting neither loses nor
    // repeats a character.
    expect(pieces.map((piece) => piece.text).join('')).toBe(text);
    expect(pieces.filter((piece) => piece.hit).map((piece) => piece.text)).toEqual(hits);
  });
});
