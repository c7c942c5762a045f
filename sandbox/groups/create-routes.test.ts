/*
 * Exercises group creation and joining over requests to a sandbox server, with an owner, one
 * friend of the owner and one stranger. `create` is a valid request by the owner in which a case
 * overrides single fields, and both it and the other requests go through `call`. Several cases
 * then read lists, members or quotas from other endpoints, so they check what was stored and not
 * just the reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SandboxHandle, TestAccount } from '../testing';
import { startSandbox } from '../testing';
import { post } from '../test-support/raw-request';
import { OWNED_GROUP_LIMIT } from '../app-settings/limit-routes';

const CREATE = '/v1/group/create';
const JOIN = '/v1/group/apply-join-group';
const PRIVILEGE = '/v1/vip/get-vip-privilege';

describe('creating and joining groups', () => {
  let sandbox: SandboxHandle;
  let owner: TestAccount;
  let friend: TestAccount;
  let stranger: TestAccount;
  const call = async (path: string, params: Record<string, unknown>, as: TestAccount) =>
    (await post(sandbox.url, path, JSON.stringify(params), sandbox.signIn(as.uid).jwtToken)).body as {
      code: number;
      msg: string;
      data: Record<string, unknown>;
    };
  // Chooses both the friend and the stranger by default, so a plain `create()` also shows who is
  // filtered out.
  const create = (fields: Record<string, unknown> = {}) =>
    call(
      CREATE,
      {
        name: '家人',
        groupType: 'COMMON',
        groupMemberIds: [friend.uid, stranger.uid],
        groupAccount: '0',
        orderId: '0',
        assetId: '',
        desc: '',
        ...fields,
      },
      owner,
    );

  // A fresh server for each case, since one of them uses up the owner's whole group quota and
  // would make later creations fail.
  beforeEach(async () => {
    sandbox = await startSandbox();
    [owner, friend, stranger] = (await Promise.all(
      ['群主', '好友', '路人'].map((nickName) => sandbox.createAccount({ nickName })),
    )) as [TestAccount, TestAccount, TestAccount];
    sandbox.befriend(owner.uid, friend.uid);
  });
  afterEach(() => sandbox.stop());

  it('makes a group of the chosen friends only, owned by the maker', async () => {
    const { code, data } = await create();
    expect(code).toBe(0);
    // The stranger is left out without an error; the request as a whole succeeds.
    expect(data.addedMember).toEqual([{ uid: friend.uid, nimId: friend.nimId }]);
    const lists = await call('/v1/group/get-group-list', { v: '0' }, owner);
    expect(lists.data.owner).toEqual([
      expect.objectContaining({ groupId: data.groupId, groupName: '家人', groupType: 'COMMON' }),
    ]);
    const members = await call('/v1/group/get-group-members', { groupId: data.groupId }, owner);
    // Both lists are sorted the same way, so the order of the members in the reply doesn't matter.
    expect((members.data.groupMemberInfo as { userId: number }[]).map((m) => m.userId).sort()).toEqual(
      [owner.uid, friend.uid].sort(),
    );
  });

  // Each row spoils one field of the valid request. The blank name is empty once trimmed, BUSINESS
  // is a known kind with a quota of 0, and OTHER is no kind at all.
  it.each([
    ['no name', { name: '  ' }],
    ['no members', { groupMemberIds: [] }],
    ['a kind the user has none left of', { groupType: 'BUSINESS' }],
    ['no kind', { groupType: 'OTHER' }],
  ])('refuses %s', async (_case, fields) => {
    expect((await create(fields)).code).not.toBe(0);
  });

  it('counts down the ordinary groups left, and refuses at the limit', async () => {
    expect((await call(PRIVILEGE, {}, owner)).data).toEqual({
      remainCommonGroupCount: OWNED_GROUP_LIMIT,
      remainSuperGroupCount: 0,
      remainSupremeGroupCount: 0,
    });
    // Starting at 1 makes one group fewer than the limit, so exactly one is left: the first
    // `create()` below takes it and the second is refused.
    for (let i = 1; i < OWNED_GROUP_LIMIT; i++) sandbox.createGroup({ ownerId: owner.uid, name: `群${i}` });
    expect((await call(PRIVILEGE, {}, owner)).data.remainCommonGroupCount).toBe(1);
    expect((await create()).code).toBe(0);
    expect((await create()).msg).toBe('当前创建的群聊数已达到上限');
    const setting = await call('/v1/settings/query-app-settings', { v: '0' }, owner);
    expect(setting.data.sysSetting).toMatchObject({ createGroupLimit: OWNED_GROUP_LIMIT });
  });

  it('lets a stranger join an open group once', async () => {
    const group = sandbox.createGroup({ ownerId: owner.uid, name: '开放群' });
    // The group is created with default settings, which let anyone in. The second call fails
    // because the stranger is a member by then.
    const join = () => call(JOIN, { groupId: group.groupId, remark: '开放群', enterGroupMode: 'GROUP_ID' }, stranger);
    expect((await join()).data).toEqual({ state: 'MEMBER_STATE_GOOD' });
    expect((await join()).code).not.toBe(0);
    expect((await call(JOIN, { groupId: 1, remark: '', enterGroupMode: 'GROUP_ID' }, stranger)).code).not.toBe(0);
  });
});
