// Friend paths: the friend list and blacklist, one user as the user sees them, and the friend
// applications the user received.
import type { SandboxDb } from '../db/database';
import { fail, ok } from '../http/envelope';
import type { ApiRoute } from '../http/routes';
import { friendApplies, friendInfo, friendLists } from './friend-store';

export function friendRoutes(db: SandboxDb): Record<string, ApiRoute> {
  return {
    '/v1/friend/get-friend-list': {
      signedIn: true,
      handle: ({ user }) => ok(friendLists(db, user?.uid ?? 0)),
    },
    '/v1/friend/get-friend-info': {
      signedIn: true,
      handle: ({ params, user }) => {
        const nimId = typeof params.nimId === 'number' ? params.nimId : Number(params.nimId);
        const info = Number.isSafeInteger(nimId) ? friendInfo(db, user?.uid ?? 0, nimId) : undefined;
        return info ? ok(info) : fail('用户不存在');
      },
    },
    '/v1/friend/friend-apply-list': {
      signedIn: true,
      handle: ({ user }) => ok({ list: friendApplies(db, user?.uid ?? 0) }),
    },
  };
}
