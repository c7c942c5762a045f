// The group list of the signed-in user and the applications to the groups the user runs.
import type { SandboxDb } from '../db/database';
import { ok } from '../http/envelope';
import type { ApiRoute } from '../http/routes';
import { groupApplies, groupLists } from './group-lists';

export function groupListRoutes(db: SandboxDb): Record<string, ApiRoute> {
  return {
    '/v1/group/get-group-list': {
      signedIn: true,
      handle: ({ user }) => ok(groupLists(db, user?.uid ?? 0)),
    },
    '/v1/group/get-apply-logs': {
      signedIn: true,
      handle: ({ user }) => ok({ list: groupApplies(db, user?.uid ?? 0) }),
    },
  };
}
