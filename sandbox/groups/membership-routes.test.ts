/*
 * Drives the group membership paths over HTTP against a sandbox started anew for each test. A test
 * begins with a group of one owner and one plain member, plus a third account outside it. `call`
 * signs the acting account in and returns the reply's envelope, while `roles` reads the member
 * list back, so that a test checks the stored state as well as the answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SandboxHandle, TestAccount, TestGroup } from '../testing';
import { startSandbox } from '../testing';
import { post } from '../test-support/raw-request';

const LEAVE = '/v1/group/leave-group';
const DISMISS = '/v1/group/group-dismiss';
const ADD = '/v1/group/add-group-member';
const TRANSFER = '/v1/group/group-transfer';
const MEMBERS = '/v1/group/get-group-members';

describe('group membership paths', () => {
  let sandbox: SandboxHandle;
  let owner: TestAccount;
  let member: TestAccount;
  let outsider: TestAccount;
  let group: TestGroup;
  // A fresh sign-in for each request lets a test switch between accounts without holding a session
  // for them.
  const token = (account: TestAccount): string => sandbox.signIn(account.uid).jwtToken;
  const call = async (path: string, params: Record<string, unknown>, as: TestAccount) =>
    (await post(sandbox.url, path, JSON.stringify(params), token(as))).body as {
      code: number;
      msg: string;
      data?: unknown;
    };
  // Goes through the members path itself, so `as` must be in the group at that moment; an outsider
  // is refused there and gets no list to map. The order is kept, because the tests compare it too.
  const roles = async (as: TestAccount) => {
    const { data } = (await call(MEMBERS, { groupId: group.groupId }, as)) as {
      data: { groupMemberInfo: { userId: number; groupRole: string }[] };
    };
    return data.groupMemberInfo.map((m) => [m.userId, m.groupRole]);
  };

  beforeEach(async () => {
    sandbox = await startSandbox();
    [owner, member, outsider] = (await Promise.all(
      ['群主', '成员', '路人'].map((nickName) => sandbox.createAccount({ nickName })),
    )) as [TestAccount, TestAccount, TestAccount];
    group = sandbox.createGroup({ ownerId: owner.uid, name: '家长群', memberIds: [member.uid] });
  });
  afterEach(() => sandbox.stop());

  // Parameters and caller are functions because the table is built while tests are collected,
  // before `beforeEach` has set the accounts and the group; plain values would be read from unset
  // variables.
  it.each([
    ['the owner leaving', LEAVE, () => ({ groupId: group.groupId }), () => owner, '群主不能退出群，请先转让或解散该群'],
    ['a member dismissing', DISMISS, () => ({ groupId: group.groupId }), () => member, '只有群主可以解散该群'],
    [
      'a member handing over',
      TRANSFER,
      () => ({ groupId: group.groupId, userId: member.uid }),
      () => member,
      '只有群主可以转让该群',
    ],
    [
      'handing over to an outsider',
      TRANSFER,
      () => ({ groupId: group.groupId, userId: outsider.uid }),
      () => owner,
      '请选择群内的其他成员',
    ],
    [
      'handing over to oneself',
      TRANSFER,
      () => ({ groupId: group.groupId, userId: owner.uid }),
      () => owner,
      '请选择群内的其他成员',
    ],
    [
      'an outsider adding',
      ADD,
      () => ({ groupId: group.groupId, groupMemberIds: [outsider.uid] }),
      () => outsider,
      '你不是该群成员',
    ],
    ['an outsider leaving', LEAVE, () => ({ groupId: group.groupId }), () => outsider, '你不是该群成员'],
    [
      'adding a bad id',
      ADD,
      () => ({ groupId: group.groupId, groupMemberIds: ['1 OR 1=1'] }),
      () => member,
      '请选择要邀请的成员',
    ],
    [
      'adding an unknown account',
      ADD,
      () => ({ groupId: group.groupId, groupMemberIds: [99_999_999] }),
      () => member,
      '用户不存在',
    ],
    ['an unknown group', DISMISS, () => ({ groupId: 1 }), () => owner, '群不存在'],
  ])('refuses %s and changes nothing', async (_case, path, params, as, msg) => {
    // Read as the owner, who stays a member in every row, so that both readings work even where
    // the caller is an outsider.
    const before = await roles(owner);
    const reply = await call(path, params(), as());
    expect(reply.code).not.toBe(0);
    expect(reply.msg).toBe(msg);
    expect(await roles(owner)).toEqual(before);
  });

  it('lets a member leave, and the group no longer answers them', async () => {
    expect((await call(LEAVE, { groupId: group.groupId }, member)).code).toBe(0);
    expect(await roles(owner)).toEqual([[owner.uid, 'GROUP_ROLE_OWNER']]);
    expect((await call(MEMBERS, { groupId: group.groupId }, member)).msg).toBe('你不是该群成员');
  });

  it('lets the owner dismiss the group for everyone', async () => {
    // The id goes as a string here and as a number elsewhere: the path has to take both.
    expect((await call(DISMISS, { groupId: String(group.groupId) }, owner)).code).toBe(0);
    // The group is looked up before the membership, so a former member hears that the group is
    // gone, not that they are outside it.
    expect((await call(MEMBERS, { groupId: group.groupId }, member)).msg).toBe('群不存在');
  });

  it('lets a member add accounts, once each, after those already in', async () => {
    // Of the three ids one is a repeat and one is the owner, already in: only the outsider joins,
    // and the owner's role stays as it was.
    const reply = await call(
      ADD,
      { groupId: group.groupId, groupMemberIds: [outsider.uid, outsider.uid, owner.uid] },
      member,
    );
    expect(reply.code).toBe(0);
    expect(await roles(outsider)).toEqual([
      [owner.uid, 'GROUP_ROLE_OWNER'],
      [member.uid, 'GROUP_ROLE_MEMBER'],
      [outsider.uid, 'GROUP_ROLE_MEMBER'],
    ]);
  });

  it('hands the group over: the new owner may dismiss, the old one becomes a member who may leave', async () => {
    expect((await call(TRANSFER, { groupId: group.groupId, userId: member.uid }, owner)).code).toBe(0);
    expect(await roles(owner)).toEqual([
      [member.uid, 'GROUP_ROLE_OWNER'],
      [owner.uid, 'GROUP_ROLE_MEMBER'],
    ]);
    // The old owner is still a member, so this refusal comes from the ownership check and not from
    // the membership check before it.
    expect((await call(DISMISS, { groupId: group.groupId }, owner)).msg).toBe('只有群主可以解散该群');
    expect((await call(LEAVE, { groupId: group.groupId }, owner)).code).toBe(0);
  });
});
