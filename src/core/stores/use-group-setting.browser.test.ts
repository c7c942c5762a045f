/*
 * Runs the group-setting operations against a scripted server and a recording IM handle. It checks
 * what each operation does beyond its own request: whether stored members are forgotten, whether
 * the group list is reloaded, and whether the app store and the conversation row change together.
 * Member loads are counted through requests, so each test starts with the remembered loads
 * cleared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordingImHandle, type RecordingImHandle } from '../../../sdk/test-support/recording-im-handle';
import { ApiPath } from '../api/api-path';
import { setImHandle } from '../message/im-handle';
import { installTestShell, ok, settle, type TestShell } from '../../test-support/stores-test-shell';
import { useAppStore } from './app-store';
import { useConversationStore } from './conversations';
import { forgetMemberLoads, getGroupMembers } from './group-members';
import { useGroupSetting, type GroupSetting } from './use-group-setting';

let shell: TestShell;
let nim: RecordingImHandle;
const LIST = { groupMemberInfo: [{ userId: 1, groupRole: 'GROUP_ROLE_OWNER', userNick: '艾米' }] };
/**
 * A reply with a non-zero `code`, used as the server's refusal.
 */
const refused = { code: 1, msg: '网络错误' };
const fetches = () => shell.requestsTo(ApiPath.getGroupMembers).length;

beforeEach(() => {
  // Remembered loads live outside the stores; left in place, they would let a test pass or fail on
  // the members an earlier one had loaded.
  forgetMemberLoads();
  shell = installTestShell();
  nim = recordingImHandle();
  setImHandle(nim);
  // A copy, so code that changes the answered members cannot alter the `LIST` that later
  // assertions compare with.
  shell.answer(ApiPath.getGroupMembers, ok(structuredClone(LIST)));
  shell.answer(ApiPath.getGroupList, ok({ owner: [{ groupId: 900, groupCloudId: '300' }], member: [] }));
});

afterEach(() => setImHandle(null));

/**
 * Name, the call to make, the path it must request, and whether the stored member list has to be
 * forgotten afterwards.
 */
type Operation = [string, (groups: GroupSetting) => Promise<unknown>, string, boolean];
/**
 * The entries marked true touch members, roles or applications. Muting the group, pinning a
 * message and `userExistGroup` are marked false and leave the stored members usable.
 */
const OPERATIONS: Operation[] = [
  ['addGroupMember', (g) => g.addGroupMember({ groupId: 900, groupMemberIds: [2] }), ApiPath.addGroupMember, true],
  [
    'removeGroupMember',
    (g) => g.removeGroupMember({ groupId: 900, groupMemberIds: [2] }),
    ApiPath.removeGroupMember,
    true,
  ],
  ['deleteMember', (g) => g.deleteMember(900, '7002'), ApiPath.removeGroupMember1, true],
  ['transferGroup', (g) => g.transferGroup({ groupId: 900, userId: 2 }), ApiPath.groupTransfer, true],
  ['addGroupManage', (g) => g.addGroupManage({ groupId: 900, groupManagerIds: [2] }), ApiPath.addGroupManage, true],
  ['delGroupManage', (g) => g.delGroupManage({ groupId: 900, userId: 2 }), ApiPath.delGroupManage, true],
  [
    'setMemberNickname',
    (g) => g.setMemberNickname({ groupId: 900, userId: 2, nick: '本' }),
    ApiPath.setMemberNickname,
    true,
  ],
  ['setMemberMute', (g) => g.setMemberMute({ groupId: 900, userId: 2, min: 10 }), ApiPath.setMemberMute, true],
  ['memberNuteCancel', (g) => g.memberNuteCancel({ groupId: 900, userId: 2 }), ApiPath.memberNuteCancel, true],
  ['groupManageApply', (g) => g.groupManageApply({ applyId: 5, agree: true }), ApiPath.groupManageApply, true],
  ['groupMemberInvite', (g) => g.groupMemberInvite({ applyId: 5, agree: false }), ApiPath.groupMemberInvite, true],
  ['setGroupMute', (g) => g.setGroupMute({ groupId: 900, muteMode: 'MUTE_MEMBER' }), ApiPath.setGroupMute, false],
  ['setGroupTopMsg', (g) => g.setGroupTopMsg({ groupId: 900, content: '{}' }), ApiPath.setGroupTopMsg, false],
  ['userExistGroup', (g) => g.userExistGroup({ groupId: 900, userId: 1 }), ApiPath.userExistGroup, false],
];

describe('the group operations', () => {
  it.each(
    OPERATIONS.flatMap(([name, run, path, forgets]) => [
      [name, 'agreed', run, path, forgets] as const,
      [name, 'refused', run, path, forgets] as const,
    ]),
  )('%s %s: the member list is asked for again only after a member change', async (_name, how, run, path, forgets) => {
    shell.answer(path, how === 'agreed' ? ok({}) : refused);
    // The first load stores the members and accounts for one fetch.
    await getGroupMembers(900);
    await run(useGroupSetting());
    expect(shell.requestsTo(path)).toHaveLength(1);
    // A list up to 30 seconds old is accepted here, so a second fetch can only come from the
    // operation having dropped the stored one.
    await getGroupMembers(900, { maxAge: 30_000 });
    // The expected count does not depend on `how`: a member change that was refused also leads to
    // a new fetch, 2 in total, while the other operations stay at 1.
    expect(fetches()).toBe(forgets ? 2 : 1);
  });

  it('a new group is in the group list when creation resolves; invitations reload the list without waiting', async () => {
    shell.answer(ApiPath.createGroup, ok({ groupId: 900, addedMember: [] }));
    shell.answer(ApiPath.addGroupMember, ok({}));
    const groups = useGroupSetting();
    await groups.createGroup({
      name: '家人',
      groupType: 'COMMON',
      groupMemberIds: [2],
      groupAccount: '0',
      orderId: '0',
      assetId: '',
      desc: '',
    });
    // Read straight after the await, without settling, so creation itself has to wait for the
    // group list.
    expect(useAppStore().groupList.owner.map((group) => group.groupId)).toEqual([900]);
    await groups.addGroupMember({ groupId: 900, groupMemberIds: [3] });
    await settle();
    // One reload came from the creation and one from the invitation. The latter is not awaited by
    // `addGroupMember`, hence the `settle` before counting.
    expect(shell.requestsTo(ApiPath.getGroupList)).toHaveLength(2);
  });
});

describe('a group change from a screen or the IM connection', () => {
  // Each row holds the change and the name and picture expected afterwards. The second names the
  // team as the number 300 although the store holds '300', and brings no picture, so '0' stays.
  it.each([
    ['by group id: a new name and picture', { groupId: 900, groupName: '新店', assetId: 'a1' }, ['新店', 'a1']],
    ['by team id, as the IM connection tells it', { groupCloudId: 300, groupName: '新店' }, ['新店', '0']],
    ['an empty name and picture change nothing', { groupId: 900, groupName: '', assetId: '' }, ['旧店', '0']],
  ])('%s', (_case, change, [name, avatar]) => {
    const app = useAppStore();
    app.setGroupList({
      owner: [{ groupId: 900, groupCloudId: '300', groupName: '旧店', groupAvatar: '0' }],
      member: [],
    });
    // The conversation row carries only the group's id at first, so the name and picture found
    // there later must come from the update.
    useConversationStore().apply([{ id: 'team-300', scene: 'team', to: '300', group: { groupId: 900 } }]);
    useGroupSetting().updateGroup(change);
    expect(app.groupList.owner[0]).toMatchObject({ groupName: name, groupAvatar: avatar });
    // The same change has to arrive in both places, or the group list and the conversation row
    // would show different names.
    expect(useConversationStore().get('team-300')?.group).toMatchObject({ groupName: name, groupAvatar: avatar });
  });

  it('loads the stored members however old they are, and asks only when none are stored', async () => {
    const groups = useGroupSetting();
    expect(await groups.loadGroupMembers(900)).toEqual(LIST);
    expect(await groups.loadGroupMembers(900)).toEqual(LIST);
    // Two loads and one request: the second answer comes from the stored members, with no age
    // limit given.
    expect(fetches()).toBe(1);
  });
});

describe('the alert switch', () => {
  beforeEach(() => {
    // The setting says not muted while the row below says `isDisturb: true`. The two disagree on
    // purpose, to show which one the switch goes by.
    useAppStore().muteTeams['300'] = { teamId: '300', muteTeam: false, muteNotiType: '0' };
    useConversationStore().apply([
      { id: 'team-300', scene: 'team', to: '300', isDisturb: true, group: { groupId: 900, groupCloudId: 300 } },
    ]);
  });

  it('asks the IM handle once for a double click, and marks the row as the handle answered', async () => {
    const groups = useGroupSetting();
    // The team is given once as text and once as a number; both must count as the same switch, or
    // the second call would undo the first.
    await Promise.all([groups.setGroupDisturb('300'), groups.setGroupDisturb(300)]);
    expect(nim.calls.filter((call) => call.op === 'updateInfoInTeam')).toHaveLength(1);
    // The row had drifted to "muted"; it now shows the answered state instead of a flip of it.
    expect(useConversationStore().get('team-300')?.isDisturb).toBe(true);
    // Starting from `muteTeam: false`, one switch gives true. Flipping the row's own true would
    // have given false instead.
    expect(useAppStore().muteTeams['300']).toMatchObject({ muteTeam: true, muteNotiType: '1' });
  });

  it('changes nothing on a refusal, and nothing for a team without a setting', async () => {
    nim.failures.set('updateInfoInTeam', { code: 500, message: 'refused' });
    const groups = useGroupSetting();
    // Awaiting this without a catch also shows that a refusal by the handle does not reject.
    await groups.setGroupDisturb('300');
    // No setting is stored for '301', so this call must stop before it reaches the handle.
    await groups.setGroupDisturb('301');
    expect(useConversationStore().get('team-300')?.isDisturb).toBe(true);
    expect(useAppStore().muteTeams['300']).toMatchObject({ muteTeam: false });
    // The single recorded call is the refused one for '300'.
    expect(nim.calls.filter((call) => call.op === 'updateInfoInTeam')).toHaveLength(1);
  });
});
