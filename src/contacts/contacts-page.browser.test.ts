/*
 * Checks the rules of the contact trees by calling their functions directly, then the contacts
 * page as a whole, mounted in a browser. The page tests fill the app store, answer requests
 * through the test shell, click rows and tabs, and read the trees and the right pane from the DOM.
 * The shell is replaced before each test, so store contents and answers have to be set within the
 * test, after that step.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Group } from '../../shared/api/records';
import { ApiPath } from '../core/api/api-path';
import { useAppStore } from '../core/stores/app-store';
import { installTestShell, ok, settle, type TestShell } from '../test-support/stores-test-shell';
import Contacts from './Contacts.vue';
import { friendClasses, frozenGroupClick, groupClasses } from './contact-trees';
import {
  all,
  clearDialogsAfterEach,
  el,
  mountDialog,
  styleEachTest,
  texts,
  toasts,
} from './test-support/dialog-harness';
import { testUser } from '../test-support/test-user';

let shell: TestShell;

clearDialogsAfterEach();
styleEachTest('.contacts { height: 700px; }');

// The shell is installed first because the user and the answers are set on top of it. These two
// answers are common to the tests, which then add only those they are about.
beforeEach(() => {
  shell = installTestShell();
  useAppStore().setUserInfo(testUser());
  shell.answer(ApiPath.getFriendPermission, ok({ closeMessageRead: 'ST_OFF', friendAudioVideoChat: true }));
  shell.answer(ApiPath.getLastFeedPhotos, ok({ values: [] }));
});

/**
 * By default an ordinary, usable group in which the user is a plain member. `fields` replaces
 * whole properties, so a given `me` takes the place of the default one entirely.
 */
const group = (groupId: number, fields: Partial<Group> = {}): Group => ({
  groupId,
  groupType: 'COMMON',
  groupState: 'EXISTENCE',
  me: { role: 'GROUP_ROLE_MEMBER' },
  ...fields,
});

describe('a click on a frozen group', () => {
  const frozen = (groupType: string, role: string) => group(1, { groupType, groupState: 'FREEZE', me: { role } });
  // Each case gives the clicked group, the other groups on the page and the outcome. A usable
  // ordinary group changes the answer only for an ordinary clicked group: the super group has one
  // beside it too and still gets the error text.
  it.each([
    [
      'an owned ordinary one beside a usable ordinary one',
      frozen('COMMON', 'GROUP_ROLE_OWNER'),
      [group(2)],
      { kind: 'warning', text: '你已经没有可启用的普通群名额' },
    ],
    [
      'an owned ordinary one with no usable ordinary one',
      frozen('COMMON', 'GROUP_ROLE_OWNER'),
      [group(2, { groupType: 'BUSINESS' })],
      { kind: 'error', text: '普通群暂时冻结； 请前往手机版Velbrook续费激活' },
    ],
    [
      'an owned super one',
      frozen('BUSINESS', 'GROUP_ROLE_OWNER'),
      [group(2)],
      { kind: 'error', text: '超级群暂时冻结； 请前往手机版Velbrook续费激活' },
    ],
    [
      'an owned supreme one',
      frozen('SUPREME', 'GROUP_ROLE_OWNER'),
      [],
      { kind: 'error', text: '至尊群暂时冻结； 请前往手机版Velbrook续费激活' },
    ],
    ["someone else's", frozen('COMMON', 'GROUP_ROLE_MEMBER'), [group(2)], { kind: 'silent' }],
  ])('%s', (_case, clicked, others, outcome) => {
    // The clicked group is in the classes as well, but its FREEZE state keeps it from counting as
    // the usable one. The empty settings only make the limits in the class names 0.
    const classes = groupClasses({ owner: [clicked], member: others }, {});
    expect(frozenGroupClick(clicked, classes)).toEqual(outcome);
  });
});

describe('the friend classes', () => {
  it('puts a friend of a deleted class under "我的好友", lists a friend once, leaves deleted friends out', () => {
    const friends = [
      { uid: 1, name: '甲' },
      { uid: 2, name: '乙' },
      { uid: 2, name: '乙' },
      { uid: 3, name: '丙', state: 'FRIEND_STATE_DELETED' },
    ];
    // Friend 1 is mapped to class 4, which is not in the list, and so falls back to the first
    // class. Friend 2 is mapped to class 5 and kept once although listed twice, and friend 3 is
    // skipped for its deleted state.
    const classes = friendClasses(friends, [{ uid: 9 }], {
      friendClass: { classId: 0, arr: [{ classId: 5, className: '客户' }] },
      friendMap: { userData: { 1: 4, 2: 5 } },
    });
    expect(classes.map((node) => [node.className, node.members.map((m) => m.uid)])).toEqual([
      ['我的好友', [1]],
      ['客户', [2]],
      ['黑名单', [9]],
    ]);
  });
});

describe('the contacts page', () => {
  it('shows the card of the last friend clicked, whatever order the profiles come in', async () => {
    const app = useAppStore();
    app.setFriendList({
      friendList: [
        { uid: 21, nimId: 2001, nickName: '本', state: 'FRIEND_STATE_GOOD' },
        { uid: 31, nimId: 3001, nickName: '凯特', state: 'FRIEND_STATE_GOOD' },
      ],
      blackList: [],
    });
    // Holds one resolver for each profile request, in the order of the requests, so the test
    // decides when each answer arrives: index 0 is friend 21, index 1 is friend 31.
    const waiting: ((value: unknown) => void)[] = [];
    shell.answer(
      ApiPath.getFriendInfo,
      (params) =>
        new Promise((resolve) =>
          waiting.push(() =>
            resolve(
              ok({
                uid: params.nimId === 2001 ? 21 : 31,
                nimId: params.nimId,
                nickName: params.nimId === 2001 ? '本' : '凯特',
                state: 'FRIEND_STATE_GOOD',
              }),
            ),
          ),
        ),
    );
    mountDialog(shell, Contacts, {});
    await settle();
    expect(texts('.friend-tree__class-name')).toEqual(['我的好友', '黑名单']);
    el('.friend-tree__class').click();
    await settle();
    el('.friend-tree__friend[data-uid="21"]').click();
    el('.friend-tree__friend[data-uid="31"]').click();
    await settle();
    // The newer request is answered first and the older one after it. The late answer for friend
    // 21 must be dropped, or its card would replace the one of the friend clicked last.
    waiting[1]!(undefined);
    await settle();
    waiting[0]!(undefined);
    await settle();
    expect(texts('.person-card__name')).toEqual(['凯特']);
    expect(all('.friend-tree__friend--on').map((row) => row.dataset.uid)).toEqual(['31']);
  });

  it('rebuilds the friend tree on changes made in place while it shows, and once more when it shows again', async () => {
    const app = useAppStore();
    app.appSetting.friendClass.arr = [{ classId: 5, className: '客户' }] as typeof app.appSetting.friendClass.arr;
    app.setFriendList({
      friendList: [
        { uid: 21, nimId: 2001, nickName: '本', name: '本', state: 'FRIEND_STATE_GOOD' },
        { uid: 31, nimId: 3001, nickName: '凯特', name: '凯特', state: 'FRIEND_STATE_GOOD' },
      ],
      blackList: [],
    });
    mountDialog(shell, Contacts, {});
    // The text of a class row is its name followed by its member count; a class without members
    // shows the name alone.
    const counts = () => texts('.friend-tree__class');
    await vi.waitFor(() => expect(counts()).toEqual(['我的好友2', '客户', '黑名单']));
    // Writes one key into the existing map instead of replacing it, so the tree has to notice
    // changes deep inside the settings. Friend 31 moves over: the first class goes from 2 to 1 and
    // the other gets its first member.
    app.appSetting.friendMap.userData[31] = 5;
    await vi.waitFor(() => expect(counts()).toEqual(['我的好友1', '客户1', '黑名单']));
    all('.contacts__tab')[1]!.click();
    // Changed while the other tab shows. Friend 21 was the last one in the first class, so its
    // count disappears, but only once the friends tab is shown again.
    app.friendList.friendList[0]!.state = 'FRIEND_STATE_DELETED';
    await settle();
    // Hidden, the tree stays as it was.
    expect(counts()).toEqual(['我的好友1', '客户1', '黑名单']);
    all('.contacts__tab')[0]!.click();
    await vi.waitFor(() => expect(counts()).toEqual(['我的好友', '客户1', '黑名单']));
  });

  it('clears the pane and tells the owner why when a frozen group is clicked', async () => {
    // Group 6 is ordinary and usable by the defaults of `group`, which is why the click on frozen
    // group 5 gives the warning about places and not the text about renewing.
    useAppStore().setGroupList({
      owner: [group(5, { groupName: '旧店', groupState: 'FREEZE', me: { role: 'GROUP_ROLE_OWNER' }, groupAccount: 5 })],
      member: [group(6, { groupName: '家人', groupAccount: 6, groupCloudId: '600' })],
    });
    shell.answer(ApiPath.getGroupMembers, ok({ groupMemberInfo: [] }));
    mountDialog(shell, Contacts, {});
    await settle();
    all('.contacts__tab')[1]!.click();
    // The tree measures its place once it shows.
    await vi.waitFor(() => expect(texts('.group-tree__class-name')).toEqual(['我创建的群聊 1/0', '我加入的群聊 1/0']));
    for (const node of all('.group-tree__class')) node.click();
    await vi.waitFor(() => expect(all('.group-tree__group')).toHaveLength(2));
    // Opening the usable group first puts a card in the pane; without it, the later check for no
    // card would pass even if the click on the frozen group cleared nothing.
    el('.group-tree__group[data-group="6"]').click();
    await settle();
    expect(all('.contacts__group-card').length).toBe(1);
    el('.group-tree__group[data-group="5"]').click();
    await settle();
    expect(toasts()).toContain('你已经没有可启用的普通群名额');
    expect(all('.contacts__group-card').length).toBe(0);
    expect(texts('.contacts__pane')).toEqual(['请选择联系人或群聊查看详情']);
  });
});
