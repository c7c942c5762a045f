/*
 * Checks the replies of the group member list, the announcement list and the path that marks an
 * announcement read. One sandbox with a single group of three and one outsider is built once and
 * serves all the tests. They change neither the members nor the announcements, so the expected
 * lists hold whichever test runs first. Bodies are mostly compared whole, including the exact
 * refusal texts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SandboxHandle, TestAccount, TestGroup } from '../testing';
import { startSandbox } from '../testing';
import { post } from '../test-support/raw-request';

const MEMBERS = '/v1/group/get-group-members';
const NOTICES = '/v1/group/notice-list';

describe('group paths', () => {
  let sandbox: SandboxHandle;
  let owner: TestAccount;
  let admin: TestAccount;
  let member: TestAccount;
  let outsider: TestAccount;
  let group: TestGroup;
  // Signs in anew at each call, so each request carries a token of its own.
  const token = (account: TestAccount): string => sandbox.signIn(account.uid).jwtToken;

  beforeAll(async () => {
    sandbox = await startSandbox();
    // The variables follow the order of the nicknames below, with the member before the
    // administrator; changing one list without the other would swap the accounts.
    [owner, member, admin, outsider] = (await Promise.all(
      ['群主', '成员', '管理员', '路人'].map((nickName) => sandbox.createAccount({ nickName })),
    )) as [TestAccount, TestAccount, TestAccount, TestAccount];
    // The plain member is in the group before the administrator is added. A list sorted by joining
    // alone would therefore put the member first, which the order test would catch.
    group = sandbox.createGroup({ ownerId: owner.uid, name: '家长群', memberIds: [member.uid] });
    sandbox.addGroupMember(group.groupId, admin.uid, 'GROUP_ROLE_ADMIN');
    // createdAt is in Unix seconds. This one is 2025-01-01 00:00:00 UTC and the next is 3600
    // seconds later, 01:00:00. The older one is added first, so newest first cannot come out of
    // plain insertion order.
    sandbox.addGroupNotice({ groupId: group.groupId, userId: owner.uid, content: '旧公告', createdAt: 1_735_689_600 });
    sandbox.addGroupNotice({
      groupId: group.groupId,
      userId: admin.uid,
      content: '新公告\n第二行',
      mode: 'TOP_NOTICE',
      createdAt: 1_735_693_200,
    });
  });
  afterAll(() => sandbox.stop());

  it('lists members owner first, then administrators, then members by joining', async () => {
    const { body } = await post(
      sandbox.url,
      MEMBERS,
      JSON.stringify({ groupId: group.groupId, groupCloudId: '0', v: '0' }),
      token(member),
    );
    // The owner's entry is spelled out in full to pin the exact set of fields; the other two are
    // checked only for who they are and their role. toEqual also fixes the order and the count.
    expect(body).toEqual({
      code: 0,
      msg: 'OK',
      data: {
        groupMemberInfo: [
          {
            userId: owner.uid,
            nimId: owner.nimId,
            accountId: owner.accountId,
            groupRole: 'GROUP_ROLE_OWNER',
            groupMemberNick: '',
            userNick: '群主',
            userAvatar: '0',
            isPretty: false,
            vipLevel: 0,
            entLevel: 0,
            accountState: 'ACCOUNT_STATE_GOOD',
          },
          expect.objectContaining({ userId: admin.uid, groupRole: 'GROUP_ROLE_ADMIN' }),
          expect.objectContaining({ userId: member.uid, groupRole: 'GROUP_ROLE_MEMBER' }),
        ],
      },
    });
  });

  it('answers the same list with the same text, so its tag stays put', async () => {
    // The id goes out as decimal text here, which idOf accepts like a number.
    const ask = () => post(sandbox.url, MEMBERS, JSON.stringify({ groupId: String(group.groupId) }), token(owner));
    // Comparing the serialized text also catches a change in key order, which toEqual would let
    // pass.
    expect(JSON.stringify((await ask()).body)).toBe(JSON.stringify((await ask()).body));
  });

  it('lists announcements newest first', async () => {
    const { body } = await post(
      sandbox.url,
      NOTICES,
      JSON.stringify({ groupId: group.groupId, v: '0' }),
      token(member),
    );
    // toMatchObject ignores extra fields in the entries, but the array must still hold exactly
    // these two in this order. The second was added without a mode and reads COMMON_NOTICE.
    expect(body).toMatchObject({
      code: 0,
      data: {
        noticeInfoList: [
          {
            noticeContent: '新公告\n第二行',
            noticeMode: 'TOP_NOTICE',
            userId: admin.uid,
            userNick: '管理员',
            createAt: '2025-01-01 01:00:00',
            totalReadNum: 0,
          },
          { noticeContent: '旧公告', noticeMode: 'COMMON_NOTICE', userNick: '群主', createAt: '2025-01-01 00:00:00' },
        ],
      },
    });
  });

  it('finds a group by its IM team id when no group id is given', async () => {
    // idOf turns 0 into null, so withGroup goes on to look up groupCloudId.
    const { body } = await post(
      sandbox.url,
      MEMBERS,
      JSON.stringify({ groupId: 0, groupCloudId: group.groupCloudId }),
      token(owner),
    );
    // Three are the owner, the member and the administrator.
    expect((body as { data: { groupMemberInfo: unknown[] } }).data.groupMemberInfo).toHaveLength(3);
  });

  // Separates naming no group from naming an unknown one. A missing id, 0 and "12x" all become
  // null in idOf and give the empty list, whereas 999 is a valid id without a group and is
  // refused.
  it.each([
    [MEMBERS, {}, { code: 0, msg: 'OK', data: { groupMemberInfo: [] } }],
    [NOTICES, { groupId: 0 }, { code: 0, msg: 'OK', data: { noticeInfoList: [] } }],
    [MEMBERS, { groupId: 999 }, { code: -1, msg: '群不存在' }],
    [NOTICES, { groupId: '12x' }, { code: 0, msg: 'OK', data: { noticeInfoList: [] } }],
  ])('%s with %j answers %j', async (path, params, expected) => {
    expect((await post(sandbox.url, path, JSON.stringify(params), token(owner))).body).toEqual(expected);
  });

  // Both paths go through withGroup, so the membership refusal has to read the same on each.
  it.each([MEMBERS, NOTICES])('%s refuses a user outside the group', async (path) => {
    const { body } = await post(sandbox.url, path, JSON.stringify({ groupId: group.groupId }), token(outsider));
    expect(body).toEqual({ code: -1, msg: '你不是该群成员' });
  });

  // The account is given as a function because this table is built while the tests are collected,
  // before beforeAll has assigned the variables.
  it.each<[string, () => TestAccount, Record<string, unknown>, Record<string, unknown>]>([
    ['a member', () => member, { noticeId: 5 }, { code: 0, msg: 'OK', data: {} }],
    ['a user outside the group', () => outsider, { noticeId: 5 }, { code: -1, msg: '你不是该群成员' }],
    ['no announcement id', () => member, { noticeId: 'x' }, { code: -1, msg: '参数错误' }],
  ])('marking an announcement read: %s', async (_case, who, params, expected) => {
    const body = JSON.stringify({ groupId: group.groupId, ...params });
    expect((await post(sandbox.url, '/v1/group/set-notice-read', body, token(who()))).body).toEqual(expected);
  });
});
