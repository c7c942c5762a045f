// The group list of the signed-in user and the applications to the groups the user runs.
import type { SandboxDb } from '../db/database';
import { ok } from '../http/envelope';
import { ApiPath } from '../../shared/api/paths';
import type { ApiRoutes } from '../http/routes';
import { groupApplies, groupLists } from './group-lists';

export function groupListRoutes(db: SandboxDb): ApiRoutes {
  return {
    [ApiPath.getGroupList]: {
      signedIn: true,
      handle: ({ user }) => ok(groupLists(db, user?.uid ?? 0)),
    },
    [ApiPath.getApplyLogs]: {
      signedIn: true,
      handle: ({ user }) => ok({ list: groupApplies(db, user?.uid ?? 0) }),
    },
  };
}
