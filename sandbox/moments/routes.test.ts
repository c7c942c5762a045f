import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post } from '../test-support/raw-request';
import { startSandbox, type SandboxHandle, type TestAccount } from '../testing';
import { ApiPath } from '../../shared/api/paths';
import type { Feed, FeedAuth, FeedMedia, MomentMessage } from '../../shared/api/moment-records';

let sandbox: SandboxHandle;
let author: TestAccount;
let friend: TestAccount;
let other: TestAccount;
let stranger: TestAccount;
let picture: FeedMedia;

type Reply<T = Record<string, unknown>> = { code: number; msg: string; data?: T };
const call = async <T = Record<string, unknown>>(as: TestAccount, path: string, body: Record<string, unknown>) =>
  (await sandbox.requestAs(as.uid, path, body)) as Reply<T>;
const feedIds = async (as: TestAccount, lastFid: string | 0 = 0) =>
  (await call<{ feeds: Feed[]; lastFid: string }>(as, ApiPath.getFeeds, { lastFid, sender: 0 })).data!;
const publish = (as: TestAccount, body: Record<string, unknown>) =>
  call(as, ApiPath.addFeed, {
    fid: '0',
    sender: 0,
    auth: { kind: 'MOM_FA_PUB', fids: [], cids: [] },
    content: '',
    photos: [],
    createdAt: 0,
    ...body,
  });
const unread = async (as: TestAccount) =>
  (await call<{ momentUnread: { feedCount: number; commentCount: number } }>(as, ApiPath.poll, {})).data!.momentUnread;

beforeAll(async () => {
  sandbox = await startSandbox();
  author = await sandbox.createAccount();
  friend = await sandbox.createAccount();
  other = await sandbox.createAccount();
  stranger = await sandbox.createAccount();
  sandbox.befriend(author.uid, friend.uid);
  sandbox.befriend(author.uid, other.uid);
  // The author keeps the friend in a class of its own.
  sandbox.setAppSetting(author.uid, {
    friendClass: { arr: [{ classId: 7, className: '老客户' }], classId: 0 },
    friendMap: { userData: { [String(friend.uid)]: 7 } },
    momentConfig: { uid: author.uid, feedTtl: 0, pinnedFids: ['0'] },
  });
  const id = sandbox.addAsset({ uid: author.uid, data: Buffer.from('png'), mime: 'image/png', fileName: 'a.png' });
  picture = { id, width: 640, height: 480, size: 3 };
});
afterAll(() => sandbox.stop());

describe('the friend circle paths', () => {
  it('hands out ids above 2^53 as texts, which a number no longer finds', async () => {
    expect((await publish(author, { content: '第一条', photos: [picture] })).code).toBe(0);
    const [feed] = (await feedIds(friend)).feeds;
    expect(typeof feed!.fid).toBe('string');
    expect(BigInt(feed!.fid) > 2n ** 53n).toBe(true);
    expect(feed).toMatchObject({ sender: author.uid, content: '第一条', photos: [picture], likes: [], comments: [] });
    expect((await call(friend, ApiPath.getFeed, { value: feed!.fid })).code).toBe(0);
    const rounded = String(Number(feed!.fid));
    expect(rounded).not.toBe(feed!.fid);
    expect((await call(friend, ApiPath.getFeed, { value: rounded })).code).not.toBe(0);
  });

  it('pages by ten with the last id as cursor and "0" at the end, also past posts the user may not see', async () => {
    const writer = await sandbox.createAccount();
    const reader = await sandbox.createAccount();
    sandbox.befriend(writer.uid, reader.uid);
    for (let n = 0; n < 13; n++)
      sandbox.moments.post({
        sender: writer.uid,
        content: `第${n}条`,
        auth: { kind: n === 5 ? 'MOM_FA_PRI' : 'MOM_FA_PUB', fids: [], cids: [] },
      });
    const first = await feedIds(reader);
    expect(first.feeds.map((feed) => feed.content)).toEqual([12, 11, 10, 9, 8, 7, 6, 4, 3, 2].map((n) => `第${n}条`));
    expect(first.lastFid).toBe(first.feeds[9]!.fid);
    const second = await feedIds(reader, first.lastFid);
    expect(second.feeds.map((feed) => feed.content)).toEqual(['第1条', '第0条']);
    expect(second.lastFid).toBe('0');
    expect((await call(reader, ApiPath.getFeeds, { lastFid: 'x', sender: 0 })).code).not.toBe(0);
  });

  it.each<[string, FeedAuth, boolean, boolean]>([
    ['public', { kind: 'MOM_FA_PUB', fids: [], cids: [] }, true, true],
    ['private', { kind: 'MOM_FA_PRI', fids: [], cids: [] }, false, false],
    ['shown to the friend by uid', { kind: 'MOM_FA_PART_ALLOW', fids: [0], cids: [] }, true, false],
    ["shown to the friend's class", { kind: 'MOM_FA_PART_ALLOW', fids: [], cids: [7] }, true, false],
    ['hidden from the friend by uid', { kind: 'MOM_FA_PART_DISALLOW', fids: [0], cids: [] }, false, true],
    ["hidden from the friend's class", { kind: 'MOM_FA_PART_DISALLOW', fids: [], cids: [7] }, false, true],
  ])('a %s post reaches whom its kind lets in, and never a stranger', async (name, auth, toFriend, toOther) => {
    const fids = auth.fids.map(() => friend.uid);
    expect((await publish(author, { content: name, auth: { ...auth, fids } })).code).toBe(0);
    const fid = (await feedIds(author)).feeds[0]!.fid;
    for (const [reader, sees] of [
      [friend, toFriend],
      [other, toOther],
      [stranger, false],
    ] as const) {
      expect((await feedIds(reader)).feeds.some((feed) => feed.fid === fid)).toBe(sees);
      expect((await call(reader, ApiPath.getFeed, { value: fid })).code === 0).toBe(sees);
      expect(
        (await call(reader, ApiPath.addLike, { cid: '0', fid, sender: reader.uid, createdAt: '0' })).code === 0,
      ).toBe(sees);
    }
  });

  it('refuses a partial kind without anyone, or naming someone who is not a friend', async () => {
    for (const auth of [
      { kind: 'MOM_FA_PART_ALLOW', fids: [], cids: [] },
      { kind: 'MOM_FA_PART_ALLOW', fids: [stranger.uid], cids: [] },
      { kind: 'MOM_FA_PART_DISALLOW', fids: [], cids: [99] },
      { kind: 'MOM_FA_EVERYONE', fids: [], cids: [] },
    ])
      expect((await publish(author, { content: 'x', auth })).code).not.toBe(0);
  });

  it("makes likes and comments the signed-in user's, once each, and tells the author through the poll", async () => {
    const fid = sandbox.moments.post({ sender: author.uid, content: '点赞测试' });
    await call(author, ApiPath.getCommentMsgs, { lastCid: '0' });
    const like = { cid: '0', fid, sender: author.uid, createdAt: '0' };
    const first = await call<{ cid: string; sender: number }>(friend, ApiPath.addLike, like);
    const again = await call<{ cid: string }>(friend, ApiPath.addLike, like);
    expect(first.data).toMatchObject({ sender: friend.uid, fid });
    expect(again.data?.cid).toBe(first.data?.cid);
    const comment = await call<{ cid: string }>(friend, ApiPath.addComment, {
      cid: '0',
      fid,
      sender: author.uid,
      pid: '0',
      createdAt: 0,
      content: '<img src=x onerror=alert(1)>',
    });
    const reply = await call<{ replyTo: number; replyToName: string; pid: string }>(author, ApiPath.addComment, {
      cid: '0',
      fid,
      sender: 1,
      pid: comment.data!.cid,
      replyTo: stranger.uid,
      createdAt: 0,
      content: '谢谢',
    });
    // The person answered is the answered comment's author, whatever the body says.
    expect(reply.data).toMatchObject({ replyTo: friend.uid, replyToName: friend.nickName, pid: comment.data!.cid });
    expect(await unread(author)).toMatchObject({ commentCount: 2 });
    expect(await unread(friend)).toMatchObject({ commentCount: 1 });
    const msgs = (await call<{ msgs: MomentMessage[] }>(author, ApiPath.getCommentMsgs, { lastCid: '0' })).data!.msgs;
    expect(msgs.slice(0, 2).map((msg) => [msg.kind, msg.sender, msg.content])).toEqual([
      ['MON_MSG_COMMENT', friend.uid, '<img src=x onerror=alert(1)>'],
      ['MON_MSG_LIKE', friend.uid, ''],
    ]);
    expect(msgs[0]).toMatchObject({ fid, feedContent: '点赞测试', feedPhotos: [] });
    expect(await unread(author)).toMatchObject({ commentCount: 0 });
    const feed = (await call<Feed>(other, ApiPath.getFeed, { value: fid })).data!;
    expect(feed.likes.map((entry) => entry.sender)).toEqual([friend.uid]);
    expect(feed.comments.map((entry) => entry.sender)).toEqual([friend.uid, author.uid]);
    // Only the liker takes a like back; a comment goes by its writer or the post's author.
    expect((await call(other, ApiPath.delLike, { value: first.data!.cid })).code).not.toBe(0);
    expect((await call(friend, ApiPath.delLike, { value: first.data!.cid })).code).toBe(0);
    expect((await call(other, ApiPath.delComment, { value: comment.data!.cid })).code).not.toBe(0);
    expect((await call(author, ApiPath.delComment, { value: comment.data!.cid })).code).toBe(0);
    expect((await call(author, ApiPath.clearCommentMsg, { v: true })).code).toBe(0);
    expect((await call<{ msgs: unknown[] }>(author, ApiPath.getCommentMsgs, { lastCid: '0' })).data!.msgs).toEqual([]);
  });

  it("counts friends' new posts until the feed is read, and deletes a post for its author only", async () => {
    await feedIds(friend);
    const fid = sandbox.moments.post({ sender: author.uid, content: '新动态' });
    expect(await unread(friend)).toMatchObject({ feedCount: 1, lastFeedSender: author.uid });
    await feedIds(friend);
    expect(await unread(friend)).toMatchObject({ feedCount: 0 });
    expect((await call(friend, ApiPath.delFeed, { value: fid })).code).not.toBe(0);
    expect((await call(author, ApiPath.delFeed, { value: fid })).code).toBe(0);
    expect((await call(friend, ApiPath.getFeed, { value: fid })).code).not.toBe(0);
    const poll = (await post(sandbox.url, ApiPath.poll, '{}')).body as Reply;
    expect(poll.data).not.toHaveProperty('momentUnread');
  });

  it("takes only the author's own pictures, at most nine, and videos of at most 30 seconds", async () => {
    const theirs = sandbox.addAsset({ uid: friend.uid, data: Buffer.from('p'), mime: 'image/png', fileName: 'b.png' });
    // Made without blocking: the sandbox shares this process, and a stalled loop lets its
    // keep-alive sockets close under the next request.
    const clip = async (seconds: number): Promise<FeedMedia> => {
      const file = join(sandbox.dataDir, `clip-${seconds}.webm`);
      await promisify(execFile)('ffmpeg', [
        ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `color=c=blue:s=32x32:r=5:d=${seconds}`, file],
      ]);
      const id = sandbox.addAsset({
        uid: author.uid,
        data: readFileSync(file),
        mime: 'video/webm',
        fileName: 'v.webm',
      });
      return { id, width: 32, height: 32, size: 1 };
    };
    expect((await publish(author, { photos: [{ ...picture, id: theirs }] })).code).not.toBe(0);
    expect((await publish(author, { photos: Array.from({ length: 10 }, () => picture) })).code).not.toBe(0);
    expect((await publish(author, { photos: [{ ...picture, id: 'https://elsewhere.example/x.png' }] })).code).not.toBe(
      0,
    );
    expect((await publish(author, { content: 'x'.repeat(1501) })).code).not.toBe(0);
    const long = await publish(author, { video: await clip(31) });
    expect(long).toMatchObject({ msg: '不能分享长于30秒的视频' });
    const thirty = await clip(30);
    expect((await publish(author, { photos: [picture], video: thirty })).code).not.toBe(0);
    expect((await publish(author, { content: '视频', video: thirty })).code).toBe(0);
    expect((await feedIds(friend)).feeds[0]).toMatchObject({ content: '视频', video: { width: 32, height: 32 } });
  }, 30_000);

  it("groups a timeline by year and keeps other users to the author's time window", async () => {
    const now = Math.floor(Date.now() / 1000);
    const writer = await sandbox.createAccount();
    sandbox.befriend(writer.uid, friend.uid);
    sandbox.moments.post({ sender: writer.uid, content: '去年', createdAt: now - 400 * 86_400 });
    sandbox.moments.post({ sender: writer.uid, content: '上周', createdAt: now - 7 * 86_400 });
    sandbox.moments.post({ sender: writer.uid, content: '今天' });
    const timeline = async (as: TestAccount) =>
      (
        await call<{ groups: { year: string; feeds: Feed[] }[]; config: { feedTtl: number } }>(
          as,
          ApiPath.getUserFeeds,
          { lastFid: 0, sender: String(writer.uid), queryPinnedFeeds: false },
        )
      ).data!;
    const all = await timeline(friend);
    expect(all.groups.flatMap((group) => group.feeds.map((feed) => feed.content))).toEqual(['今天', '上周', '去年']);
    expect(all.groups.length).toBe(new Set(all.groups.map((group) => group.year)).size);
    expect(all.groups[0]!.feeds[0]!.createdDay).toBe('今天');
    sandbox.setAppSetting(writer.uid, { momentConfig: { uid: writer.uid, feedTtl: 3, pinnedFids: ['0'] } });
    const windowed = await timeline(friend);
    expect(windowed.config.feedTtl).toBe(3);
    expect(windowed.groups.flatMap((group) => group.feeds.map((feed) => feed.content))).toEqual(['今天']);
    expect((await timeline(writer)).groups.flatMap((group) => group.feeds)).toHaveLength(3);
    expect((await call(stranger, ApiPath.getUserFeeds, { lastFid: 0, sender: writer.uid })).code).not.toBe(0);
  });
});
