// The line-group query: the maintenance text and the version record of the asking client's
// platform. The sandbox's line groups are never under maintenance.
import type { SandboxDb } from '../db/database';
import { fail, ok } from '../http/envelope';
import { ApiPath } from '../../shared/api/paths';
import type { ApiRoutes } from '../http/routes';
import { NO_UPDATE, versionRecord, type VersionOffer } from './line-config';

export const LINE_GROUP_PATH = ApiPath.getLineGroup;

const PLATFORM_TYPES: ReadonlySet<string> = new Set([
  'CLIENT_TYPE_WINDOWS',
  'CLIENT_TYPE_MAC',
  'CLIENT_TYPE_MAC_APP_STORE',
]);

const isPlatformType = (value: unknown): value is string => typeof value === 'string' && PLATFORM_TYPES.has(value);

export function lineGroupRoutes(db: SandboxDb, offer: () => VersionOffer = () => NO_UPDATE): ApiRoutes {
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
        const clientType = params.clientType;
        if (!isPlatformType(clientType)) return ok({});
        return ok({
          version: { clientType, ...versionRecord(offer()) },
        });
      },
    },
  };
}
