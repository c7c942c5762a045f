import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SandboxHandle, TestAccount } from '../testing';
import { startSandbox } from '../testing';
import type { Envelope } from '../../shared/api/envelope';
import { post } from '../test-support/raw-request';

describe('friend paths', () => {
  let sandbox: SandboxHandle;
  let amy: TestAccount;
  let ben: TestAccount;
  let cat: TestAccount;
  let dan: TestAccount;
  const ask = async (path: string, params: Record<string, unknown>, account: TestAccount) =>
    (await post(sandbox.url, path, JSON.stringify(params), sandbox.signIn(account.uid).jwtToken)).body as Required<
      Envelope<Record<string, unknown>>
    >;

  beforeAll(async () => {
    sandbox = await startSandbox();
    [amy, ben, cat, dan] = (await Promise.all(
      ['艾米', '本', '凯特', '丹'].map((nickName) => sandbox.createAccount({ nickName })),
    )) as [TestAccount, TestAccount, TestAccount, TestAccount];
    sandbox.befriend(amy.uid, ben.uid, { markName: '老本' });
    sandbox.befriend(amy.uid, cat.uid, { blacklisted: true });
    sandbox.befriend(amy.uid, dan.uid, { state: 'FRIEND_STATE_DELETED' });
    sandbox.addFriendApply({ fromUid: ben.uid, toUid: amy.uid, remark: '我是本', createdAt: 1_735_689_600 });
    sandbox.addFriendApply({
      fromUid: dan.uid,
      toUid: amy.uid,
      state: 'FRIENDLOG_STATE_AGREE',
      createdAt: 1_735_693_200,
    });
  });
  afterAll(() => sandbox.stop());

  it('lists friends with their state and remark, and the blacklist apart', async () => {
    const { code, data } = await ask('/v1/friend/get-friend-list', { v: '0' }, amy);
    expect(code).toBe(0);
    expect(data.friendList).toEqual([
      expect.objectContaining({
        uid: ben.uid,
        nimId: ben.nimId,
        nickName: '本',
        markName: '老本',
        state: 'FRIEND_STATE_GOOD',
      }),
      expect.objectContaining({ uid: dan.uid, state: 'FRIEND_STATE_DELETED' }),
    ]);
    expect(data.blackList).toEqual([expect.objectContaining({ uid: cat.uid, initialPinyin: '凯特' })]);
    const other = await ask('/v1/friend/get-friend-list', { v: '0' }, ben);
    expect(other.data.friendList).toEqual([expect.objectContaining({ uid: amy.uid, markName: '' })]);
  });

  it('answers one user by IM account, as a friend or not', async () => {
    const friend = await ask('/v1/friend/get-friend-info', { nimId: ben.nimId, showTempChat: false }, amy);
    expect(friend.data).toMatchObject({ uid: ben.uid, state: 'FRIEND_STATE_GOOD', markName: '老本' });
    const stranger = await ask('/v1/friend/get-friend-info', { nimId: cat.nimId }, ben);
    expect(stranger.data).toMatchObject({ uid: cat.uid, state: 'FRIEND_STATE_NONE' });
    expect((await ask('/v1/friend/get-friend-info', { nimId: 1 }, amy)).code).toBe(-1);
  });

  it('lists the applications the user received, newest first', async () => {
    const { data } = await ask('/v1/friend/friend-apply-list', { lastId: '0' }, amy);
    expect(data.list).toEqual([
      expect.objectContaining({ userId: dan.uid, state: 'FRIENDLOG_STATE_AGREE' }),
      expect.objectContaining({
        userId: ben.uid,
        state: 'FRIENDLOG_STATE_PROCESSING',
        remark: '我是本',
        nickName: '本',
      }),
    ]);
    expect(((await ask('/v1/friend/friend-apply-list', { lastId: '0' }, ben)).data.list as unknown[]).length).toBe(0);
  });

  it('refuses a request without a valid token', async () => {
    const reply = await post(sandbox.url, '/v1/friend/get-friend-list', '{}');
    expect(reply.status).toBe(401);
  });
});
