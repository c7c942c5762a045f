/*
 * Runs the friend paths over HTTP against one sandbox whose accounts, friendships and applications
 * are laid down once before the tests. Amy is the usual caller: Ben is her friend, Cat is on her
 * blacklist, Dan is a friend she dropped. The tests share that state and depend on their order,
 * since the early ones compare Amy's whole friend and application lists, to which the later friend
 * requests add. Nearly all replies are read from the body's code and data; the one without a token
 * is read from its HTTP status.
 */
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
  // Signs the account in for each call. `Required` spares the tests a check for missing data, so a
  // refused call must be judged by its code first.
  const ask = async (path: string, params: Record<string, unknown>, account: TestAccount) =>
    (await post(sandbox.url, path, JSON.stringify(params), sandbox.signIn(account.uid).jwtToken)).body as Required<
      Envelope<Record<string, unknown>>
    >;

  beforeAll(async () => {
    sandbox = await startSandbox();
    [amy, ben, cat, dan] = (await Promise.all(
      ['艾米', '本', '凯特', '丹'].map((nickName) => sandbox.createAccount({ nickName })),
    )) as [TestAccount, TestAccount, TestAccount, TestAccount];
    // The third argument describes the first person's side alone; the other side gets the
    // defaults, which is why Ben later sees Amy with an empty remark.
    sandbox.befriend(amy.uid, ben.uid, { markName: '老本' });
    sandbox.befriend(amy.uid, cat.uid, { blacklisted: true });
    sandbox.befriend(amy.uid, dan.uid, { state: 'FRIEND_STATE_DELETED' });
    // Created one hour before Dan's application below, so newest first puts Dan's ahead of this
    // one.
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
    // The two lists are split by the blacklist mark, not by state, so the dropped friend stays
    // here, and the order is the one in which they were added.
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
    // The nickname doubles as the sort key, unconverted.
    expect(data.blackList).toEqual([expect.objectContaining({ uid: cat.uid, initialPinyin: '凯特' })]);
    const other = await ask('/v1/friend/get-friend-list', { v: '0' }, ben);
    expect(other.data.friendList).toEqual([expect.objectContaining({ uid: amy.uid, markName: '' })]);
  });

  it('answers one user by IM account, as a friend or not', async () => {
    const friend = await ask('/v1/friend/get-friend-info', { nimId: ben.nimId, showTempChat: false }, amy);
    expect(friend.data).toMatchObject({ uid: ben.uid, state: 'FRIEND_STATE_GOOD', markName: '老本' });
    // Ben has no friendship row for Cat, and the missing state reads as "FRIEND_STATE_NONE"
    // instead of failing the lookup.
    const stranger = await ask('/v1/friend/get-friend-info', { nimId: cat.nimId }, ben);
    expect(stranger.data).toMatchObject({ uid: cat.uid, state: 'FRIEND_STATE_NONE' });
    expect((await ask('/v1/friend/get-friend-info', { nimId: 1 }, amy)).code).toBe(-1);
  });

  it('answers one user by uid when no IM account is given', async () => {
    const byUid = await ask('/v1/friend/get-friend-info', { uid: ben.uid, showTempChat: false }, amy);
    expect(byUid.data).toMatchObject({ nimId: ben.nimId, state: 'FRIEND_STATE_GOOD' });
    // A uid that is not a number is answered like a person who does not exist.
    expect((await ask('/v1/friend/get-friend-info', { uid: 'x' }, amy)).code).toBe(-1);
  });

  it('lists the applications the user sent and received, newest first, each with the other person', async () => {
    const { data } = await ask('/v1/friend/friend-apply-list', { lastId: '0' }, amy);
    expect(data.list).toEqual([
      expect.objectContaining({ user: expect.objectContaining({ uid: dan.uid }), state: 'FRIENDLOG_STATE_AGREE' }),
      expect.objectContaining({
        user: expect.objectContaining({ uid: ben.uid, nimId: ben.nimId, nickName: '本' }),
        direction: 'TO_ME',
        // Still open, but made long ago: past its 360 hours.
        state: 'FRIENDLOG_STATE_EXPIRE',
        applyMsg: '我是本',
      }),
    ]);
    // The same application seen from its sender: the direction turns round and the other person is
    // now Amy.
    expect((await ask('/v1/friend/friend-apply-list', { lastId: '0' }, ben)).data.list).toEqual([
      expect.objectContaining({ user: expect.objectContaining({ uid: amy.uid }), direction: 'FROM_ME' }),
    ]);
  });

  it('keeps the muted friends and the remarks in the settings, for friends only', async () => {
    const setting = async () => (await ask('/v1/settings/query-app-settings', { v: '0' }, amy)).data;
    expect((await ask('/v1/friend/set-friend-notice', { uid: ben.uid, state: true }, amy)).code).toBe(0);
    // Muting twice must leave the uid in the list once; the array comparison would fail on a
    // second copy.
    expect((await ask('/v1/friend/set-friend-notice', { uid: ben.uid, state: true }, amy)).code).toBe(0);
    expect(await setting()).toMatchObject({ friendDisturb: { arr: [ben.uid] } });
    await ask('/v1/friend/set-friend-notice', { uid: ben.uid, state: false }, amy);
    expect(await setting()).toMatchObject({ friendDisturb: { arr: [] } });

    // The escaped characters must come back as they were sent, neither decoded nor escaped again,
    // from both the settings' remark table and the friend record.
    await ask('/v1/friend/friend-set-remark', { nimId: ben.nimId, nickName: '本&lt;老&gt;' }, amy);
    expect(((await setting()).p2pNick as { arr: unknown }).arr).toEqual({ [String(ben.nimId)]: '本&lt;老&gt;' });
    const friend = await ask('/v1/friend/get-friend-info', { nimId: ben.nimId }, amy);
    expect(friend.data.markName).toBe('本&lt;老&gt;');
    // An empty remark removes the entry from the table rather than storing an empty string.
    await ask('/v1/friend/friend-set-remark', { nimId: ben.nimId, nickName: '' }, amy);
    expect(((await setting()).p2pNick as { arr: unknown }).arr).toEqual({});

    // Cat is no friend of Ben's, so he can neither mute her nor give her a remark.
    const stranger = await ask('/v1/friend/set-friend-notice', { uid: cat.uid, state: true }, ben);
    expect(stranger.code).not.toBe(0);
    expect((await ask('/v1/friend/friend-set-remark', { nimId: cat.nimId, nickName: 'x' }, ben)).code).not.toBe(0);
    // The switch takes a boolean; a string is refused, even for a friend.
    expect((await ask('/v1/friend/set-friend-notice', { uid: ben.uid, state: 'yes' }, amy)).code).not.toBe(0);
  });

  it('refuses a request without a valid token', async () => {
    // Sent without a token, and turned away by the HTTP status, unlike the refusals above, which
    // come as a code in the body.
    const reply = await post(sandbox.url, '/v1/friend/get-friend-list', '{}');
    expect(reply.status).toBe(401);
  });

  describe('a friend request', () => {
    /** A new person whose friend policy is the given one, set as the person's client sets it. */
    async function personWith(policy: string): Promise<TestAccount> {
      const person = await sandbox.createAccount({ nickName: '新人' });
      // These two policies are set through the client's own path; the others are written straight
      // into the settings record, keeping the rest of it as it was read.
      if (policy === 'FRIEND_ANY_ONE' || policy === 'FRIEND_NEED_APPROVAL')
        expect((await ask('/v1/settings/p2p-verify', { policy }, person)).code).toBe(0);
      else {
        const setting = (await ask('/v1/settings/query-app-settings', { v: '0' }, person)).data;
        sandbox.setAppSetting(person.uid, { ...setting, friendPolicy: policy });
      }
      return person;
    }
    // Names the person by account number unless `byUid` is set, so the cases below cover both ways
    // of finding someone.
    const request = (from: TestAccount, to: TestAccount, byUid = false) =>
      ask(
        '/v1/friend/add-friend-apply',
        {
          friendId: byUid ? { id: to.uid, idType: 'ID_TP_UID' } : { id: to.accountId, idType: 'ID_TP_ACCOUNT' },
          addType: 'FRIEND_SRC_ACCOUNT',
          applyMsg: '我是艾米',
          nickName: '新朋友',
          friendCircle: { notSeeMe: true, notSeeHim: true },
        },
        from,
      );
    const friendsOf = async (account: TestAccount) =>
      ((await ask('/v1/friend/get-friend-list', { v: '0' }, account)).data.friendList as { uid: number }[]).map(
        (friend) => friend.uid,
      );
    const appliesTo = async (account: TestAccount) =>
      (await ask('/v1/friend/friend-apply-list', { lastId: '0' }, account)).data.list as Record<string, unknown>[];

    // The columns after the policy are whether to ask by uid, the outcome expected as `state`, and
    // the relation expected as `state1`. A question policy ends like approval, with a waiting
    // application.
    it.each([
      ['approval', 'FRIEND_NEED_APPROVAL', false, 'FRIEND_STATE_APPLIED', 'FRIEND_STATE_NONE'],
      ['a question', 'FRIEND_ANSWER_CHECK', true, 'FRIEND_STATE_APPLIED', 'FRIEND_STATE_NONE'],
      ['anyone', 'FRIEND_ANY_ONE', true, 'FRIEND_STATE_GOOD', 'FRIEND_STATE_GOOD'],
    ])('under %s answers %s', async (_case, policy, byUid, state, state1) => {
      const person = await personWith(policy);
      const { code, data } = await request(amy, person, byUid);
      expect(code).toBe(0);
      expect(data).toMatchObject({ uid: person.uid, nimId: person.nimId, state, state1 });
      const added = state === 'FRIEND_STATE_GOOD';
      // Amy gathers friends from case to case, so only this person's presence is checked; the
      // person is new, so that list can be compared whole.
      expect(await friendsOf(amy)).toEqual(
        added ? expect.arrayContaining([person.uid]) : expect.not.arrayContaining([person.uid]),
      );
      expect(await friendsOf(person)).toEqual(added ? [amy.uid] : []);
      // Being added at once leaves no application behind; otherwise exactly one is waiting.
      expect(await appliesTo(person)).toEqual(
        added
          ? []
          : [
              expect.objectContaining({
                user: expect.objectContaining({ uid: amy.uid }),
                applyMsg: '我是艾米',
                addType: 'FRIEND_SRC_ACCOUNT',
                state: 'FRIENDLOG_STATE_PROCESSING',
              }),
            ],
      );
    });

    it('is refused under "refuse all": nothing is stored', async () => {
      const person = await personWith('FRIEND_ANY_REFUSE');
      const { code, msg } = await request(amy, person);
      expect(code).not.toBe(0);
      expect(msg).toBe('对方已设置拒绝任何人添加好友');
      expect(await appliesTo(person)).toEqual([]);
      expect(await friendsOf(person)).toEqual([]);
    });

    it('answers the blacklist when the other side has blocked the requester, whatever its policy', async () => {
      const person = await personWith('FRIEND_ANY_ONE');
      // The person has blocked Dan, and Dan's own side is a dropped friendship. The policy would
      // add anyone, so the answer shows that the block is looked at first.
      sandbox.befriend(person.uid, dan.uid, { blacklisted: true }, { state: 'FRIEND_STATE_DELETED' });
      const { code, data } = await request(dan, person);
      expect(code).toBe(0);
      expect(data.state).toBe('FRIEND_STATE_BLACKLIST');
      expect(await appliesTo(person)).toEqual([]);
    });

    it('keeps one waiting application per pair, with the latest text', async () => {
      const person = await personWith('FRIEND_NEED_APPROVAL');
      await request(amy, person);
      // The second request finds the pending row and updates it; a new row is inserted only when
      // that update changes nothing.
      await request(amy, person);
      expect(await appliesTo(person)).toHaveLength(1);
    });

    it.each([
      ['an unknown person', { id: 1, idType: 'ID_TP_UID' }, '用户不存在'],
      ['the requester', 'self', '不能添加自己为好友'],
      ['no id type', { id: 1 }, '参数错误'],
    ])('refuses %s', async (_case, friendId, msg) => {
      // The table is built before the accounts exist, so "self" stands in for Amy's uid until the
      // test runs.
      const id = friendId === 'self' ? { id: amy.uid, idType: 'ID_TP_UID' } : friendId;
      const reply = await ask('/v1/friend/add-friend-apply', { friendId: id, applyMsg: '' }, amy);
      expect([reply.code === 0, reply.msg]).toEqual([false, msg]);
    });
  });

  it('finds one user by account number, unless that user cannot be found by it', async () => {
    // `key` is left untyped so that a number can be sent as well as a string.
    const search = (key: unknown) =>
      ask('/v1/friend/search-conversation', { key, qrcodeId: '0', type: 'CONVERSATION_TYPE_SEARCH' }, amy);
    expect((await search(String(ben.accountId))).data.items).toEqual([
      expect.objectContaining({ id: ben.uid, nimId: ben.nimId, account: ben.accountId, name: '本' }),
    ]);
    // Finding nobody is a normal answer with an empty list, not a refusal, and a key that is not a
    // string is treated the same way.
    expect((await search('no such')).data.items).toEqual([]);
    expect((await search(12)).data.items).toEqual([]);
    // Ben stays hidden from account search from here on, so a search meant to find him has to come
    // before this.
    await ask('/v1/settings/p2p-search', { searchableAccount: false, searchableMobile: true }, ben);
    expect((await search(String(ben.accountId))).data.items).toEqual([]);
  });
});
