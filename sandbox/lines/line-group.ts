// The line-group query: the maintenance text and the version record of the asking client's
// platform. The sandbox's line groups are never under maintenance.
import type { SandboxDb } from '../db/database';
import { fail, ok } from '../http/envelope';
import type { ApiRoute } from '../http/routes';
import { OFFERED_VERSION } from './line-config';

export const LINE_GROUP_PATH = '/v1/settings/get-line-group';

const PLATFORM_TYPES: ReadonlySet<unknown> = new Set([
  'CLIENT_TYPE_WINDOWS',
  'CLIENT_TYPE_MAC',
  'CLIENT_TYPE_MAC_APP_STORE',
]);

export function lineGroupRoutes(db: SandboxDb): Record<string, ApiRoute> {
  return {
    [LINE_GROUP_PATH]: {
      // The client asks at start-up, before anyone has signed in.
      signedIn: false,
      handle: ({ params }) => {
        const lineGroupId = Number(params.lineGroupId);
        const known = Number.isSafeInteger(lineGroupId)
          ? db.prepare('SELECT 1 FROM line_groups WHERE line_group_id = ?').get(lineGroupId)
          : undefined;
        if (!known) return fail('线路组不存在');
        if (!PLATFORM_TYPES.has(params.clientType)) return ok({});
        return ok({
          version: { clientType: params.clientType, maxVersion: OFFERED_VERSION, minVersion: OFFERED_VERSION },
        });
      },
    },
  };
}
