/*
 * Drives the add-friend form and the result dialog in a real page, and calls friendRequests
 * directly for the first messages of a friendship. The shell plays the server: a test sets the
 * replies, mounts a dialog, presses its buttons and then compares the recorded requests, the shell
 * commands and the events the dialog raised. Opening the form sends nothing by itself; pressing
 * send loads the person's profile and then applies. When the reply says the two are friends
 * already, a tip and the greeting follow as messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, type Component } from 'vue';
import { ApiPath } from '../../core/api/api-path';
import { useAppStore } from '../../core/stores/app-store';
import { useSdkStore } from '../../core/stores/sdk-store';
import { installTestShell, ok, settle, type TestShell } from '../../test-support/stores-test-shell';
import { clearDialogsAfterEach, el, mountDialog, toasts } from '../test-support/dialog-harness';
import ApplyFriend from './ApplyFriend.vue';
import ApplyResult from './ApplyResult.vue';
import { friendRequests } from './friend-requests';
import { testUser } from '../../test-support/test-user';

let shell: TestShell;
let events: [string, unknown][];

/**
 * Keeps the event list of the dialog mounted last, so a test must mount before it reads events.
 */
function mount(component: Component, props: Record<string, unknown>): void {
  events = mountDialog(shell, component, props).events;
}

/**
 * The three numbers differ on purpose of telling them apart: 31 is the uid, 800031 the account
 * number and 7031 the IM id, and each check below shows which one was used.
 */
const STRANGER = { id: 31, accountId: '800031', nimId: 7031, name: '凯特', friendSearchType: 'FRIEND_SRC_SEARCH' };
const PROFILE = { uid: 31, nimId: 7031, nickName: '凯特', friendPolicy: 'FRIEND_NEED_APPROVAL' };

clearDialogsAfterEach();

beforeEach(() => {
  shell = installTestShell();
  const store = useAppStore();
  store.setUserInfo(testUser());
  // One class besides the form's own first choice 我的好友, which is offered without being listed
  // here.
  store.appSetting.friendClass.arr = [{ classId: 4, className: '同事' }];
  shell.answer(ApiPath.getFriendInfo, ok(PROFILE));
});

afterEach(() => {
  // Runs after a failed test as well, so faked timers don't leak into the next one.
  vi.useRealTimers();
});

describe('the add-friend form', () => {
  it('starts from the own name and the person, and names the person by account number outside a group', async () => {
    shell.answer(
      ApiPath.addFriendApply,
      ok({ ...PROFILE, state: 'FRIEND_STATE_APPLIED', state1: 'FRIEND_STATE_NONE' }),
    );
    mount(ApplyFriend, { userData: STRANGER });
    await nextTick();
    expect(el<HTMLInputElement>('.apply-friend__msg').value).toBe('我是艾米');
    expect(el<HTMLInputElement>('.apply-friend__remark').value).toBe('凯特');
    expect(el<HTMLInputElement>('.apply-friend__msg').maxLength).toBe(20);
    const choice = el<HTMLSelectElement>('.apply-friend__class');
    expect([...choice.options].map((o) => o.textContent)).toEqual(['我的好友', '同事']);
    choice.value = '4';
    // Setting value from code fires no event, so the form learns of the choice only through this
    // one.
    choice.dispatchEvent(new Event('change'));
    el('.apply-friend__send').click();
    // A second press before the first request is answered; the single entry expected below shows
    // that it is dropped.
    el('.apply-friend__send').click();
    await settle();
    expect(shell.requestsTo(ApiPath.getFriendInfo)).toEqual([{ uid: 31, showTempChat: false }]);
    // The account number is held as text, '800031', and goes out as a number; the chosen class '4'
    // likewise becomes 4. The policy is the one the profile reply carried.
    expect(shell.requestsTo(ApiPath.addFriendApply)).toEqual([
      {
        friendCircle: { notSeeMe: true, notSeeHim: true },
        friendPolicy: 'FRIEND_NEED_APPROVAL',
        friendId: { id: 800031, idType: 'ID_TP_ACCOUNT' },
        addType: 'FRIEND_SRC_SEARCH',
        applyMsg: '我是艾米',
        nickName: '凯特',
        classId: 4,
      },
    ]);
    // The result is raised before the dialog asks to close, so the parent has it in hand by then.
    expect(events).toEqual([
      ['applyResult', expect.objectContaining({ state: 'FRIEND_STATE_APPLIED' })],
      ['update:visible', false],
    ]);
    expect(useAppStore().applyFriend).toBeGreaterThan(0);
    // The request text is kept under a key that ends in the person's uid, 31, not the account
    // number or IM id.
    expect(shell.commands).toContainEqual(
      expect.objectContaining({ type: 'SET_STORE', params: { key: '7_31', value: '我是艾米' } }),
    );
  });

  it('names a person found in a group by uid and tells the group', async () => {
    shell.answer(
      ApiPath.addFriendApply,
      ok({ ...PROFILE, state: 'FRIEND_STATE_APPLIED', state1: 'FRIEND_STATE_NONE' }),
    );
    mount(ApplyFriend, {
      userData: { id: 31, userNick: '小凯', friendSearchType: 'FRIEND_SRC_GROUP' },
      fromGroupId: 900,
    });
    await nextTick();
    expect(el<HTMLInputElement>('.apply-friend__remark').value).toBe('小凯');
    el('.apply-friend__send').click();
    await settle();
    expect(shell.requestsTo(ApiPath.addFriendApply)[0]).toMatchObject({
      friendId: { id: 31, idType: 'ID_TP_UID' },
      fromGroupId: 900,
      addType: 'FRIEND_SRC_GROUP',
    });
  });

  it('sends nothing without a number to name the person by', async () => {
    // The uid alone won't do outside a group. requestTarget reads accountId, Number(undefined) is
    // NaN, and it returns undefined.
    mount(ApplyFriend, { userData: { id: 31, name: '凯特' } });
    await nextTick();
    el('.apply-friend__send').click();
    await settle();
    // The stop comes before the profile is loaded, so not even getFriendInfo is asked.
    expect(shell.requests.map((request) => request.path)).toEqual([]);
    await expect.poll(toasts).toContain('无法获取对方信息，请重新查询后再试');
  });

  it('stays open with its input after a refusal and can send again', async () => {
    shell.answer(ApiPath.addFriendApply, { code: 1, msg: '对方已设置拒绝任何人添加好友' });
    mount(ApplyFriend, { userData: STRANGER });
    await nextTick();
    const field = el<HTMLInputElement>('.apply-friend__msg');
    field.value = '你好';
    field.dispatchEvent(new Event('input'));
    el('.apply-friend__send').click();
    await settle();
    expect(events).toEqual([]);
    expect(field.value).toBe('你好');
    // Pressing again must work: the guard against double presses has to be released after a
    // refusal, or the count below would stay at 1.
    el('.apply-friend__send').click();
    await settle();
    expect(shell.requestsTo(ApiPath.addFriendApply)).toHaveLength(2);
  });

  it('greets a friend added at once: the tip first, the request text 200 ms later', async () => {
    // Only setTimeout is faked, so the delay can be stepped by the millisecond while Date and the
    // other timers run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    shell.answer(ApiPath.addFriendApply, ok({ ...PROFILE, state: 'FRIEND_STATE_GOOD', state1: 'FRIEND_STATE_GOOD' }));
    // Replaces the reply from the setup: by the time the messages are sent, the profile must say
    // that the two are friends.
    shell.answer(ApiPath.getFriendInfo, ok({ ...PROFILE, state: 'FRIEND_STATE_GOOD' }));
    const sent: [string, string, Record<string, unknown>, unknown][] = [];
    vi.spyOn(useSdkStore(), 'sendNimMsg').mockImplementation((to, scene, content, opts) => {
      sent.push([to, scene, content, opts]);
      return Promise.resolve(null);
    });
    mount(ApplyFriend, { userData: STRANGER });
    await nextTick();
    el('.apply-friend__send').click();
    await settle();
    // The IM id goes out as text, '7031'. The 31 beside it is the message's msgFormat and has
    // nothing to do with the uid of the same value.
    expect(sent.map(([to, , content, opts]) => [to, content.msgFormat, opts])).toEqual([
      ['7031', 31, { isUnreadable: false }],
    ]);
    expect(sent[0]![2].content).toMatchObject({ data: '我们已是好友，现在可以开始聊天了' });
    // At 199 ms the greeting must still be waiting; the one further millisecond makes 200 and lets
    // it go.
    await vi.advanceTimersByTimeAsync(199);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent[1]![2].content).toMatchObject({ data: '我是艾米' });
    expect(useAppStore().friendList.friendList[0]).toMatchObject({ uid: 31 });
  });
});

describe('the first messages of a friendship', () => {
  it('sends the tip alone when there is no greeting and nothing was stored, and empties the stored text', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    shell.answer(ApiPath.getFriendInfo, ok({ ...PROFILE, state: 'FRIEND_STATE_GOOD' }));
    const sent: unknown[] = [];
    vi.spyOn(useSdkStore(), 'sendNimMsg').mockImplementation((_to, _scene, content) => {
      sent.push(content.msgFormat);
      return Promise.resolve(null);
    });
    await friendRequests().sendNewFriendMsg(7031);
    // Well past the 200 ms after which a greeting would have followed, so a single message means
    // that none was due.
    await vi.advanceTimersByTimeAsync(500);
    expect(sent).toEqual([31]);
    // The caller passed the IM id 7031, yet the key ends in 31: the uid comes from the loaded
    // profile.
    expect(shell.commands).toContainEqual(
      expect.objectContaining({ type: 'SET_STORE', params: { key: '7_31', value: '' } }),
    );
  });

  it('sends nothing when the new friend cannot be loaded', async () => {
    shell.answer(ApiPath.getFriendInfo, { code: 1, msg: '用户不存在' });
    const send = vi.spyOn(useSdkStore(), 'sendNimMsg');
    await friendRequests().sendNewFriendMsg(7031, '你好');
    expect(send).not.toHaveBeenCalled();
  });
});

describe('the request result', () => {
  // The state's prefix decides the title, FRIEND_ or MEMBER_. REJECTED has no entry in OUTCOMES,
  // so applyOutcome gives undefined and the dialog shows its title with neither text nor buttons.
  it.each([
    ['FRIEND_STATE_APPLIED', '申请添加好友', '申请成功等待对方审核', ['确定']],
    ['FRIEND_STATE_NONE', '申请添加好友', '申请成功等待对方审核', ['确定']],
    ['MEMBER_STATE_APPLIED', '申请加入群聊', '等待管理员批准', ['确定']],
    ['FRIEND_STATE_GOOD', '申请添加好友', '添加成功，现在可以开始聊天了', ['完成', '发消息']],
    ['MEMBER_STATE_GOOD', '申请加入群聊', '添加成功，现在可以开始聊天了', ['完成', '发消息']],
    ['FRIEND_STATE_BLACKLIST', '申请添加好友', '添加失败，对方把你加入了黑名单', ['确定']],
    ['FRIEND_STATE_REJECTED', '申请添加好友', undefined, []],
  ])('%s: titled %s, saying %s', async (state, title, text, buttons) => {
    mount(ApplyResult, { result: { state } });
    await nextTick();
    expect(el('.apply-result .dialog-header__title').textContent).toBe(title);
    expect(document.querySelector('.apply-result__text')?.textContent).toBe(text);
    expect([...document.querySelectorAll('.apply-result__buttons button')].map((b) => b.textContent)).toEqual(buttons);
  });

  it('raises go-chat from "发消息" and closes from the other button', async () => {
    // With no result given the dialog still offers 发消息, so its default state is one that allows
    // chatting.
    mount(ApplyResult, {});
    await nextTick();
    // This press raises goChat and nothing more; the closing event in the list comes from the
    // other button.
    el('.apply-result__chat').click();
    el('.apply-result__close').click();
    expect(events).toEqual([
      ['goChat', undefined],
      ['update:visible', false],
    ]);
  });
});
