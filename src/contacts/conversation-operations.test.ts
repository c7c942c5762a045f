/*
 * Checks what the friend store, the group store and useGroupSetting do to conversation rows,
 * remarks and the group helper when the server accepts or refuses. Each test starts from the same
 * two rows, presses one store method, and then looks at three places: the store state, the
 * requests the shell recorded, and the calls the IM handle recorded. The stores share their state,
 * so a remark set through one has to show up in the rows of another. Work that runs on after the
 * awaited call is let finish with settle() before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';
import { recordingImHandle, type RecordingImHandle } from '../../sdk/test-support/recording-im-handle';
import { ApiPath } from '../core/api/api-path';
import type { Group } from '../../shared/api/records';
import type { Conversation } from '../core/im/conversation';
import { setImHandle } from '../core/message/im-handle';
import { useAppStore } from '../core/stores/app-store';
import { useConversationStore } from '../core/stores/conversations';
import { useFriendStore } from '../core/stores/friends';
import { useGroupStore } from '../core/stores/groups';
import { installTestShell, ok, settle, type TestShell } from '../test-support/stores-test-shell';
import { useGroupSetting } from '../core/stores/use-group-setting';

vi.mock('../core/format/toast', () => ({ toast: { warning: vi.fn(), error: vi.fn(), success: vi.fn() } }));

/**
 * Where a test pairs this with ok({}), only the reply differs, so a different result comes from
 * how the store reads the reply.
 */
const refused = { code: 1, msg: '操作失败' };
let shell: TestShell;
let nim: RecordingImHandle;
/** The conversation list as the store lists it. */
const list = (): readonly Conversation[] => useConversationStore().list;

/** Runs a maker the way a screen inside the home frame does. */
function inFrame<T>(make: () => T): T {
  // Gives the maker an app context to inject from, since no component is being set up here; the
  // maker's result is handed straight back.
  return createApp({ render: () => null }).runWithContext(make);
}

beforeEach(() => {
  shell = installTestShell();
  nim = recordingImHandle();
  setImHandle(nim);
  // The order matters: later tests read the friend's row as list()[0] and the team's as list()[1].
  useConversationStore().apply([
    { id: 'p2p-2001', scene: 'p2p', to: '2001', userInfo: { uid: 21, nimId: 2001, name: '本' } },
    {
      id: 'team-300',
      scene: 'team',
      to: '300',
      group: { groupId: 7, groupCloudId: '300', groupName: '家人', name: '家人' },
    },
  ]);
  // Reloading the settings answers with what the store held at this point, so a reload shows up as
  // a request and brings in no foreign values.
  shell.answer(ApiPath.queryAppSetting, ok(useAppStore().appSetting));
});

afterEach(() => {
  // The handle is set outside the stores, so it is taken away here rather than left to the next
  // user of the module.
  setImHandle(null);
  vi.unstubAllGlobals();
});

describe('conversation rows', () => {
  it('deleteSession takes a row out by text or number id, and answers null for none', () => {
    const friend = useFriendStore();
    expect(friend.deleteSession('team-300')?.to).toBe('300');
    expect(friend.deleteSession('team-300')).toBeNull();
    // apply adds to the rows it finds: p2p-2001 from the setup is still listed at the end of this
    // test.
    useConversationStore().apply([{ id: '5' }]);
    // The number 5 has to find the row with id '5'; the cast is needed because the signature takes
    // text.
    expect(friend.deleteSession(5 as unknown as string)).toEqual({ id: '5' });
    expect(list().map((row) => row.id)).toEqual(['p2p-2001']);
  });

  it('hideChatSession deletes the local IM conversation only of a row it took out, and keeps the messages', async () => {
    const friend = useFriendStore();
    friend.hideChatSession('p2p-2001');
    // No row has this id, so nothing may reach the IM handle; the exact list of calls below would
    // show a second entry.
    friend.hideChatSession('p2p-9999');
    await settle();
    expect(list().map((row) => row.id)).toEqual(['team-300']);
    expect(nim.calls).toEqual([{ op: 'deleteLocalSession', options: { id: 'p2p-2001', withRoaming: true } }]);
  });

  it('hideChatSession without an IM handle still takes the row out', async () => {
    setImHandle(null);
    useFriendStore().hideChatSession('team-300');
    await settle();
    expect(list().map((row) => row.id)).toEqual(['p2p-2001']);
  });
});

describe('friend alerts and remarks', () => {
  // The last column does two jobs: it is the expected count of settings requests, and as 0 or 1 it
  // picks the expected answer.
  it.each([
    ['accepted', ok({}), 1],
    ['refused', refused, 0],
  ])('setFriendNotice %s reloads the settings %i time(s)', async (_how, reply, reloads) => {
    shell.answer(ApiPath.setFriendNotice, reply);
    const answer = await useFriendStore().setFriendNotice(21, true);
    await settle();
    expect(shell.requestsTo(ApiPath.setFriendNotice)).toEqual([{ uid: 21, state: true }]);
    expect(shell.requestsTo(ApiPath.queryAppSetting)).toHaveLength(reloads);
    // An empty pattern matches whatever object comes back, so the accepted case asks for no
    // particular field; the refused case must carry error: true.
    expect(answer).toMatchObject(reloads ? {} : { error: true });
  });

  it('setFriendRemark names the friend, else the blacklisted user, and hands the entry to the row', async () => {
    const app = useAppStore();
    app.setFriendList({
      friendList: [{ uid: 21, nimId: 2001, nickName: '本' }],
      blackList: [{ uid: 22, nimId: 2002, nickName: '凯' }],
    });
    shell.answer(ApiPath.setFriendRemark, ok({}));
    const friend = useFriendStore();
    // The id is a number here and text in the next call, while both entries hold numbers. Each
    // must be found, and the request carries the id in the form it was given.
    await friend.setFriendRemark(2001, '老本');
    await friend.setFriendRemark('2002', '小凯');
    expect(app.friendList.friendList[0]).toMatchObject({ markName: '老本' });
    expect(app.friendList.blackList[0]).toMatchObject({ markName: '小凯' });
    // toBe asks for the very same object, not an equal copy: the row's userInfo from the setup is
    // replaced by the friend list's entry.
    expect(list()[0]!.userInfo).toBe(app.friendList.friendList[0]);
    expect(shell.requestsTo(ApiPath.setFriendRemark)).toEqual([
      { nimId: 2001, nickName: '老本' },
      { nimId: '2002', nickName: '小凯' },
    ]);
  });

  it('a refused remark changes nothing', async () => {
    const app = useAppStore();
    app.setFriendList({ friendList: [{ uid: 21, nimId: 2001, nickName: '本' }], blackList: [] });
    shell.answer(ApiPath.setFriendRemark, refused);
    await useFriendStore().setFriendRemark(2001, '老本');
    expect(app.friendList.friendList[0]!.markName).toBeUndefined();
    expect(shell.requestsTo(ApiPath.queryAppSetting)).toHaveLength(0);
  });
});

describe('the group helper', () => {
  const gather = (owner: Group[], member: Group[] = []) => {
    useAppStore().helperList = { owner, member };
  };

  it('tells gathered conversations by their group id, owned and joined alike', () => {
    gather([{ groupId: 7, groupCloudId: '300' }], [{ groupId: '8', groupCloudId: '301' }]);
    const helper = useGroupStore();
    // Ids come out as text whatever they were stored as, owned groups before joined ones: 7 and
    // '8' give '7' and '8'.
    expect(helper.helperGroups).toEqual(['7', '8']);
    // Matching ignores number or text, so '7' finds 7 and 8 finds '8'; 9 is not gathered, and a
    // group with no id counts as not gathered.
    expect(
      [{ groupId: '7' }, { groupId: 8 }, { groupId: 9 }, {}].map((group) => helper.isHelperSession({ group })),
    ).toEqual([true, true, false, false]);
    expect(helper.isInHelperList(8)).toBe(true);
  });

  it.each([
    ['accepted: the list reloads and the conversation is unpinned', ok({}), true],
    ['refused: the list reloads and the pin stays', refused, false],
  ])('addToGroupHelper %s', async (_how, reply, unpinned) => {
    shell.answer(ApiPath.addToGroupHelper, reply);
    // Answered in both cases, because the list is loaded again after a refusal too; the owner
    // check below rests on this reply.
    shell.answer(ApiPath.groupHelpList, ok({ owner: [{ groupId: 7, groupCloudId: '300' }], member: [] }));
    await useGroupStore().addToGroupHelper({ groupCloudId: '300' });
    await settle();
    expect(shell.requestsTo(ApiPath.addToGroupHelper)).toEqual([{ groupCloudId: '300' }]);
    expect(useAppStore().helperList.owner).toEqual([{ groupId: 7, groupCloudId: '300' }]);
    // The row to unpin is named from the team id, '300' giving 'team-300'. After a refusal the IM
    // handle must see no call at all.
    expect(nim.calls).toEqual(unpinned ? [{ op: 'deleteStickTopSession', options: { id: 'team-300' } }] : []);
  });

  it('delFromGroupHelper asks only for a group in the list, its team id as a number or as text', async () => {
    gather([{ groupId: 7, groupCloudId: '300' }]);
    shell.answer(ApiPath.delFromGroupHelper, ok({}));
    shell.answer(ApiPath.groupHelpList, ok({ owner: [], member: [] }));
    const helper = useGroupStore();
    // 301 is not among the gathered groups, so the method ends without a request.
    await helper.delFromGroupHelper({ groupCloudId: 301 });
    expect(shell.requestsTo(ApiPath.delFromGroupHelper)).toEqual([]);
    // The number 300 matches the stored '300', and the request keeps the number as passed.
    await helper.delFromGroupHelper({ groupCloudId: 300 });
    await settle();
    expect(shell.requestsTo(ApiPath.delFromGroupHelper)).toEqual([{ groupCloudId: 300 }]);
    expect(useAppStore().helperList.owner).toEqual([]);
  });
});

describe('group remarks', () => {
  it('names the row and every group by the remark, and by the group name again once it is empty', async () => {
    const app = useAppStore();
    // The group list holds its own object for group 300, apart from the one in the conversation
    // row, so both have to be renamed.
    app.setGroupList({ owner: [{ groupId: 7, groupCloudId: '300', groupName: '家人' }], member: [] });
    shell.answer(ApiPath.setGroupRemark, ok({}));
    const { setGroupRemark } = inFrame(useGroupSetting);
    // The angle brackets must come through unchanged in both names.
    await setGroupRemark('300', '<亲人>');
    expect(list()[1]!.group?.name).toBe('<亲人>');
    expect(app.groupList.owner[0]!.name).toBe('<亲人>');
    // An empty remark falls back to groupName, so both names return to 家人. The settings keep the
    // key '300' with empty text instead of dropping it.
    await setGroupRemark('300', '');
    expect(list()[1]!.group?.name).toBe('家人');
    expect(app.groupList.owner[0]!.name).toBe('家人');
    expect(app.appSetting.groupSetting.groupRemark).toEqual({ '300': '' });
  });

  it('a refused remark changes nothing', async () => {
    shell.answer(ApiPath.setGroupRemark, refused);
    await inFrame(useGroupSetting).setGroupRemark('300', '亲人');
    expect(list()[1]!.group?.name).toBe('家人');
    expect(useAppStore().appSetting.groupSetting.groupRemark).toEqual({});
  });
});
