// Posts with their likes and comments, and the moment messages they cause, in the database.
// Rows are named by sequence numbers; records going out carry the ids made of them.
import type { SandboxDb } from '../db/database';
import { prepared } from '../db/statements';
import type {
  Feed,
  FeedAuth,
  FeedAuthKind,
  FeedComment,
  FeedLike,
  FeedMedia,
  MomentMessageKind,
} from '../../shared/api/moment-records';
import { idOfSeq } from './moment-ids';
import { peopleOf, type MomentPerson } from './people';

export interface PostRow {
  seq: number;
  sender: number;
  content: string;
  photos: string;
  video: string | null;
  auth_kind: string;
  auth_fids: string;
  auth_cids: string;
  created_at: number;
}

export interface Post {
  seq: number;
  sender: number;
  content: string;
  photos: FeedMedia[];
  video: FeedMedia | null;
  auth: FeedAuth;
  createdAt: number;
}

interface LikeRow {
  seq: number;
  post_seq: number;
  sender: number;
  created_at: number;
}

interface CommentRow {
  seq: number;
  post_seq: number;
  sender: number;
  parent_seq: number;
  reply_to: number;
  content: string;
  created_at: number;
}

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

// Written by `addPost` and `setPostAuth` alone, from checked records.
export const postOf = (row: PostRow): Post => ({
  seq: row.seq,
  sender: row.sender,
  content: row.content,
  photos: JSON.parse(row.photos) as FeedMedia[],
  video: row.video ? (JSON.parse(row.video) as FeedMedia) : null,
  auth: {
    kind: row.auth_kind as FeedAuthKind,
    fids: JSON.parse(row.auth_fids) as number[],
    cids: JSON.parse(row.auth_cids) as (number | string)[],
  },
  createdAt: row.created_at,
});

export function addPost(db: SandboxDb, post: Omit<Post, 'seq' | 'createdAt'> & { createdAt?: number }): number {
  const result = prepared(
    db,
    `INSERT INTO moment_posts (sender, content, photos, video, auth_kind, auth_fids, auth_cids, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    post.sender,
    post.content,
    JSON.stringify(post.photos),
    post.video ? JSON.stringify(post.video) : null,
    post.auth.kind,
    JSON.stringify(post.auth.fids),
    JSON.stringify(post.auth.cids),
    post.createdAt ?? nowSeconds(),
  );
  return Number(result.lastInsertRowid);
}

export function postBySeq(db: SandboxDb, seq: number): Post | null {
  const row = prepared(db, 'SELECT * FROM moment_posts WHERE seq = ?').get(seq) as PostRow | undefined;
  return row ? postOf(row) : null;
}

export function deletePost(db: SandboxDb, seq: number): void {
  prepared(db, 'DELETE FROM moment_posts WHERE seq = ?').run(seq);
}

export function setPostAuth(db: SandboxDb, seq: number, auth: FeedAuth): void {
  prepared(db, 'UPDATE moment_posts SET auth_kind = ?, auth_fids = ?, auth_cids = ? WHERE seq = ?').run(
    auth.kind,
    JSON.stringify(auth.fids),
    JSON.stringify(auth.cids),
    seq,
  );
}

/**
 * Posts of these senders made before the post `before` (0: from the newest), newest first by
 * the time they were made; posts of one second go by their order of arrival.
 */
export function postsOf(db: SandboxDb, senders: readonly number[], before: number, limit: number): Post[] {
  if (senders.length === 0) return [];
  const marks = senders.map(() => '?').join(', ');
  const after = before === 0 ? null : postBySeq(db, before);
  // Past a cursor post deleted meanwhile, the posts that came before it go on.
  const older = before === 0 ? '1 = 1' : after ? '(created_at < ? OR (created_at = ? AND seq < ?))' : 'seq < ?';
  const bounds = before === 0 ? [] : after ? [after.createdAt, after.createdAt, before] : [before];
  const rows = db
    .prepare(
      `SELECT * FROM moment_posts WHERE sender IN (${marks}) AND ${older} ORDER BY created_at DESC, seq DESC LIMIT ?`,
    )
    .all(...senders, ...bounds, limit) as PostRow[];
  return rows.map(postOf);
}

export function latestPostSeq(db: SandboxDb): number {
  return (prepared(db, 'SELECT COALESCE(MAX(seq), 0) AS seq FROM moment_posts').get() as { seq: number }).seq;
}

const likeOf = (row: LikeRow, person: MomentPerson): FeedLike => ({
  cid: idOfSeq(row.seq),
  fid: idOfSeq(row.post_seq),
  sender: row.sender,
  senderName: person.name,
  senderAvatar: person.avatar,
  senderVip: person.vip,
  createdAt: row.created_at,
});

const commentOf = (row: CommentRow, people: (uid: number) => MomentPerson): FeedComment => {
  const sender = people(row.sender);
  const replyTo = row.reply_to ? people(row.reply_to) : null;
  return {
    cid: idOfSeq(row.seq),
    fid: idOfSeq(row.post_seq),
    pid: row.parent_seq ? idOfSeq(row.parent_seq) : '0',
    sender: row.sender,
    senderName: sender.name,
    senderAvatar: sender.avatar,
    senderVip: sender.vip,
    replyTo: row.reply_to,
    replyToName: replyTo?.name ?? '',
    replyToVip: replyTo?.vip ?? 0,
    content: row.content,
    createdAt: row.created_at,
  };
};

/** A post as the client reads it, with every like and comment in the order they were made. */
export function feedOf(db: SandboxDb, post: Post, people = peopleOf(db)): Feed {
  const likes = prepared(db, 'SELECT * FROM moment_likes WHERE post_seq = ? ORDER BY seq').all(post.seq) as LikeRow[];
  const comments = prepared(db, 'SELECT * FROM moment_comments WHERE post_seq = ? ORDER BY seq').all(
    post.seq,
  ) as CommentRow[];
  const sender = people(post.sender);
  return {
    fid: idOfSeq(post.seq),
    sender: post.sender,
    senderName: sender.name,
    senderAvatar: sender.avatar,
    senderVip: sender.vip,
    content: post.content,
    photos: post.photos,
    ...(post.video ? { video: post.video } : {}),
    auth: post.auth,
    likes: likes.map((row) => likeOf(row, people(row.sender))),
    comments: comments.map((row) => commentOf(row, people)),
    createdAt: post.createdAt,
  };
}

/** The user's like of the post, made now unless there is one: a second click adds nothing. */
export function addLike(db: SandboxDb, postSeq: number, sender: number): { like: FeedLike; added: boolean } {
  const insert = prepared(db, 'INSERT OR IGNORE INTO moment_likes (post_seq, sender, created_at) VALUES (?, ?, ?)').run(
    postSeq,
    sender,
    nowSeconds(),
  );
  const row = prepared(db, 'SELECT * FROM moment_likes WHERE post_seq = ? AND sender = ?').get(
    postSeq,
    sender,
  ) as LikeRow;
  return { like: likeOf(row, peopleOf(db)(sender)), added: insert.changes === 1 };
}

export function likeBySeq(db: SandboxDb, seq: number): { seq: number; postSeq: number; sender: number } | null {
  const row = prepared(db, 'SELECT * FROM moment_likes WHERE seq = ?').get(seq) as LikeRow | undefined;
  return row ? { seq: row.seq, postSeq: row.post_seq, sender: row.sender } : null;
}

export function deleteLike(db: SandboxDb, seq: number): void {
  prepared(db, 'DELETE FROM moment_likes WHERE seq = ?').run(seq);
}

export function addComment(
  db: SandboxDb,
  comment: { postSeq: number; sender: number; parentSeq: number; replyTo: number; content: string },
): FeedComment {
  const result = prepared(
    db,
    `INSERT INTO moment_comments (post_seq, sender, parent_seq, reply_to, content, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(comment.postSeq, comment.sender, comment.parentSeq, comment.replyTo, comment.content, nowSeconds());
  return commentOf(
    prepared(db, 'SELECT * FROM moment_comments WHERE seq = ?').get(Number(result.lastInsertRowid)) as CommentRow,
    peopleOf(db),
  );
}

export function commentBySeq(
  db: SandboxDb,
  seq: number,
): { seq: number; postSeq: number; sender: number; content: string } | null {
  const row = prepared(db, 'SELECT * FROM moment_comments WHERE seq = ?').get(seq) as CommentRow | undefined;
  return row ? { seq: row.seq, postSeq: row.post_seq, sender: row.sender, content: row.content } : null;
}

export function deleteComment(db: SandboxDb, seq: number): void {
  prepared(db, 'DELETE FROM moment_comments WHERE seq = ?').run(seq);
}

/** A message to the user about one of the posts; its like or comment takes it along when deleted. */
export function addMomentMsg(
  db: SandboxDb,
  msg: { uid: number; kind: MomentMessageKind; postSeq: number; sender: number; likeSeq?: number; commentSeq?: number },
): void {
  prepared(
    db,
    `INSERT INTO moment_msgs (uid, kind, post_seq, like_seq, comment_seq, sender, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(msg.uid, msg.kind, msg.postSeq, msg.likeSeq ?? null, msg.commentSeq ?? null, msg.sender, nowSeconds());
}
