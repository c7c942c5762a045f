// Small records the main window loads a few seconds after login: the group limits of the
// service and how many groups the user may own.
import type { SandboxDb } from '../db/database';
import { ok } from '../http/envelope';
import type { ApiRoutes } from '../http/routes';
import { ApiPath } from '../../shared/api/paths';
import { groupLists } from '../groups/group-lists';

export const GROUP_LIMITS = Object.freeze({ commonGroupLimit: 500, superGroupLimit: 1000, supremeGroupLimit: 2000 });
/** How many groups a user may own. */
export const OWNED_GROUP_LIMIT = 20;

/**
 * How many more groups of each kind the user may make: ordinary ones up to the owned-group limit;
 * super and supreme groups are bought, which no sandbox account has done.
 */
export function remainingGroups(db: SandboxDb, uid: number) {
  const owned = groupLists(db, uid).owner.length;
  return {
    remainCommonGroupCount: Math.max(0, OWNED_GROUP_LIMIT - owned),
    remainSuperGroupCount: 0,
    remainSupremeGroupCount: 0,
  };
}

export function limitRoutes(db: SandboxDb): ApiRoutes {
  return {
    [ApiPath.getSysSetting]: { signedIn: true, handle: () => ok({ ...GROUP_LIMITS }) },
    [ApiPath.getVipPrivilege]: {
      signedIn: true,
      handle: ({ user }) => ok(remainingGroups(db, user?.uid ?? 0)),
    },
    [ApiPath.groupNumLimit]: {
      signedIn: true,
      handle: ({ user }) => {
        const owned = groupLists(db, user?.uid ?? 0).owner.length;
        return ok({ limit: OWNED_GROUP_LIMIT, owned });
      },
    },
  };
}
