/*
 * Starts one sandbox server for the whole suite, seeds accounts and groups that relate to one
 * searcher in different ways, and posts search requests to check what comes back. The cases only
 * read that shared state, so they can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SandboxHandle, TestAccount, TestGroup } from '../testing';
import { startSandbox } from '../testing';
import { post } from '../test-support/raw-request';

describe('the server search', () => {
  let sandbox: SandboxHandle;
  let amy: TestAccount;
  let ben: TestAccount;
  let cat: TestAccount;
  let dan: TestAccount;
  let hidden: TestAccount;
  let family: TestGroup;
  let school: TestGroup;
  // Signs in anew for each request, as amy unless told otherwise, since the relation in the reply
  // depends on who is asking.
  const search = async (key: string, as: TestAccount = amy) => {
    const { body } = await post(
      sandbox.url,
      '/v1/friend/search-conversation',
      JSON.stringify({ key, qrcodeId: '0', type: 'CONVERSATION_TYPE_SEARCH' }),
      sandbox.signIn(as.uid).jwtToken,
    );
    return body as { code: number; data?: { items: Record<string, unknown>[] } };
  };
  // Gives undefined if the reply has no data, so a comparison with [] also proves that the request
  // was answered and not refused.
  const relations = async (key: string) => (await search(key)).data?.items.map((item) => item.relation);

  beforeAll(async () => {
    sandbox = await startSandbox();
    // `Promise.all` keeps the order of the names, so each account lands in its own variable; the
    // cast restores the tuple that `map` loses.
    [amy, ben, cat, dan, hidden] = (await Promise.all(
      ['艾米', '本', '凯特', '丹', '隐身'].map((nickName) => sandbox.createAccount({ nickName })),
    )) as [TestAccount, TestAccount, TestAccount, TestAccount, TestAccount];
    sandbox.befriend(amy.uid, ben.uid);
    sandbox.befriend(amy.uid, cat.uid, { blacklisted: true });
    sandbox.setAppSetting(hidden.uid, { searchableAccount: false });
    // Amy owns one group and is outside the other, which gives the two group relations.
    family = sandbox.createGroup({ ownerId: amy.uid, name: '家人' });
    school = sandbox.createGroup({ ownerId: ben.uid, name: '同学' });
  });
  afterAll(() => sandbox.stop());

  // The table is built before `beforeAll` runs, when the accounts are still undefined, so the rows
  // hold functions that read them later.
  it.each([
    ['a friend', () => ben, 'CONVERSATION_RELATION_FRIEND'],
    ['a blacklisted user', () => cat, 'CONVERSATION_RELATION_BLACK'],
    ['a stranger', () => dan, 'CONVERSATION_RELATION_STRANGER_USER'],
    ['the searcher', () => amy, 'CONVERSATION_RELATION_SELF'],
  ])('finds %s by account number', async (_case, who, relation) => {
    const { data } = await search(String(who().accountId));
    expect(data?.items).toEqual([
      expect.objectContaining({ id: who().uid, account: who().accountId, nimId: who().nimId, relation }),
    ]);
  });

  it('finds groups by number, as the searcher relates to them', async () => {
    expect(await relations(String(family.groupId))).toEqual(['CONVERSATION_RELATION_GROUP']);
    expect((await search(String(school.groupId))).data?.items).toEqual([
      expect.objectContaining({ id: school.groupId, name: '同学', relation: 'CONVERSATION_RELATION_STRANGER_GROUP' }),
    ]);
  });

  it('leaves out users who may not be found, and answers nothing for other keys', async () => {
    expect(await relations(String(hidden.accountId))).toEqual([]);
    // A well-formed number that matches nothing gives an empty list, as do the next two keys,
    // which fail the digits check before any query.
    expect(await relations('99')).toEqual([]);
    expect(await relations("1' OR '1'='1")).toEqual([]);
    expect(await relations('')).toEqual([]);
  });
});
