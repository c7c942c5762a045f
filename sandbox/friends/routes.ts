// Friend paths: the friend list and blacklist, one user as the user sees them, and the friend
// applications the user received.
import type { SandboxDb } from '../db/database';
import { fail, ok } from '../http/envelope';
import { ApiPath } from '../../shared/api/paths';
import type { ApiRoutes } from '../http/routes';
import { friendApplies, friendInfo, friendLists } from './friend-store';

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
    [ApiPath.getFriendApplyList]: {
      signedIn: true,
      handle: ({ user }) => ok({ list: friendApplies(db, user?.uid ?? 0) }),
    },
  };
}
