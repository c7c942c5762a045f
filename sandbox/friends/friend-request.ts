// A friend request, answered by the other side's friend policy: added at once, waiting for the
// other side's answer, or refused. The other side's blacklist comes first.
import type { SandboxDb } from '../db/database';
import { appSettingOf } from '../app-settings/routes';
import { addFriendApply, befriend, friendInfo, saveFriendRemark } from './friend-store';
import { setFriendClass } from './friend-classes';

export type FriendRequestOutcome =
  | { refused: string }
  | { state: 'FRIEND_STATE_GOOD' | 'FRIEND_STATE_APPLIED' | 'FRIEND_STATE_BLACKLIST'; nimId: number; uid: number };

export interface FriendRequestInput {
  fromUid: number;
  /** The person, by account number or by uid. */
  friendId: { id: number; idType: 'ID_TP_ACCOUNT' | 'ID_TP_UID' };
  applyMsg: string;
  /** The requester's remark for the person. */
  remark: string;
  /** The requester's class for the person. */
  classId: number;
  /** How the requester found the person, and the group it was found in. */
  addType: string;
  groupName: string;
}

interface Person {
  uid: number;
  nim_id: number;
}

function personOf(db: SandboxDb, friendId: FriendRequestInput['friendId']): Person | undefined {
  const column = friendId.idType === 'ID_TP_ACCOUNT' ? 'account_id' : 'uid';
  return db.prepare(`SELECT uid, nim_id FROM accounts WHERE ${column} = ?`).get(friendId.id) as Person | undefined;
}

function sideOf(db: SandboxDb, uid: number, other: number): { state: string; blacklisted: number } | undefined {
  return db.prepare('SELECT state, blacklisted FROM friends WHERE uid = ? AND friend_uid = ?').get(uid, other) as
    { state: string; blacklisted: number } | undefined;
}

/** Waits for the other side: one pending application per pair, renewed by a new request. */
function apply(db: SandboxDb, toUid: number, input: FriendRequestInput): void {
  const { fromUid, applyMsg, remark: markName, classId, addType, groupName } = input;
  const renewed = db
    .prepare(
      `UPDATE friend_applies SET remark = ?, created_at = ?, mark_name = ?, class_id = ?, add_type = ?, group_name = ?
       WHERE from_uid = ? AND to_uid = ? AND state = 'FRIENDLOG_STATE_PROCESSING'`,
    )
    .run(applyMsg, Math.floor(Date.now() / 1000), markName, classId, addType, groupName, fromUid, toUid);
  if (renewed.changes === 0)
    addFriendApply(db, { fromUid, toUid, remark: applyMsg, markName, classId, addType, groupName });
}

export function requestFriend(db: SandboxDb, input: FriendRequestInput): FriendRequestOutcome {
  const person = personOf(db, input.friendId);
  if (!person) return { refused: '用户不存在' };
  if (person.uid === input.fromUid) return { refused: '不能添加自己为好友' };
  const theirs = sideOf(db, person.uid, input.fromUid);
  if (theirs?.blacklisted === 1) return { state: 'FRIEND_STATE_BLACKLIST', nimId: person.nim_id, uid: person.uid };
  const mine = sideOf(db, input.fromUid, person.uid);
  if (mine?.state === 'FRIEND_STATE_GOOD' && theirs?.state === 'FRIEND_STATE_GOOD')
    return { state: 'FRIEND_STATE_GOOD', nimId: person.nim_id, uid: person.uid };
  switch (appSettingOf(db, person.uid).friendPolicy) {
    case 'FRIEND_ANY_REFUSE':
      return { refused: '对方已设置拒绝任何人添加好友' };
    case 'FRIEND_ANY_ONE':
      befriend(db, input.fromUid, person.uid);
      saveFriendRemark(db, input.fromUid, { uid: person.uid, nimId: person.nim_id }, input.remark);
      setFriendClass(db, input.fromUid, person.uid, input.classId);
      return { state: 'FRIEND_STATE_GOOD', nimId: person.nim_id, uid: person.uid };
    default:
      // Approval, and the question policies, which the sandbox asks no question for.
      apply(db, person.uid, input);
      return { state: 'FRIEND_STATE_APPLIED', nimId: person.nim_id, uid: person.uid };
  }
}

/** The person as the requester now sees them, with the outcome as `state`. */
export function requestAnswer(
  db: SandboxDb,
  fromUid: number,
  outcome: Exclude<FriendRequestOutcome, { refused: string }>,
) {
  const seen = friendInfo(db, fromUid, outcome.nimId)!;
  const state1 = outcome.state === 'FRIEND_STATE_GOOD' ? 'FRIEND_STATE_GOOD' : 'FRIEND_STATE_NONE';
  return { ...seen, state: outcome.state, state1 };
}
