// What tests and the demo world do in the friend circle without a client: posts written
// straight into the database (also old ones), likes and comments through the paths themselves.
import type { SandboxDb } from '../db/database';
import type { FeedAuth, FeedMedia } from '../../shared/api/moment-records';
import { ApiPath } from '../../shared/api/paths';
import { idOfSeq, rowSeqOf } from './moment-ids';
import { addComment, addLike, addMomentMsg, addPost, postBySeq } from './post-store';

export interface NewMoment {
  sender: number;
  content?: string;
  photos?: FeedMedia[];
  video?: FeedMedia | null;
  auth?: FeedAuth;
  /** Seconds since the epoch; now when absent. */
  createdAt?: number;
}

export interface MomentScript {
  /** Answers the post's fid. */
  post(moment: NewMoment): string;
  /** A like by the user, with the author's message, as the like path makes them. */
  like(uid: number, fid: string): void;
  /** A comment by the user (a reply when `pid` names a comment), with its messages; answers its cid. */
  comment(uid: number, fid: string, content: string, pid?: string): Promise<string>;
}

type RequestAs = (uid: number, path: string, params: Record<string, unknown>) => Promise<unknown>;

export function momentScript(db: SandboxDb, requestAs: RequestAs): MomentScript {
  return {
    post: (moment) =>
      idOfSeq(
        addPost(db, {
          sender: moment.sender,
          content: moment.content ?? '',
          photos: moment.photos ?? [],
          video: moment.video ?? null,
          auth: moment.auth ?? { kind: 'MOM_FA_PUB', fids: [], cids: [] },
          createdAt: moment.createdAt,
        }),
      ),
    like(uid, fid) {
      const post = postBySeq(db, rowSeqOf(fid) ?? 0);
      if (!post) throw new Error(`sandbox: no post ${fid}`);
      const { like, added } = addLike(db, post.seq, uid);
      if (added && post.sender !== uid)
        addMomentMsg(db, {
          uid: post.sender,
          kind: 'MON_MSG_LIKE',
          postSeq: post.seq,
          sender: uid,
          likeSeq: rowSeqOf(like.cid)!,
        });
    },
    async comment(uid, fid, content, pid = '0') {
      const reply = (await requestAs(uid, ApiPath.addComment, {
        cid: '0',
        fid,
        sender: uid,
        pid,
        createdAt: 0,
        content,
      })) as { code: number; msg: string; data?: { cid: string } };
      if (reply.code !== 0 || !reply.data) throw new Error(`sandbox: comment refused: ${reply.msg}`);
      return reply.data.cid;
    },
  };
}

/** Seeding writes through the store, without a signed-in request. */
export function seedComment(db: SandboxDb, uid: number, fid: string, content: string): void {
  const post = postBySeq(db, rowSeqOf(fid) ?? 0);
  if (!post) return;
  const comment = addComment(db, { postSeq: post.seq, sender: uid, parentSeq: 0, replyTo: 0, content });
  if (post.sender !== uid)
    addMomentMsg(db, {
      uid: post.sender,
      kind: 'MON_MSG_COMMENT',
      postSeq: post.seq,
      sender: uid,
      commentSeq: rowSeqOf(comment.cid)!,
    });
}
