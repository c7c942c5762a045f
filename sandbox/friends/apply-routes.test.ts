/*
 * Runs the friend application and friend class paths over HTTP against one started sandbox with
 * three accounts. The tests share its state and build on each other: the first makes Amy and Ben
 * friends, the class and read-receipt tests need that friendship, and Cat stays a stranger to
 * both. Replies are judged by their code, and the effects by what the friend list, the application
 * list and the settings show afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SandboxHandle, TestAccount } from '../testing';
import { startSandbox } from '../testing';
import { post } from '../test-support/raw-request';

type Reply = { code: number; msg: string; data?: Record<string, unknown> };

describe('answering friend applications and keeping friend classes', () => {
  let sandbox: SandboxHandle;
  let amy: TestAccount;
  let ben: TestAccount;
  let cat: TestAccount;
  // Signs the account in anew for each call and hands back the reply body, where code 0 means
  // success and another code a refusal.
  const call = async (path: string, params: Record<string, unknown>, as: TestAccount): Promise<Reply> =>
    (await post(sandbox.url, path, JSON.stringify(params), sandbox.signIn(as.uid).jwtToken)).body as Reply;
  const setting = async (as: TestAccount) => (await call('/v1/settings/query-app-settings', { v: '0' }, as)).data!;
  const friendsOf = async (as: TestAccount) =>
    (await call('/v1/friend/get-friend-list', { v: '0' }, as)).data?.friendList as { uid: number; markName: string }[];

  beforeAll(async () => {
    sandbox = await startSandbox();
    [amy, ben, cat] = (await Promise.all(
      ['艾米', '本', '凯特'].map((nickName) => sandbox.createAccount({ nickName })),
    )) as [TestAccount, TestAccount, TestAccount];
  });
  afterAll(() => sandbox.stop());

  it('lets the addressee alone answer, once, and befriends with the remarks and classes each side chose', async () => {
    const amyClass = (await call('/v1/friend/add-friend-class', { friends: [0], className: '客户' }, amy)).data!;
    // `nickName` and `classId` are Amy's own remark and class for Ben; they wait in the
    // application and take effect once he agrees.
    const request = {
      friendId: { id: ben.accountId, idType: 'ID_TP_ACCOUNT' },
      addType: 'FRIEND_SRC_ACCOUNT',
      applyMsg: '我是艾米',
      nickName: '本店长',
      classId: amyClass.classId,
    };
    expect((await call('/v1/friend/add-friend-apply', request, amy)).data).toMatchObject({
      state: 'FRIEND_STATE_APPLIED',
    });
    const [apply] = (await call('/v1/friend/friend-apply-list', { lastId: '0' }, ben)).data!.list as { flId: number }[];
    // Ben's answer carries his own remark for Amy and class 0, so the two sides' choices can be
    // told apart below.
    const answer = (state: string) => ({
      flId: apply!.flId,
      state,
      nickName: '艾米姐',
      classId: 0,
      friendCircle: { notSeeMe: true, notSeeHim: true },
    });
    // The sender and an outsider are both refused, and neither attempt may close the application,
    // since Ben's answer has to succeed after them.
    for (const who of [amy, cat])
      expect((await call('/v1/friend/friend-apply-handler', answer('FRIENDLOG_STATE_AGREE'), who)).code).not.toBe(0);
    expect(await friendsOf(ben)).toEqual([]);

    expect((await call('/v1/friend/friend-apply-handler', answer('FRIENDLOG_STATE_AGREE'), ben)).data).toEqual({
      state: 'FRIENDLOG_STATE_AGREE',
    });
    // An answered application cannot be turned round: the refusal fails and the friendship still
    // stands on both sides.
    expect((await call('/v1/friend/friend-apply-handler', answer('FRIENDLOG_STATE_REFUSE'), ben)).code).not.toBe(0);
    expect(await friendsOf(ben)).toEqual([expect.objectContaining({ uid: amy.uid, markName: '艾米姐' })]);
    expect(await friendsOf(amy)).toEqual([expect.objectContaining({ uid: ben.uid, markName: '本店长' })]);
    // The class map is keyed by uid, but the remark table by IM account.
    expect(await setting(amy)).toMatchObject({
      friendMap: { userData: { [String(ben.uid)]: amyClass.classId } },
      p2pNick: { arr: { [String(ben.nimId)]: '本店长' } },
    });
    expect((await call('/v1/friend/friend-apply-list', { lastId: '0' }, amy)).data!.list).toEqual([
      expect.objectContaining({ direction: 'FROM_ME', state: 'FRIENDLOG_STATE_AGREE' }),
    ]);
  });

  it('refuses an application past its 360 hours', async () => {
    // Five seconds too old: an age of 1,296,005 seconds against a limit of 1,296,000. Expiry is
    // worked out from the age when the row is read, so nothing has to mark it beforehand.
    const { flId } = sandbox.addFriendApply({
      fromUid: cat.uid,
      toUid: amy.uid,
      createdAt: Math.floor(Date.now() / 1000) - 360 * 3600 - 5,
    });
    const reply = await call(
      '/v1/friend/friend-apply-handler',
      { flId, state: 'FRIENDLOG_STATE_AGREE', nickName: '', friendCircle: { notSeeMe: true, notSeeHim: true } },
      amy,
    );
    expect(reply.code).not.toBe(0);
    expect((await friendsOf(amy)).map((friend) => friend.uid)).not.toContain(cat.uid);
  });

  it('keeps classes within the limit and names, and moves members of a deleted class back', async () => {
    const made = (await call('/v1/friend/add-friend-class', { friends: [0], className: '同学' }, ben)).data!;
    // Amy has been Ben's friend since the first test. Cat is not, and 999 is not in his list, so
    // the next two calls are refused.
    expect((await call('/v1/friend/friend-set-class', { uid: amy.uid, classId: made.classId }, ben)).code).toBe(0);
    expect((await call('/v1/friend/friend-set-class', { uid: cat.uid, classId: made.classId }, ben)).code).not.toBe(0);
    expect((await call('/v1/friend/friend-set-class', { uid: amy.uid, classId: 999 }, ben)).code).not.toBe(0);
    // Nine characters, one over the limit of eight.
    expect(
      (await call('/v1/friend/update-friend-class', { classId: made.classId, className: '九个字的名字太长了' }, ben))
        .code,
    ).not.toBe(0);
    expect(
      (await call('/v1/friend/update-friend-class', { classId: made.classId, className: '老同学' }, ben)).code,
    ).toBe(0);
    expect(await setting(ben)).toMatchObject({
      friendClass: { arr: [{ classId: made.classId, className: '老同学' }] },
      friendMap: { userData: { [String(amy.uid)]: made.classId } },
    });
    expect((await call('/v1/friend/del-friend-class', { classId: made.classId }, ben)).code).toBe(0);
    expect(await setting(ben)).toMatchObject({ friendClass: { arr: [] }, friendMap: { userData: {} } });

    // The deletion left the list empty, so under a limit of 1 the first class fits and the second
    // is refused because 1 >= 1.
    sandbox.setAppSetting(ben.uid, { ...(await setting(ben)), sysSetting: { friendClassLimit: 1 } });
    expect((await call('/v1/friend/add-friend-class', { friends: [0], className: '一' }, ben)).code).toBe(0);
    expect((await call('/v1/friend/add-friend-class', { friends: [0], className: '二' }, ben)).msg).toBe(
      '分组数量超过限制',
    );
  });

  it('keeps the read-receipt switch per friend, for friends only', async () => {
    const read = async () =>
      (await call('/v1/user/get-friend-permission', { friendId: ben.uid }, amy)).data?.closeMessageRead;
    // Amy has set nothing yet, and a missing switch row counts as not closed.
    expect(await read()).toBe('ST_OFF');
    expect(
      (await call('/v1/user/set-friend-permission', { friendId: ben.uid, closeMessageRead: 'ST_ON' }, amy)).code,
    ).toBe(0);
    expect(await read()).toBe('ST_ON');
    expect(
      (await call('/v1/user/set-friend-permission', { friendId: cat.uid, closeMessageRead: 'ST_ON' }, amy)).code,
    ).not.toBe(0);
  });
});
