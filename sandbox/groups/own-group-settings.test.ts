/*
 * Drives the group helper and group remark paths of a running sandbox over HTTP, as three users
 * with different ties to two groups. The sandbox, accounts and groups are made once and shared, so
 * what one test stores is still there for the next. The first test expects an empty helper at its
 * start and therefore has to run before anything else fills it. The remark test starts from no
 * remarks and ends with none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SandboxHandle, TestAccount, TestGroup } from '../testing';
import { startSandbox } from '../testing';
import { post } from '../test-support/raw-request';

describe('the group helper and group remarks', () => {
  let sandbox: SandboxHandle;
  let owner: TestAccount;
  let member: TestAccount;
  let outsider: TestAccount;
  let family: TestGroup;
  let school: TestGroup;
  // Signs the account in again for each request and returns only the parsed body; the type is a
  // cast, so the expectations do the checking.
  const ask = async (path: string, params: Record<string, unknown>, account: TestAccount) =>
    (await post(sandbox.url, path, JSON.stringify(params), sandbox.signIn(account.uid).jwtToken)).body as {
      code: number;
      data: Record<string, unknown>;
    };
  const helperOf = async (account: TestAccount) => (await ask('/v1/group/group-helper-list', { v: '0' }, account)).data;

  beforeAll(async () => {
    sandbox = await startSandbox();
    // Promise.all keeps the order of its input, so the nicknames line up with the variables even
    // though the accounts are created at the same time.
    [owner, member, outsider] = (await Promise.all(
      ['群主', '成员', '外人'].map((nickName) => sandbox.createAccount({ nickName })),
    )) as [TestAccount, TestAccount, TestAccount];
    // The two groups mirror each other: the owner owns one and has merely joined the other, which
    // gives one user an entry in both helper lists.
    family = sandbox.createGroup({ ownerId: owner.uid, name: '家人', memberIds: [member.uid] });
    school = sandbox.createGroup({ ownerId: member.uid, name: '同学', memberIds: [owner.uid] });
  });
  afterAll(() => sandbox.stop());

  it('gathers groups per user, split into owned and joined, and lets them out again', async () => {
    expect(await helperOf(owner)).toEqual({ owner: [], member: [] });
    // The family group is added twice on purpose. The second call must also answer 0, and the
    // single-entry lists below would fail if it left a second row.
    for (const group of [family, school, family]) {
      expect((await ask('/v1/settings/add-to-group-helper', { groupCloudId: group.groupCloudId }, owner)).code).toBe(0);
    }
    const gathered = await helperOf(owner);
    expect(gathered.owner).toEqual([expect.objectContaining({ groupId: family.groupId, groupName: '家人' })]);
    expect(gathered.member).toEqual([expect.objectContaining({ groupId: school.groupId })]);
    // This user belongs to both groups too, yet sees nothing, because helper rows are kept per
    // user.
    expect(await helperOf(member)).toEqual({ owner: [], member: [] });

    await ask('/v1/settings/del-from-group-helper', { groupCloudId: family.groupCloudId }, owner);
    expect(await helperOf(owner)).toMatchObject({ owner: [], member: [{ groupId: school.groupId }] });
  });

  it('refuses groups the user is not in', async () => {
    for (const path of ['/v1/settings/add-to-group-helper', '/v1/settings/del-from-group-helper']) {
      expect((await ask(path, { groupCloudId: family.groupCloudId }, outsider)).code).not.toBe(0);
      // The owner is in this group, so the refusal here comes from the id being an object instead
      // of text or a number.
      expect((await ask(path, { groupCloudId: { sql: '1 OR 1=1' } }, owner)).code).not.toBe(0);
    }
    expect(
      (await ask('/v1/group/set-group-remark', { groupCloudId: family.groupCloudId, remark: 'x' }, outsider)).code,
    ).not.toBe(0);
  });

  it('keeps the remark in the settings; an empty one removes it, a long one is refused', async () => {
    const remarks = async () =>
      ((await ask('/v1/settings/query-app-settings', { v: '0' }, member)).data.groupSetting as { groupRemark: unknown })
        .groupRemark;
    await ask('/v1/group/set-group-remark', { groupCloudId: family.groupCloudId, remark: '<家>' }, member);
    expect(await remarks()).toEqual({ [family.groupCloudId]: '<家>' });
    // 21 characters, one more than the limit of 20.
    const long = await ask(
      '/v1/group/set-group-remark',
      { groupCloudId: family.groupCloudId, remark: '长'.repeat(21) },
      member,
    );
    expect(long.code).not.toBe(0);
    await ask('/v1/group/set-group-remark', { groupCloudId: family.groupCloudId, remark: '' }, member);
    // An empty remark takes the key out of the map instead of storing an empty text under it.
    expect(await remarks()).toEqual({});
  });
});
