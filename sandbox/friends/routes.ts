// Friend paths: the friend list and blacklist, one user as the user sees them, the friend
// applications the user received, and a friend request.
import type { SandboxDb } from '../db/database';
import { fail, ok } from '../http/envelope';
import { ApiPath } from '../../shared/api/paths';
import type { ApiRoutes } from '../http/routes';
import { appSettingOf, saveAppSetting } from '../app-settings/routes';
import type { ServicePushes } from '../notices/service-pushes';
import { mayChat } from '../im/directory';
import { groupById, isGroupMember } from '../groups/group-store';
import {
  applyStateNow,
  befriend,
  friendApplies,
  friendApplyById,
  friendInfo,
  friendLists,
  saveFriendRemark,
} from './friend-store';
import { setFriendClass } from './friend-classes';
import { requestAnswer, requestFriend } from './friend-request';
import { setReadReceiptsClosed } from './read-receipts';

/**
 * The only forms of identifier a friend request may name its target by. Matching is by exact
 * string, so a request with another `idType` is refused.
 */
const ID_TYPES = ['ID_TP_ACCOUNT', 'ID_TP_UID'] as const;
/**
 * Request params are untyped. A value that is not a string is replaced by the fallback, not
 * converted, so a `nickName` sent as the number 5 becomes '' and not '5'.
 */
const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

// A remark is typed with at most 20 characters; escaped for markup it may grow to five times that.
const REMARK_MAX_CHARS = 100;

/** The friendship row of the user with the other user, by the other's uid or IM account. */
function friendUid(db: SandboxDb, uid: number, other: { uid?: unknown; nimId?: unknown }): number | undefined {
  // A given uid wins over the IM account. The interpolated part is one of two fixed column names;
  // the value from the request is bound as a parameter.
  const by = other.uid !== undefined ? 'a.uid' : 'a.nim_id';
  const value = Number(other.uid ?? other.nimId);
  // With neither identifier given, `Number(undefined)` is NaN and the lookup ends here.
  if (!Number.isSafeInteger(value)) return undefined;
  const row = db
    .prepare(`SELECT a.uid FROM friends f JOIN accounts a ON a.uid = f.friend_uid WHERE f.uid = ? AND ${by} = ?`)
    .get(uid, value) as { uid: number } | undefined;
  // Undefined means there is no row from the user to the other. The row's state and blacklist flag
  // are not looked at, so a blacklisted friend is still found.
  return row?.uid;
}

/**
 * Translates a uid to the IM account number. A missing param arrives here as NaN and gives
 * undefined, the same result as an unknown uid.
 */
function nimIdOfUid(db: SandboxDb, uid: number): number | undefined {
  if (!Number.isSafeInteger(uid)) return undefined;
  const row = db.prepare('SELECT nim_id FROM accounts WHERE uid = ?').get(uid) as { nim_id: number } | undefined;
  return row?.nim_id;
}

/**
 * The handlers share one database handle and report refusals as `fail` replies. `user` is typed as
 * optional, so each handler either refuses without one or falls back to uid 0.
 */
export function friendRoutes(db: SandboxDb, pushes: ServicePushes): ApiRoutes {
  return {
    [ApiPath.getFriendList]: {
      signedIn: true,
      handle: ({ user }) => ok(friendLists(db, user?.uid ?? 0)),
    },
    [ApiPath.getFriendInfo]: {
      signedIn: true,
      handle: ({ params, user }) => {
        // `friendInfo` looks up by IM account, so a request carrying just a uid is translated
        // first. With both params, nimId is used and uid ignored; with neither, NaN leads to
        // undefined and the failure reply.
        const nimId = params.nimId !== undefined ? Number(params.nimId) : nimIdOfUid(db, Number(params.uid));
        const info =
          nimId !== undefined && Number.isSafeInteger(nimId) ? friendInfo(db, user?.uid ?? 0, nimId) : undefined;
        return info ? ok(info) : fail('用户不存在');
      },
    },
    // Deleting a friend ends the friendship both ways, as the peer's later state shows.
    [ApiPath.delFriend]: {
      signedIn: true,
      handle: ({ params, user }) => {
        const other = Number(params.uid);
        if (!Number.isSafeInteger(other) || !user) return fail('参数错误');
        // One statement covers both directions, so the pair can't be left half deleted. For users
        // 5 and 7 it removes rows (5, 7) and (7, 5); one match is enough for success, and zero
        // means there was no friendship.
        const removed = db
          .prepare('DELETE FROM friends WHERE (uid = ? AND friend_uid = ?) OR (uid = ? AND friend_uid = ?)')
          .run(user.uid, other, other, user.uid);
        return removed.changes > 0 ? ok({}) : fail('对方不是你的好友');
      },
    },
    [ApiPath.getFriendApplyList]: {
      signedIn: true,
      handle: ({ user }) => ok({ list: friendApplies(db, user?.uid ?? 0) }),
    },
    [ApiPath.addFriendApply]: {
      signedIn: true,
      handle: ({ params, user }) => {
        // The cast checks nothing at run time. Optional chaining covers a null or missing
        // `friendId`, whose id then becomes NaN and is refused below.
        const friendId = params.friendId as { id?: unknown; idType?: unknown } | null | undefined;
        const id = Number(friendId?.id);
        const idType = ID_TYPES.find((type) => type === friendId?.idType);
        if (!idType || !Number.isSafeInteger(id)) return fail('参数错误');
        const fromUid = user?.uid ?? 0;
        const classId = Number(params.classId ?? 0);
        // The group is a claim by the client. Its name goes into the request only if the sender is
        // a member; otherwise the request carries an empty group name.
        const fromGroup = params.fromGroupId === undefined ? undefined : groupById(db, Number(params.fromGroupId));
        const remark = textOr(params.nickName, '');
        const applyMsg = textOr(params.applyMsg, '');
        // Spreading counts code points, not UTF-16 units, so an emoji made of one surrogate pair
        // counts as 1 and not 2. The message shares the limit of the remark.
        if ([...remark].length > REMARK_MAX_CHARS || [...applyMsg].length > REMARK_MAX_CHARS) return fail('内容过长');
        const outcome = requestFriend(db, {
          fromUid,
          friendId: { id, idType },
          applyMsg,
          remark,
          classId: Number.isSafeInteger(classId) ? classId : 0,
          addType: textOr(params.addType, ''),
          groupName: fromGroup && isGroupMember(db, fromGroup.group_id, fromUid) ? fromGroup.group_name : '',
        });
        if ('refused' in outcome) return fail(outcome.refused);
        // Other outcomes leave no application waiting for an answer under this state, so the other
        // user gets no push here.
        if (outcome.state === 'FRIEND_STATE_APPLIED') pushes.push([outcome.uid], 'friendApply');
        return ok(requestAnswer(db, fromUid, outcome));
      },
    },
    // Only the addressee answers, once; accepting makes the two friends with the remarks and
    // classes each side chose, and tells the requester's clients.
    [ApiPath.dealFriendApply]: {
      signedIn: true,
      handle: ({ params, user }) => {
        const uid = user?.uid ?? 0;
        const flId = Number(params.flId);
        const apply = Number.isSafeInteger(flId) ? friendApplyById(db, flId) : undefined;
        // An application addressed to someone else gets the same reply as one that doesn't exist,
        // so the ids of others reveal nothing.
        if (!apply || apply.to_uid !== uid) return fail('好友申请不存在');
        // Asks `applyStateNow` and not the stored column, since an application may also have run
        // out. The update below moves the state off PROCESSING, which is what makes an answer
        // final.
        if (applyStateNow(apply) !== 'FRIENDLOG_STATE_PROCESSING') return fail('该申请已处理或已过期');
        // After this check `params.state` is one of two known strings, so it can be stored and
        // returned as it is.
        if (params.state !== 'FRIENDLOG_STATE_AGREE' && params.state !== 'FRIENDLOG_STATE_REFUSE')
          return fail('参数错误');
        const remark = textOr(params.nickName, '');
        if ([...remark].length > REMARK_MAX_CHARS) return fail('备注过长');
        const agree = params.state === 'FRIENDLOG_STATE_AGREE';
        // The answer and the friendship commit together: if a step throws, the application stays
        // unanswered and can be tried again. A refusal returns early, which still commits the new
        // state.
        db.transaction(() => {
          db.prepare('UPDATE friend_applies SET state = ? WHERE fl_id = ?').run(params.state, apply.fl_id);
          if (!agree) return;
          befriend(db, apply.from_uid, uid);
          // Each side keeps its own view of the other. If 5 applied to 7, then 7 stores this
          // request's `nickName` and `classId` for 5, while 5 stores for 7 the `mark_name` and
          // `class_id` kept in the application since it was sent.
          const requester = { uid: apply.from_uid, nimId: nimIdOfUid(db, apply.from_uid) ?? 0 };
          const addressee = { uid, nimId: nimIdOfUid(db, uid) ?? 0 };
          saveFriendRemark(db, uid, requester, remark);
          saveFriendRemark(db, apply.from_uid, addressee, apply.mark_name);
          setFriendClass(db, uid, apply.from_uid, Number(params.classId ?? 0) || 0);
          setFriendClass(db, apply.from_uid, uid, apply.class_id);
        })();
        // Sent after the commit, so a client that reloads on the push reads the new state. It goes
        // out for a refusal too, and also to the addressee's own clients.
        pushes.push([apply.from_uid, uid], 'friendApplyStateChange');
        return ok({ state: String(params.state) });
      },
    },
    [ApiPath.setFriendPermission]: {
      signedIn: true,
      handle: ({ params, user }) => {
        const friend = Number(params.friendId);
        if (!user || !Number.isSafeInteger(friend) || !mayChat(db, user.uid, friend)) return fail('对方不是你的好友');
        // The setting is phrased as closing: ST_ON turns read receipts off for this friend and
        // ST_OFF turns them back on.
        if (params.closeMessageRead !== 'ST_ON' && params.closeMessageRead !== 'ST_OFF') return fail('参数错误');
        setReadReceiptsClosed(db, user.uid, friend, params.closeMessageRead === 'ST_ON');
        return ok({});
      },
    },
    [ApiPath.setFriendNotice]: {
      signedIn: true,
      handle({ params, user }) {
        const uid = user?.uid ?? 0;
        if (typeof params.state !== 'boolean') return fail('参数错误');
        const other = friendUid(db, uid, { uid: params.uid });
        if (other === undefined) return fail('对方不是你的好友');
        const setting = appSettingOf(db, uid);
        // The friend is taken out first and then appended if wanted, so muting twice leaves one
        // entry. With [3, 7] and friend 7, true gives [3, 7] and false gives [3]. Entries are
        // compared as numbers because they may be stored as strings.
        const muted = setting.friendDisturb.arr.filter((entry) => Number(entry) !== other);
        setting.friendDisturb.arr = params.state ? [...muted, other] : muted;
        saveAppSetting(db, uid, setting);
        return ok({});
      },
    },
    [ApiPath.setFriendRemark]: {
      signedIn: true,
      handle({ params, user }) {
        const uid = user?.uid ?? 0;
        const remark = params.nickName;
        // An empty string passes and is saved as the remark; a missing one is refused, unlike in
        // the application handlers, where it counts as empty.
        if (typeof remark !== 'string' || [...remark].length > REMARK_MAX_CHARS) return fail('备注过长');
        const other = friendUid(db, uid, { nimId: params.nimId });
        if (other === undefined) return fail('对方不是你的好友');
        // Converting nimId again is sound here, because `friendUid` has just found a row by that
        // same number.
        saveFriendRemark(db, uid, { uid: other, nimId: Number(params.nimId) }, remark);
        return ok({});
      },
    },
  };
}
