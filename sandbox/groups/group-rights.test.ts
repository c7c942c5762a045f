/*
 * Starts one sandbox with a single group and four accounts (owner, administrator, plain member,
 * outsider), then posts to the group paths as each of them. A refusal is checked by its reply code
 * and, where something could have changed, by reading the state back through another request. The
 * tests share the group and run in order, so switches and members left by one are what the next
 * one finds; a test that needs a certain entry switch sets it itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SandboxHandle, TestAccount, TestGroup } from '../testing';
import { startSandbox } from '../testing';
import { post } from '../test-support/raw-request';

type Reply = { code: number; msg: string; data?: Record<string, unknown> };

// Each request is sent as a forged client would: straight to the path, with the user's token.
describe('who may change a group and answer its applications', () => {
  let sandbox: SandboxHandle;
  let owner: TestAccount;
  let admin: TestAccount;
  let member: TestAccount;
  let outsider: TestAccount;
  let group: TestGroup;
  // Signs the account in for the request and returns the reply body. A refusal is therefore a
  // value with a code other than 0, not a thrown error.
  const call = async (path: string, params: Record<string, unknown>, as: TestAccount): Promise<Reply> =>
    (await post(sandbox.url, path, JSON.stringify(params), sandbox.signIn(as.uid).jwtToken)).body as Reply;
  const info = async (as: TestAccount) =>
    (await call('/v1/group/get-group-info', { groupId: group.groupId, v: '0' }, as)).data?.groupInfo as Record<
      string,
      unknown
    >;
  // Asks as the owner, who stays in the group through all the tests. Null means the user is not in
  // the member list, which keeps "not a member" apart from any role.
  const roleOf = async (uid: number) => {
    const { data } = await call('/v1/group/get-group-members', { groupId: group.groupId }, owner);
    const members = (data?.groupMemberInfo ?? []) as { userId: number; groupRole: string }[];
    return members.find((entry) => entry.userId === uid)?.groupRole ?? null;
  };

  beforeAll(async () => {
    sandbox = await startSandbox();
    // Promise.all keeps the order of the names, so each account lands in the variable that matches
    // its nickname.
    [owner, admin, member, outsider] = (await Promise.all(
      ['群主', '管理员', '成员', '路人'].map((nickName) => sandbox.createAccount({ nickName })),
    )) as [TestAccount, TestAccount, TestAccount, TestAccount];
    group = sandbox.createGroup({ ownerId: owner.uid, name: '家长群', memberIds: [member.uid] });
    // The administrator is added separately, because createGroup enters everyone in memberIds as a
    // plain member.
    sandbox.addGroupMember(group.groupId, admin.uid, 'GROUP_ROLE_ADMIN');
  });
  afterAll(() => sandbox.stop());

  // The table below is built while the tests are being collected, before beforeAll has created the
  // group. The id and the parameters are therefore functions, called only once a case runs.
  const g = () => group.groupId;
  it.each([
    ['a switch', '/v1/group/set-file-mode', () => ({ groupId: g(), forbid: true })],
    [
      'the entry switches',
      '/v1/group/set-enter-limit',
      () => ({ groupId: g(), limitType: 'NEED', enterSource: { byGroupId: false, byInvite: true } }),
    ],
    ['the name', '/v1/group/set-group-name', () => ({ groupId: g(), groupName: '改名' })],
    ['the picture', '/v1/group/set-group-avatar', () => ({ groupId: g(), assetId: 'a1' })],
    ['a removal', '/v1/group/remove-group-member', () => ({ groupId: g(), groupMemberIds: [admin.uid] })],
    ['a transfer', '/v1/group/group-transfer', () => ({ groupId: g(), userId: admin.uid })],
  ])('refuses %s from a plain member and changes nothing', async (_case, path, params) => {
    // The group info is taken anew for each case, so a case is compared with the state just before
    // it and not with the defaults.
    const before = await info(owner);
    const reply = await call(path, params(), member);
    expect(reply.code).not.toBe(0);
    expect(await info(owner)).toEqual(before);
    // Removing the administrator or handing over the group would not show in the group info, so
    // the administrator's role is checked as well.
    expect(await roleOf(admin.uid)).toBe('GROUP_ROLE_ADMIN');
  });

  it('lets an administrator change the switches, and the owner alone name administrators', async () => {
    expect((await call('/v1/group/set-file-mode', { groupId: g(), forbid: true }, admin)).code).toBe(0);
    expect((await call('/v1/group/set-share-card', { groupId: g(), forbid: true }, admin)).code).toBe(0);
    const change = { groupId: g(), limitType: 'NEED', enterSource: { byGroupId: false, byInvite: true } };
    expect((await call('/v1/group/set-enter-limit', change, admin)).code).toBe(0);
    // Read as the plain member: what the administrator set is what the other members see. A switch
    // sent as forbid: true comes back as a mode of true.
    expect(await info(member)).toMatchObject({
      fileMode: true,
      shareCardMode: true,
      limitType: 'NEED',
      enterSource: { byGroupId: false, byInvite: true },
    });
    // The limit type must be one of the known words; a text that merely begins with one is
    // refused.
    const bad = { groupId: g(), limitType: "NEED' OR 1=1", enterSource: { byGroupId: true, byInvite: true } };
    expect((await call('/v1/group/set-enter-limit', bad, admin)).code).not.toBe(0);
    // An administrator passes the general manager check, so this refusal comes from the rule that
    // only the owner names administrators.
    expect(
      (await call('/v1/group/add-group-manage', { groupId: g(), groupManagerIds: [member.uid] }, admin)).code,
    ).not.toBe(0);
    // Removing members is open to administrators, but not with the owner as the target.
    expect(
      (await call('/v1/group/remove-group-member', { groupId: g(), groupMemberIds: [owner.uid] }, admin)).code,
    ).not.toBe(0);
  });

  it('tells users of their own membership only', async () => {
    // userId is the user asked about and the account is the one asking; the cases below differ
    // only in whether the two are the same.
    const ask = (userId: number, as: TestAccount) => call('/v1/group/user-exist-group', { groupId: g(), userId }, as);
    expect((await ask(member.uid, member)).data).toEqual({ exist: true });
    expect((await ask(outsider.uid, outsider)).data).toEqual({ exist: false });
    // Asking about someone else is refused outright and does not come back as exist: false.
    expect((await ask(member.uid, outsider)).code).not.toBe(0);
    expect((await call('/v1/qr-code/get-qrcode', { groupId: g(), type: 2 }, outsider)).code).not.toBe(0);
    const first = await call('/v1/qr-code/get-qrcode', { groupId: g(), type: 2 }, member);
    const second = await call('/v1/qr-code/get-qrcode', { groupId: g(), type: 2 }, member);
    expect(first.data?.qrcodeId).toEqual(expect.any(String));
    // Each request hands out a new code id, even for the same member and group.
    expect(second.data?.qrcodeId).not.toBe(first.data?.qrcodeId);
  });

  it('takes applications by number only while that way in is open, and lets managers alone answer them', async () => {
    // Closes the way in by group number and leaves invitations open, whatever the earlier tests
    // left behind.
    const shut = { groupId: g(), limitType: 'NEED', enterSource: { byGroupId: false, byInvite: true } };
    await call('/v1/group/set-enter-limit', shut, owner);
    const apply = { groupId: g(), remark: '我想加入', enterGroupMode: 'GROUP_ID' };
    // The message is compared, not just the code, so that a refusal for some other reason does not
    // pass as this one.
    expect((await call('/v1/group/apply-join-group', apply, outsider)).msg).toBe('该群不允许通过群号加入');
    // Only the entry source changes. The limit type stays NEED, and the application then waits in
    // MEMBER_STATE_APPLIED instead of making the outsider a member at once.
    await call('/v1/group/set-enter-limit', { ...shut, enterSource: { byGroupId: true, byInvite: true } }, owner);
    expect((await call('/v1/group/apply-join-group', apply, outsider)).data).toEqual({ state: 'MEMBER_STATE_APPLIED' });

    const logs = (await call('/v1/group/get-apply-logs', { lastId: '0' }, admin)).data?.list as Record<
      string,
      unknown
    >[];
    // The entry is found by account id, since the applicant part of a log is compared here by the
    // number createAccount returned.
    const entry = logs.find((log) => (log.applicant as { accountId: number }).accountId === outsider.accountId)!;
    expect(entry).toMatchObject({ groupApplyType: 'APPLY', state: 'MEMBER_STATE_APPLIED', groupName: '家长群' });
    // The applicant sees the own application too, and cannot answer it.
    const own = (await call('/v1/group/get-apply-logs', { lastId: '0' }, outsider)).data?.list as { applyId: number }[];
    // Exactly one entry, with the same id the administrator saw: both read the same application,
    // one as manager and one as applicant.
    expect(own.map((log) => log.applyId)).toEqual([entry.applyId]);
    // The member belongs to the group without running it, and the outsider is the applicant;
    // neither may answer. The null role after the loop shows that agree: true had no effect.
    for (const who of [member, outsider])
      expect((await call('/v1/group/group-manage-apply', { applyId: entry.applyId, agree: true }, who)).code).not.toBe(
        0,
      );
    expect(await roleOf(outsider.uid)).toBeNull();

    const answer = await call('/v1/group/group-manage-apply', { applyId: entry.applyId, agree: true }, admin);
    expect(answer.data).toEqual({ state: 'MEMBER_STATE_GOOD' });
    expect(await roleOf(outsider.uid)).toBe('GROUP_ROLE_MEMBER');
    // An application is answered once. Even the owner cannot turn it down after the administrator
    // has agreed.
    expect((await call('/v1/group/group-manage-apply', { applyId: entry.applyId, agree: false }, owner)).code).not.toBe(
      0,
    );
    // Takes the outsider out again, so the group is back to its first three members for the next
    // test.
    await call('/v1/group/remove-group-member', { groupId: g(), groupMemberIds: [outsider.uid] }, owner);
  });

  it('follows each invitee’s own policy, and only the invitee answers an invitation', async () => {
    const [refusing, asking, open] = await Promise.all(
      ['不要邀请', '先问我', '随便'].map((nickName) => sandbox.createAccount({ nickName })),
    );
    // Each invitee sets the policy with their own sign-in. The third account sets none and so
    // shows what happens by default.
    expect((await call('/v1/settings/group-verify', { policy: 'GROUP_REJECT_JOIN' }, refusing!)).code).toBe(0);
    expect((await call('/v1/settings/group-verify', { policy: 'GROUP_APPROVAL_JOIN' }, asking!)).code).toBe(0);
    const invite = (uids: number[], as: TestAccount) =>
      call('/v1/group/add-group-member', { groupId: g(), groupMemberIds: uids }, as);
    // When the only invitee refuses invitations, the whole request fails.
    expect((await invite([refusing!.uid], member)).code).not.toBe(0);
    // In a mixed list the request succeeds and each invitee is handled alone: the refusing one is
    // left out, the asking one gets an invitation to answer, and the open one joins at once.
    expect((await invite([refusing!.uid, asking!.uid, open!.uid], member)).code).toBe(0);
    expect(await roleOf(refusing!.uid)).toBeNull();
    expect(await roleOf(asking!.uid)).toBeNull();
    expect(await roleOf(open!.uid)).toBe('GROUP_ROLE_MEMBER');

    const logs = (await call('/v1/group/get-apply-logs', { lastId: '0' }, asking!)).data?.list as Record<
      string,
      unknown
    >[];
    // The array has exactly one element, so the invitee sees this invitation and nothing else of
    // the group's log. The inviter is the plain member who sent it.
    expect(logs).toEqual([
      expect.objectContaining({
        groupApplyType: 'INVITATION',
        state: 'MEMBER_STATE_INVITED',
        inviter: expect.objectContaining({ accountId: member.accountId }),
      }),
    ]);
    const applyId = logs[0]!.applyId;
    // Running the group gives the owner no right to accept on the invitee's behalf; the same
    // request from the invitee goes through.
    expect((await call('/v1/group/group-member-invite', { applyId, agree: true }, owner)).code).not.toBe(0);
    expect((await call('/v1/group/group-member-invite', { applyId, agree: true }, asking!)).data).toEqual({
      state: 'MEMBER_STATE_GOOD',
    });
    expect(await roleOf(asking!.uid)).toBe('GROUP_ROLE_MEMBER');

    // With invitations shut, a plain member invites nobody; the managers still may.
    const shut = { groupId: g(), limitType: 'UNWANTED', enterSource: { byGroupId: true, byInvite: false } };
    await call('/v1/group/set-enter-limit', shut, owner);
    // A fresh account with no policy of its own, so the closed switch is the only thing that can
    // stop the member's invitation. The administrator's invitation of the same account then
    // succeeds.
    const late = await sandbox.createAccount({ nickName: '晚到' });
    expect((await invite([late.uid], member)).code).not.toBe(0);
    expect((await invite([late.uid], admin)).code).toBe(0);
  });
});
