/*
 * Checks the two list paths against a sandbox where two users each own one group and belong to the
 * other's, and a third user has applied to one of them. The set-up runs once and the tests only
 * read, so they do not depend on each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SandboxHandle, TestAccount, TestGroup } from '../testing';
import { startSandbox } from '../testing';
import { post } from '../test-support/raw-request';

describe('group list and applications', () => {
  let sandbox: SandboxHandle;
  let owner: TestAccount;
  let member: TestAccount;
  let applicant: TestAccount;
  let family: TestGroup;
  let school: TestGroup;
  // One body serves both paths, so it carries the parameters of each.
  const ask = async (path: string, account: TestAccount) =>
    (
      (await post(sandbox.url, path, '{"v":"0","lastId":"0"}', sandbox.signIn(account.uid).jwtToken)).body as {
        data: Record<string, unknown>;
      }
    ).data;

  beforeAll(async () => {
    sandbox = await startSandbox();
    [owner, member, applicant] = (await Promise.all(
      ['群主', '成员', '申请人'].map((nickName) => sandbox.createAccount({ nickName })),
    )) as [TestAccount, TestAccount, TestAccount];
    family = sandbox.createGroup({ ownerId: owner.uid, name: '家人', memberIds: [member.uid] });
    school = sandbox.createGroup({ ownerId: member.uid, name: '同学', memberIds: [owner.uid] });
    // The time is given in seconds; 1735689600 must come back as 2025-01-01T00:00:00.000Z.
    sandbox.addGroupApply({
      groupId: family.groupId,
      userId: applicant.uid,
      remark: '请通过',
      applyTime: 1_735_689_600,
    });
  });
  afterAll(() => sandbox.stop());

  it('splits the groups into owned and joined', async () => {
    const lists = await ask('/v1/group/get-group-list', owner);
    expect(lists.owner).toEqual([
      expect.objectContaining({ groupId: family.groupId, groupCloudId: family.groupCloudId, groupName: '家人' }),
    ]);
    expect(lists.member).toEqual([expect.objectContaining({ groupId: school.groupId, groupName: '同学' })]);
  });

  it('shows applications to those who run the group only', async () => {
    expect((await ask('/v1/group/get-apply-logs', owner)).list).toEqual([
      expect.objectContaining({
        groupId: family.groupId,
        groupName: '家人',
        groupApplyType: 'APPLY',
        state: 'MEMBER_STATE_APPLIED',
        applicant: expect.objectContaining({ accountId: applicant.accountId, nick: '申请人' }),
        remark: '请通过',
        applyTime: '2025-01-01T00:00:00.000Z',
      }),
    ]);
    // This user is a plain member of the group applied to and owns another one without
    // applications, so the empty list shows that membership alone is not enough.
    expect((await ask('/v1/group/get-apply-logs', member)).list).toEqual([]);
  });
});
