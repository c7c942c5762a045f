// Who sees a post: its author always; everyone the official account's; otherwise only the
// author's friends, and of them those the post's kind lets in. Friend classes are the author's.
import type { SandboxDb } from '../db/database';
import { prepared } from '../db/statements';
import { appSettingOf } from '../app-settings/routes';
import { OFFICIAL_ACCOUNT_UID, type FeedAuth } from '../../shared/api/moment-records';

/** Both sides keep the friendship and neither has blacklisted the other. */
export function areFriends(db: SandboxDb, a: number, b: number): boolean {
  const rows = prepared(
    db,
    `SELECT state, blacklisted FROM friends WHERE (uid = ? AND friend_uid = ?) OR (uid = ? AND friend_uid = ?)`,
  ).all(a, b, b, a) as { state: string; blacklisted: number }[];
  return rows.length === 2 && rows.every((row) => row.state === 'FRIEND_STATE_GOOD' && row.blacklisted === 0);
}

/** The user's friends in the sense of `areFriends`. */
export function friendsOf(db: SandboxDb, uid: number): number[] {
  const rows = prepared(
    db,
    `SELECT mine.friend_uid AS uid FROM friends mine JOIN friends theirs
       ON theirs.uid = mine.friend_uid AND theirs.friend_uid = mine.uid
     WHERE mine.uid = ? AND mine.state = 'FRIEND_STATE_GOOD' AND theirs.state = 'FRIEND_STATE_GOOD'
       AND mine.blacklisted = 0 AND theirs.blacklisted = 0`,
  ).all(uid) as { uid: number }[];
  return rows.map((row) => row.uid);
}

/** The class the author put the viewer in; 0 for none. */
function classOf(db: SandboxDb, author: number, viewer: number): string {
  const setting = appSettingOf(db, author);
  return String(setting.friendMap?.userData?.[String(viewer)] ?? 0);
}

/** Whether the viewer is among the friends and classes the post names. */
function named(db: SandboxDb, author: number, viewer: number, auth: FeedAuth): boolean {
  if (auth.fids.some((uid) => uid === viewer)) return true;
  const own = classOf(db, author, viewer);
  return own !== '0' && auth.cids.some((cid) => String(cid) === own);
}

export interface Viewable {
  sender: number;
  auth: FeedAuth;
}

/** `friends` may be given when the caller already knows the two are friends. */
export function maySee(db: SandboxDb, viewer: number, post: Viewable, friends?: boolean): boolean {
  if (post.sender === viewer || post.sender === OFFICIAL_ACCOUNT_UID) return true;
  if (!(friends ?? areFriends(db, viewer, post.sender))) return false;
  switch (post.auth.kind) {
    case 'MOM_FA_PUB':
      return true;
    case 'MOM_FA_PART_ALLOW':
      return named(db, post.sender, viewer, post.auth);
    case 'MOM_FA_PART_DISALLOW':
      return !named(db, post.sender, viewer, post.auth);
    default:
      return false;
  }
}
