// The friend circle's paths. The server decides who sees what (see visibility.ts); a like or a
// comment is always the signed-in user's, whatever sender the body names; deleting is the
// author's, a comment's also the post author's. Lists page by MOMENT_PAGE_SIZE.
import type { SandboxDb } from '../db/database';
import { fail, ok } from '../http/envelope';
import type { ApiRoutes } from '../http/routes';
import { ApiPath } from '../../shared/api/paths';
import type { Done } from '../../shared/api/contract';
import {
  FEED_AUTH_KINDS,
  MOMENT_PAGE_SIZE,
  OFFICIAL_ACCOUNT_UID,
  isPartialKind,
  type Feed,
  type FeedAuth,
  type FeedAuthKind,
  type FeedMedia,
} from '../../shared/api/moment-records';
import { appSettingOf } from '../app-settings/routes';
import { idOfSeq, rowSeqOf, seqOfId } from './moment-ids';
import { personOf } from './people';
import {
  addComment,
  addLike,
  addMomentMsg,
  addPost,
  commentBySeq,
  deleteComment,
  deleteLike,
  deletePost,
  feedOf,
  likeBySeq,
  postBySeq,
  postsOf,
  setPostAuth,
  type Post,
} from './post-store';
import { clearMomentMsgs, markFeedRead, markMsgsRead, mediaOfPost, momentMsgs, unreadInfo } from './moment-msgs';
import { checkPhotos, checkVideo } from './post-media';
import { yearGroups } from './timeline';
import { areFriends, friendsOf, maySee } from './visibility';

/**
 * Counted in code points by spreading the string, so an emoji stored as a surrogate pair costs 1,
 * not the 2 that `length` would give.
 */
export const MAX_POST_TEXT = 1500;
export const MAX_COMMENT_TEXT = 500;
const DAY_SECONDS = 86_400;
/**
 * Days a timeline stays open to others. 0 sets no limit, and getUserFeeds treats a value outside
 * this set as no limit too.
 */
const FEED_TTLS = new Set([0, 3, 30, 180]);

const nowSeconds = (): number => Math.floor(Date.now() / 1000);
/**
 * Accepts a positive safe integer or its decimal string: "42" gives 42, "0" gives null. A string
 * of 16 or more digits fails the pattern, stays a string and is refused by the type check.
 * checkAuth uses it for class ids as well.
 */
const userId = (value: unknown): number | null => {
  const id = typeof value === 'string' && /^[0-9]{1,15}$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
};

/**
 * Posts the viewer may see among those of `senders`, older than the cursor, one page and
 * whether more follow. `keep` narrows further (a timeline's time window).
 */
function visiblePage(
  db: SandboxDb,
  viewer: number,
  senders: readonly number[],
  before: number,
  keep: (post: Post) => boolean = () => true,
): { posts: Post[]; more: boolean } {
  // Read once per page and handed to maySee as its last argument, which spares a friendship query
  // for each post.
  const friends = new Set(friendsOf(db, viewer));
  const found: Post[] = [];
  let cursor = before;
  // Visibility is decided here and not in the query, so a batch may yield few posts or none.
  // Batches are read until the page overflows or the store runs out.
  for (;;) {
    const batch = postsOf(db, senders, cursor, 50);
    for (const post of batch) {
      if (keep(post) && maySee(db, viewer, post, friends.has(post.sender))) found.push(post);
      // One post beyond the page proves that more follow. It is dropped here and turns up again on
      // the next page, because cursorOf points at the last post returned.
      if (found.length > MOMENT_PAGE_SIZE) return { posts: found.slice(0, MOMENT_PAGE_SIZE), more: true };
    }
    if (batch.length < 50) return { posts: found, more: false };
    // Moves past the whole batch, hidden posts included, so they are not read again. A full batch
    // has 50 posts, so the last one exists.
    cursor = batch[batch.length - 1]!.seq;
  }
}

/**
 * '0' tells the client that nothing follows. It must not be sent back as a cursor, since a
 * `lastFid` of 0 asks for the first page.
 */
const cursorOf = (posts: readonly Post[], more: boolean): string =>
  more && posts.length > 0 ? idOfSeq(posts[posts.length - 1]!.seq) : '0';

function ownerOf(db: SandboxDb, uid: number) {
  const person = personOf(db, uid);
  return { uid, name: person.name, avatar: person.avatar, vip: person.vip, bgPhoto: '0' };
}

/** The post the viewer may see, by its id. */
function visiblePost(db: SandboxDb, viewer: number, fid: unknown): Post | null {
  // A malformed id, a missing post and a hidden one all end as null, so callers answer the same
  // for each and don't reveal that a hidden post exists.
  const seq = rowSeqOf(fid);
  const post = seq === null ? null : postBySeq(db, seq);
  return post && maySee(db, viewer, post) ? post : null;
}

/** A post's visibility as the author sends it: partial kinds name the author's friends or classes. */
function checkAuth(db: SandboxDb, author: number, value: unknown): FeedAuth | string {
  // A string result is the refusal text, an object the accepted visibility; callers tell them
  // apart with `typeof`.
  if (typeof value !== 'object' || value === null) return '参数错误';
  const record = value as Record<string, unknown>;
  const kind = FEED_AUTH_KINDS.find((known) => known === record.kind);
  if (!kind) return '参数错误';
  // Lists sent along with a kind that isn't partial are dropped, so the stored visibility never
  // carries names that have no effect.
  if (!isPartialKind(kind)) return { kind, fids: [], cids: [] };
  // A bad id becomes null in the list instead of being skipped, so a single one refuses the whole
  // request below.
  const fids = Array.isArray(record.fids) ? record.fids.map(userId) : null;
  const cids = Array.isArray(record.cids) ? record.cids.map(userId) : null;
  if (!fids || !cids || fids.includes(null) || cids.includes(null)) return '参数错误';
  // One friend or one class is enough; only two empty lists are refused.
  if (fids.length + cids.length === 0) return '请至少选择一个好友';
  const friends = new Set(friendsOf(db, author));
  // Class ids are turned into numbers to match what userId returns, as a Set doesn't equate 3 with
  // "3".
  const classes = new Set((appSettingOf(db, author).friendClass?.arr ?? []).map((item) => Number(item.classId)));
  if (!fids.every((uid) => friends.has(uid!)) || !cids.every((cid) => classes.has(cid!))) return '好友或分组不存在';
  return { kind: kind satisfies FeedAuthKind, fids: fids as number[], cids: cids as number[] };
}

/** Tells the post's author, and the person answered, unless it is their own doing. */
function tellOf(
  db: SandboxDb,
  post: Post,
  actor: number,
  made: { kind: 'MON_MSG_LIKE'; likeSeq: number } | { kind: 'MON_MSG_COMMENT'; commentSeq: number; replyTo: number },
): void {
  // A set, so someone who is both post author and person answered gets one message. If 5 answers 7
  // under 7's post, only 7 is told; if 7 answers 5 there, 7 is removed as the actor and only 5 is
  // told.
  const receivers = new Set<number>([post.sender]);
  if (made.kind === 'MON_MSG_COMMENT' && made.replyTo) receivers.add(made.replyTo);
  receivers.delete(actor);
  receivers.delete(OFFICIAL_ACCOUNT_UID);
  for (const uid of receivers) addMomentMsg(db, { uid, postSeq: post.seq, sender: actor, ...made });
}

/**
 * Each handler does its checks first and writes last, so a refusal leaves the friend circle's data
 * as it was. `dataDir` serves only the video check of a new post.
 */
export function momentRoutes(db: SandboxDb, dataDir: string): ApiRoutes {
  return {
    [ApiPath.getFeeds]: {
      signedIn: true,
      handle: ({ params, user }) => {
        const uid = user?.uid ?? 0;
        // A missing cursor counts as 0, the first page; null means the value could not be read as
        // an id.
        const before = seqOfId(params.lastFid ?? 0);
        if (before === null) return fail('参数错误');
        const { posts, more } = visiblePage(db, uid, [uid, OFFICIAL_ACCOUNT_UID, ...friendsOf(db, uid)], before);
        // Only the first page marks the feed as read; loading older pages leaves the mark alone.
        if (before === 0) markFeedRead(db, uid);
        return ok({ owner: ownerOf(db, uid), lastFid: cursorOf(posts, more), feeds: posts.map((p) => feedOf(db, p)) });
      },
    },
    [ApiPath.getUserFeeds]: {
      signedIn: true,
      handle: ({ params, user }) => {
        const uid = user?.uid ?? 0;
        const sender = userId(params.sender);
        const before = seqOfId(params.lastFid ?? 0);
        if (sender === null || before === null) return fail('参数错误');
        const own = sender === uid;
        // Without this check a stranger would get an empty timeline, since maySee hides the posts
        // anyway; the refusal tells the client why.
        if (!own && sender !== OFFICIAL_ACCOUNT_UID && !areFriends(db, uid, sender)) return fail('暂无权限查看');
        const feedTtl = sender === OFFICIAL_ACCOUNT_UID ? 0 : (appSettingOf(db, sender).momentConfig?.feedTtl ?? 0);
        // For a setting of 3 the window starts 3 * 86,400 = 259,200 seconds before now. The
        // author's own view and unlimited settings get 0, which lets every post through the filter
        // below.
        const since = !own && FEED_TTLS.has(feedTtl) && feedTtl > 0 ? nowSeconds() - feedTtl * DAY_SECONDS : 0;
        const { posts, more } = visiblePage(db, uid, [sender], before, (post) => post.createdAt >= since);
        const feeds: Feed[] = posts.map((post) => feedOf(db, post));
        return ok({
          owner: ownerOf(db, sender),
          lastFid: cursorOf(posts, more),
          groups: yearGroups(feeds, nowSeconds()),
          config: { feedTtl },
        });
      },
    },
    [ApiPath.getFeed]: {
      signedIn: true,
      handle: ({ params, user }) => {
        const post = visiblePost(db, user?.uid ?? 0, params.value);
        return post ? ok(feedOf(db, post)) : fail('动态不存在或已删除');
      },
    },
    [ApiPath.addFeed]: {
      signedIn: true,
      handle: async ({ params, user }) => {
        const uid = user?.uid ?? 0;
        // An empty string passes, so a post of photos or a video needs no text; only a missing or
        // non-string value is refused.
        const content = typeof params.content === 'string' ? params.content : null;
        if (content === null) return fail('参数错误');
        if ([...content].length > MAX_POST_TEXT) return fail(`内容不能超过${MAX_POST_TEXT}字`);
        const auth = checkAuth(db, uid, params.auth);
        if (typeof auth === 'string') return fail(auth);
        const photos = checkPhotos(db, uid, params.photos);
        if ('refused' in photos) return fail(photos.refused);
        // The one awaited check. It comes after the text, visibility and photo checks, so a
        // request they refuse never gets to it.
        const video = await checkVideo(db, dataDir, uid, params.video);
        if ('refused' in video) return fail(video.refused);
        if (video.ok && photos.ok.length > 0) return fail('图片和视频不能同时发布');
        addPost(db, { sender: uid, content, photos: photos.ok, video: video.ok, auth });
        return ok<Done>({});
      },
    },
    [ApiPath.delFeed]: {
      signedIn: true,
      handle: ({ params, user }) => {
        const seq = rowSeqOf(params.value);
        const post = seq === null ? null : postBySeq(db, seq);
        // A post hidden from the user is reported as missing; only someone who can see it learns
        // that it belongs to another.
        if (!post || !maySee(db, user?.uid ?? 0, post)) return fail('动态不存在或已删除');
        if (post.sender !== user?.uid) return fail('只能删除自己的动态');
        deletePost(db, post.seq);
        return ok<Done>({});
      },
    },
    [ApiPath.updateFeedAuthorize]: {
      signedIn: true,
      handle: ({ params, user }) => {
        const uid = user?.uid ?? 0;
        const seq = rowSeqOf(params.fid);
        const post = seq === null ? null : postBySeq(db, seq);
        // Unlike delFeed, this gives one answer for a missing post and for someone else's, visible
        // or not.
        if (!post || post.sender !== uid) return fail('动态不存在或已删除');
        const auth = checkAuth(db, uid, params.auth);
        if (typeof auth === 'string') return fail(auth);
        setPostAuth(db, post.seq, auth);
        return ok<Done>({});
      },
    },
    [ApiPath.addLike]: {
      signedIn: true,
      handle: ({ params, user }) => {
        const uid = user?.uid ?? 0;
        const post = visiblePost(db, uid, params.fid);
        if (!post) return fail('动态不存在或已删除');
        const { like, added } = addLike(db, post.seq, uid);
        // A repeated like returns the like without telling the author again.
        if (added) tellOf(db, post, uid, { kind: 'MON_MSG_LIKE', likeSeq: rowSeqOf(like.cid)! });
        return ok(like);
      },
    },
    [ApiPath.delLike]: {
      signedIn: true,
      handle: ({ params, user }) => {
        const seq = rowSeqOf(params.value);
        const like = seq === null ? null : likeBySeq(db, seq);
        // Only the person who liked may take it back. The post's visibility isn't checked, so a
        // like can be withdrawn even after the post was hidden from its sender.
        if (!like || like.sender !== user?.uid) return fail('点赞不存在');
        deleteLike(db, like.seq);
        return ok<Done>({});
      },
    },
    [ApiPath.addComment]: {
      signedIn: true,
      handle: ({ params, user }) => {
        const uid = user?.uid ?? 0;
        const post = visiblePost(db, uid, params.fid);
        if (!post) return fail('动态不存在或已删除');
        // Trimmed before both checks and stored that way: a comment of spaces is refused as empty,
        // and outer spaces don't count towards the limit.
        const content = typeof params.content === 'string' ? params.content.trim() : '';
        if (content === '') return fail('评论内容不能为空');
        if ([...content].length > MAX_COMMENT_TEXT) return fail(`评论不能超过${MAX_COMMENT_TEXT}字`);
        // 0, also used when `pid` is absent, makes a comment on the post itself; any other value
        // must name an existing comment.
        const parentSeq = seqOfId(params.pid ?? '0');
        if (parentSeq === null) return fail('参数错误');
        // The person answered is the answered comment's author, whatever the body says.
        const parent = parentSeq === 0 ? null : commentBySeq(db, parentSeq);
        // The answered comment must belong to this very post. Otherwise a reply could hang under a
        // foreign thread, and tellOf would message someone who has no part in this post.
        if (parentSeq !== 0 && (!parent || parent.postSeq !== post.seq)) return fail('评论不存在或已删除');
        // Answering one's own comment keeps `parentSeq` but names nobody, so tellOf adds no second
        // receiver.
        const replyTo = parent && parent.sender !== uid ? parent.sender : 0;
        const comment = addComment(db, { postSeq: post.seq, sender: uid, parentSeq, replyTo, content });
        tellOf(db, post, uid, { kind: 'MON_MSG_COMMENT', commentSeq: rowSeqOf(comment.cid)!, replyTo });
        return ok(comment);
      },
    },
    [ApiPath.delComment]: {
      signedIn: true,
      handle: ({ params, user }) => {
        const seq = rowSeqOf(params.value);
        const comment = seq === null ? null : commentBySeq(db, seq);
        // Needed for the rights check below, which lets the post's author remove other people's
        // comments too.
        const post = comment ? postBySeq(db, comment.postSeq) : null;
        if (!comment || !post) return fail('评论不存在或已删除');
        if (comment.sender !== user?.uid && post.sender !== user?.uid) return fail('只能删除自己的评论');
        deleteComment(db, comment.seq);
        return ok<Done>({});
      },
    },
    [ApiPath.getCommentMsgs]: {
      signedIn: true,
      handle: ({ params, user }) => {
        const uid = user?.uid ?? 0;
        const before = seqOfId(params.lastCid ?? '0');
        if (before === null) return fail('参数错误');
        // Asks for one message more than a page holds, to learn whether another page follows.
        const msgs = momentMsgs(db, uid, before, MOMENT_PAGE_SIZE + 1);
        const page = msgs.slice(0, MOMENT_PAGE_SIZE);
        if (before === 0) markMsgsRead(db, uid);
        const last = page[page.length - 1];
        // The cursor is the last message shown, not the extra one, so the extra one opens the next
        // page. An empty list gives '0'.
        return ok({ msgs: page, lastCid: msgs.length > MOMENT_PAGE_SIZE && last ? last.cid : '0' });
      },
    },
    [ApiPath.clearCommentMsg]: {
      signedIn: true,
      handle: ({ user }) => {
        clearMomentMsgs(db, user?.uid ?? 0);
        return ok<Done>({});
      },
    },
    [ApiPath.getLastFeedPhotos]: {
      signedIn: true,
      handle: ({ params, user }) => {
        const uid = user?.uid ?? 0;
        const sender = userId(params.value);
        if (sender === null) return fail('参数错误');
        // Here a stranger gets an empty list, not the refusal that getUserFeeds gives.
        if (sender !== uid && sender !== OFFICIAL_ACCOUNT_UID && !areFriends(db, uid, sender))
          return ok({ values: [] });
        const values: FeedMedia[] = [];
        for (const post of visiblePage(db, uid, [sender], 0).posts) {
          values.push(...mediaOfPost(post));
          // Stops once four are gathered, but a post is added whole: 3 media followed by 2 make 5,
          // hence the cut to 4 on return.
          if (values.length >= 4) break;
        }
        return ok({ values: values.slice(0, 4) });
      },
    },
    [ApiPath.getUnreadInfo]: {
      signedIn: true,
      handle: ({ user }) => ok(unreadInfo(db, user?.uid ?? 0)),
    },
  };
}
