/*
 * Drives the settings, nickname, avatar and blacklist paths of one running sandbox over HTTP, and
 * watches their effect on raw IM clients. Requests go through `call`, which signs as the shared
 * owner unless another token is passed; results are then read back through a query path or from
 * the pushes a client received. The owner and its stored settings live for the whole run, so a
 * change made by one test is still there for the next. The hub test makes accounts of its own,
 * which keeps its push counts free of the other tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type SandboxHandle, type TestAccount } from '../testing';
import { connectRaw } from '../test-support/hub-client';
import { post } from '../test-support/raw-request';
import type { AppSetting } from '../../shared/api/records';

let sandbox: SandboxHandle;
let owner: TestAccount;
let token: string;
beforeAll(async () => {
  sandbox = await startSandbox();
  owner = await sandbox.createAccount();
  token = sandbox.signIn(owner.uid).jwtToken;
});
afterAll(() => sandbox.stop());

type Reply = { code: number; msg: string; data?: Record<string, unknown> };
/**
 * A refusal comes back as a normal reply, so tests look at `code` instead of catching an error.
 * The default for `as` is evaluated at each call, so it picks up the token that `beforeAll`
 * assigns later.
 */
const call = async (path: string, body: Record<string, unknown>, as = token): Promise<Reply> =>
  (await post(sandbox.url, path, JSON.stringify(body), as)).body as Reply;
const settings = async () => (await call('/v1/settings/query-app-settings', { v: '0' })).data as AppSetting;

describe('the own settings paths', () => {
  // Each row holds a path, a body it accepts, a reader for the one stored field the body changes,
  // and the value expected there.
  it.each([
    ['/v1/settings/set-notify-state', { state: false }, (s: AppSetting) => s.profiles.ring.notify, false],
    ['/v1/settings/ring-p2p', { ring: true }, (s: AppSetting) => s.profiles.ring.p2p, true],
    ['/v1/settings/ring-group', { ring: false }, (s: AppSetting) => s.profiles.ring.group, false],
    ['/v1/settings/p2p-verify', { policy: 'FRIEND_ANY_ONE' }, (s: AppSetting) => s.friendPolicy, 'FRIEND_ANY_ONE'],
    ['/v1/settings/audio-video-chat', { audioVideoOpen: false }, (s: AppSetting) => s.audioVideoOpen, false],
    [
      '/v1/settings/group-verify',
      { policy: 'GROUP_ASK_JOIN' },
      (s: AppSetting) => s.groupInvitationPolicy,
      'GROUP_ASK_JOIN',
    ],
    [
      '/v1/moment/set_moment_config',
      { uid: 0, feedTtl: 3, pinnedFids: ['0'] },
      (s: AppSetting) => s.momentConfig.feedTtl,
      3,
    ],
  ])('%s stores a good value and refuses a bad one', async (path, good, read, expected) => {
    expect(await call(path, good)).toMatchObject({ code: 0 });
    expect(read(await settings())).toEqual(expected);
    // Every key of the good body gets the same wrong text, so `{ ring: true }` becomes `{ ring:
    // 'nonsense' }`, which is neither a boolean nor a listed policy or number.
    const bad = Object.fromEntries(Object.keys(good).map((key) => [key, 'nonsense']));
    expect((await call(path, bad)).code).not.toBe(0);
    // The second read shows that the refused body left the stored value alone, which the failing
    // code by itself would not prove.
    expect(read(await settings())).toEqual(expected);
  });

  it('keeps the searchable flags together', async () => {
    // The two flags get different values, so storing one in the place of the other would show.
    await call('/v1/settings/p2p-search', { searchableAccount: false, searchableMobile: true });
    expect(await settings()).toMatchObject({ searchableAccount: false, searchableMobile: true });
  });

  it('selects one reply, edits its text up to 30 characters, and keeps the state and switch', async () => {
    const state = async () =>
      (await call('/v1/user/get-auto-replies-online-state', { userId: owner.uid })).data as {
        enable: boolean;
        onlineState: string;
        replies: { index: number; content: string; selected: boolean }[];
      };
    const before = await state();
    const second = before.replies[1]!;
    // The text is exactly 30 characters long (4 × 7 + 2), the longest that is accepted. The same
    // object is the base of the two refused requests below, each of which spoils a single field.
    const change = {
      content: '三十个字'.repeat(7) + '两字',
      msgIdx: second.index,
      enable: true,
      state: 'ONLINE_STATE_BUSY',
    };
    expect(await call('/v1/settings/set-auto-reply', change)).toMatchObject({ code: 0 });
    const after = await state();
    expect(after).toMatchObject({ enable: true, onlineState: 'ONLINE_STATE_BUSY' });
    // Comparing the filtered list with one element proves both that the new reply is selected and
    // that no other reply still is.
    expect(after.replies.filter((reply) => reply.selected)).toEqual([
      { ...second, content: change.content, selected: true },
    ]);
    // One more character makes 31, just over the limit.
    expect((await call('/v1/settings/set-auto-reply', { ...change, content: `${change.content}多` })).code).not.toBe(0);
    expect((await call('/v1/settings/set-auto-reply', { ...change, msgIdx: 99 })).code).not.toBe(0);
  });

  it('sets the nickname as sent, and an avatar only from the user’s own pictures', async () => {
    expect(await call('/v1/settings/self-nick-name', { nickName: '&lt;b&gt;老板' })).toMatchObject({ code: 0 });
    const other = await sandbox.createAccount();
    // The asset exists but belongs to another account, while the id '12345' below stands for a
    // picture that does not exist; both must be refused.
    const foreign = sandbox.addAsset({ uid: other.uid, data: Buffer.from('x'), mime: 'image/png', fileName: 'a.png' });
    expect((await call('/v1/settings/avatar', { id: foreign })).code).not.toBe(0);
    expect((await call('/v1/settings/avatar', { id: '12345' })).code).not.toBe(0);
  });
});

describe('a changed profile at the IM hub', () => {
  it('tells the connected clients of the user and of the user’s friends, and no one else', async () => {
    const user = await sandbox.createAccount();
    const [friend, stranger] = await Promise.all([sandbox.createAccount(), sandbox.createAccount()]);
    sandbox.befriend(user.uid, friend.uid);
    // The hub login takes the `nimToken` of a sign-in, whereas the HTTP calls take its `jwtToken`.
    const connect = async (account: TestAccount) => {
      const client = await connectRaw(sandbox.url);
      await client.login({ account: String(account.nimId), token: sandbox.signIn(account.uid).nimToken });
      return client;
    };
    const [own, friendClient, strangerClient] = await Promise.all([connect(user), connect(friend), connect(stranger)]);
    const as = sandbox.signIn(user.uid).jwtToken;
    try {
      // The name mixes escaped and raw markup, so any escaping or unescaping on the way to the
      // clients would change it and fail the match.
      const name = '&lt;b&gt;店 &amp; <div class="emoji emoji-3"></div>';
      // The waits are set up before the request goes out, because the pushes may arrive before its
      // reply does. The user's own client hears of the change as `myInfo`, a friend's client as
      // `user`.
      const named = [own.nextPush('myInfo'), friendClient.nextPush('user')];
      expect(await call('/v1/settings/self-nick-name', { nickName: name }, as)).toMatchObject({ code: 0 });
      for (const push of await Promise.all(named))
        expect(push.body.user).toMatchObject({ account: String(user.nimId), nick: name });

      const picture = sandbox.addAsset({
        uid: user.uid,
        data: Buffer.from('x'),
        mime: 'image/png',
        fileName: 'a.png',
        assetType: 1,
      });
      const pictured = friendClient.nextPush('user');
      expect(await call('/v1/settings/avatar', { id: picture }, as)).toMatchObject({ code: 0 });
      // The push for the new avatar still carries the nickname set before it, so a friend gets
      // both values together.
      expect((await pictured).body.user).toMatchObject({ nick: name, avatar: String(picture) });

      // A refused change tells no one.
      const before = friendClient.pushes('user').length;
      expect((await call('/v1/settings/avatar', { id: '12345' }, as)).code).not.toBe(0);
      expect((await call('/v1/settings/self-nick-name', { nickName: ' ' }, as)).code).not.toBe(0);
      // A push that must not come cannot be awaited, so the test allows 100 ms for a wrong one to
      // arrive before it counts.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(friendClient.pushes('user')).toHaveLength(before);
      // This covers the whole test, including the two accepted changes the friend was told about.
      expect(strangerClient.pushes('user')).toEqual([]);
    } finally {
      for (const client of [own, friendClient, strangerClient]) client.close();
    }
  });
});

describe('the blacklist', () => {
  it('stops the blocked friend’s messages at the IM hub until the block is lifted', async () => {
    const friend = await sandbox.createAccount();
    sandbox.befriend(owner.uid, friend.uid);
    const message = { to: String(owner.nimId), text: '你好' };
    // Sending works before the block, so the later failure can only be put down to the blacklist
    // mark.
    expect(sandbox.im.send(friend.uid, message)).toMatchObject({ text: '你好' });

    expect(await call('/v1/friend/friend-black-setting', { uid: friend.uid, pullBlack: true })).toMatchObject({
      code: 0,
    });
    const lists = (await call('/v1/friend/get-friend-list', { v: '0' })).data as { blackList: { uid: number }[] };
    expect(lists.blackList.map((user) => user.uid)).toContain(friend.uid);
    // `send` throws directly and not through a promise, so the call is wrapped in a function for
    // `toThrow`.
    expect(() => sandbox.im.send(friend.uid, message)).toThrow(/IM:/);

    await call('/v1/friend/friend-black-setting', { uid: friend.uid, pullBlack: false });
    expect(sandbox.im.send(friend.uid, message)).toMatchObject({ text: '你好' });
    // Only a friend can be blocked.
    const stranger = await sandbox.createAccount();
    expect((await call('/v1/friend/friend-black-setting', { uid: stranger.uid, pullBlack: true })).code).not.toBe(0);
  });
});
