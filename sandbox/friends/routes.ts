// Friend paths: the friend list and blacklist, one user as the user sees them, the friend
// applications the user received, and a friend request.
import type { SandboxDb } from '../db/database';
import { fail, ok } from '../http/envelope';
import { ApiPath } from '../../shared/api/paths';
import type { ApiRoutes } from '../http/routes';
import { friendApplies, friendInfo, friendLists } from './friend-store';
import { requestAnswer, requestFriend } from './friend-request';

const ID_TYPES = ['ID_TP_ACCOUNT', 'ID_TP_UID'] as const;
const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

export function friendRoutes(db: SandboxDb): ApiRoutes {
  return {
    [ApiPath.getFriendList]: {
      signedIn: true,
      handle: ({ user }) => ok(friendLists(db, user?.uid ?? 0)),
    },
    [ApiPath.getFriendInfo]: {
      signedIn: true,
      handle: ({ params, user }) => {
        const nimId = typeof params.nimId === 'number' ? params.nimId : Number(params.nimId);
        const info = Number.isSafeInteger(nimId) ? friendInfo(db, user?.uid ?? 0, nimId) : undefined;
        return info ? ok(info) : fail('用户不存在');
      },
    },
    // Deleting a friend ends the friendship both ways, as the peer's later state shows.
    [ApiPath.delFriend]: {
      signedIn: true,
      handle: ({ params, user }) => {
        const other = Number(params.uid);
        if (!Number.isSafeInteger(other) || !user) return fail('参数错误');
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
        const friendId = params.friendId as { id?: unknown; idType?: unknown } | null | undefined;
        const id = Number(friendId?.id);
        const idType = ID_TYPES.find((type) => type === friendId?.idType);
        if (!idType || !Number.isSafeInteger(id)) return fail('参数错误');
        const fromUid = user?.uid ?? 0;
        const outcome = requestFriend(db, {
          fromUid,
          friendId: { id, idType },
          applyMsg: textOr(params.applyMsg, ''),
          remark: textOr(params.nickName, ''),
        });
        return 'refused' in outcome ? fail(outcome.refused) : ok(requestAnswer(db, fromUid, outcome));
      },
    },
  };
}
