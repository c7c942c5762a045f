// The user's moment messages (likes and comments of others on the user's posts, and replies to
// the user) and the two unread counters: messages and friends' posts after the user's read marks.
import type { SandboxDb } from '../db/database';
import { prepared } from '../db/statements';
import type { FeedMedia, MomentMessage, MomentMessageKind, MomentUnreadInfo } from '../../shared/api/moment-records';
import { idOfSeq } from './moment-ids';
import { peopleOf } from './people';
import { latestPostSeq, postOf, type Post, type PostRow } from './post-store';
import { friendsOf, maySee } from './visibility';

interface MsgRow {
  seq: number;
  kind: string;
  post_seq: number;
  sender: number;
  created_at: number;
  content: string | null;
  reply_to: number | null;
}

interface ReadMarks {
  feed_seq: number;
  msg_seq: number;
}

/** The post's media as a message shows it: the photos, or the video marked with tag "1". */
export const mediaOfPost = (post: Post): FeedMedia[] =>
  post.video ? [{ ...post.video, tag: '1' }] : post.photos.map((photo) => ({ ...photo, tag: '0' }));

/** Messages older than `before` (0: from the newest), newest first. */
export function momentMsgs(db: SandboxDb, uid: number, before: number, limit: number): MomentMessage[] {
  const rows = prepared(
    db,
    `SELECT m.seq, m.kind, m.post_seq, m.sender, m.created_at, c.content, c.reply_to
     FROM moment_msgs m LEFT JOIN moment_comments c ON c.seq = m.comment_seq
     WHERE m.uid = ? AND (? = 0 OR m.seq < ?) ORDER BY m.seq DESC LIMIT ?`,
  ).all(uid, before, before, limit) as MsgRow[];
  const people = peopleOf(db);
  const posts = new Map<number, Post>();
  const postOfSeq = (seq: number): Post | undefined => {
    if (!posts.has(seq)) {
      const row = prepared(db, 'SELECT * FROM moment_posts WHERE seq = ?').get(seq) as PostRow | undefined;
      if (row) posts.set(seq, postOf(row));
    }
    return posts.get(seq);
  };
  return rows.map((row) => {
    const sender = people(row.sender);
    const post = postOfSeq(row.post_seq);
    const replyTo = row.reply_to ?? 0;
    return {
      cid: idOfSeq(row.seq),
      kind: row.kind as MomentMessageKind,
      fid: idOfSeq(row.post_seq),
      sender: row.sender,
      senderName: sender.name,
      senderAvatar: sender.avatar,
      senderVip: sender.vip,
      content: row.content ?? '',
      replyTo,
      replyToName: replyTo ? people(replyTo).name : '',
      createdAt: row.created_at,
      feedPhotos: post ? mediaOfPost(post) : [],
      feedContent: post?.content ?? '',
    };
  });
}

export function clearMomentMsgs(db: SandboxDb, uid: number): void {
  prepared(db, 'DELETE FROM moment_msgs WHERE uid = ?').run(uid);
}

function readMarks(db: SandboxDb, uid: number): ReadMarks {
  return (
    (prepared(db, 'SELECT feed_seq, msg_seq FROM moment_reads WHERE uid = ?').get(uid) as ReadMarks | undefined) ?? {
      feed_seq: 0,
      msg_seq: 0,
    }
  );
}

/** The user has seen the feed as it stands: friends' posts so far no longer count. */
export function markFeedRead(db: SandboxDb, uid: number): void {
  prepared(
    db,
    `INSERT INTO moment_reads (uid, feed_seq) VALUES (?, ?) ON CONFLICT(uid) DO UPDATE SET feed_seq = excluded.feed_seq`,
  ).run(uid, latestPostSeq(db));
}

/** The user has read the messages so far. */
export function markMsgsRead(db: SandboxDb, uid: number): void {
  const latest = prepared(db, 'SELECT COALESCE(MAX(seq), 0) AS seq FROM moment_msgs WHERE uid = ?').get(uid) as {
    seq: number;
  };
  prepared(
    db,
    `INSERT INTO moment_reads (uid, msg_seq) VALUES (?, ?) ON CONFLICT(uid) DO UPDATE SET msg_seq = excluded.msg_seq`,
  ).run(uid, latest.seq);
}

export function unreadInfo(db: SandboxDb, uid: number): MomentUnreadInfo {
  const marks = readMarks(db, uid);
  const friends = friendsOf(db, uid);
  const newPosts =
    friends.length === 0
      ? []
      : (
          db
            .prepare(
              `SELECT * FROM moment_posts WHERE seq > ? AND sender IN (${friends.map(() => '?').join(', ')})
             ORDER BY seq DESC`,
            )
            .all(marks.feed_seq, ...friends) as PostRow[]
        )
          .map(postOf)
          .filter((post) => maySee(db, uid, post, true));
  const msgs = prepared(db, 'SELECT sender FROM moment_msgs WHERE uid = ? AND seq > ? ORDER BY seq DESC').all(
    uid,
    marks.msg_seq,
  ) as { sender: number }[];
  const people = peopleOf(db);
  const lastPost = newPosts[0];
  const lastMsg = msgs[0];
  return {
    feedCount: newPosts.length,
    commentCount: msgs.length,
    lastFeedSender: lastPost?.sender ?? 0,
    lastFeedSenderAvatar: lastPost ? people(lastPost.sender).avatar : '0',
    lastCmtMsgSenderAvatar: lastMsg ? people(lastMsg.sender).avatar : '0',
  };
}
