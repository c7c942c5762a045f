// Line configuration for the client module: the built-in entry it asks for at start-up, and the
// third link whose body is a line-configuration broadcast. Both are sealed under the service key.
import { encodeBuiltInLineEntry, encodeLineConfigBroadcast } from '../../shared/schema';
import type { SandboxDb } from '../db/database';
import { ok } from '../http/envelope';
import { MODULE_PATHS } from '../../shared/api/paths';
import type { ApiRoutes, TextRoute } from '../http/routes';
import type { Seal } from './sealing';
import { SEAL_PURPOSE } from './sealing';
import { NO_UPDATE, THIRD_LINK_PATH, builtInLineEntry, type VersionOffer } from './line-config';
import { lineGroupRoutes } from './line-group';

export const BUILT_IN_PATH = MODULE_PATHS.buildIn;

/**
 * Address, file host, offer and download hosts come as functions and are called per request, so a
 * value that changes after the routes are built shows in the next answer.
 */
export function lineRoutes(
  db: SandboxDb,
  seal: Seal,
  baseUrl: () => string,
  fileHost: () => string = () => '',
  offer: () => VersionOffer = () => NO_UPDATE,
  moreDownloadHosts: () => readonly string[] = () => [],
): ApiRoutes {
  return {
    ...lineGroupRoutes(db, offer),
    [BUILT_IN_PATH]: {
      signedIn: false,
      // The encoded entry travels as sealed text inside the usual envelope. Its purpose number is
      // authenticated with it, so it cannot be opened as a broadcast.
      handle: () =>
        ok({
          entry: seal(
            SEAL_PURPOSE.builtIn,
            encodeBuiltInLineEntry(builtInLineEntry(db, baseUrl(), fileHost(), offer(), moreDownloadHosts())),
          ),
        }),
    },
  };
}

export function thirdLinkRoutes(
  db: SandboxDb,
  seal: Seal,
  baseUrl: () => string,
  fileHost: () => string = () => '',
  offer: () => VersionOffer = () => NO_UPDATE,
  moreDownloadHosts: () => readonly string[] = () => [],
): Record<string, TextRoute> {
  return {
    [THIRD_LINK_PATH]: {
      // Answers with the bare sealed text and no envelope, unlike the built-in entry, though both
      // start from the same record.
      handle() {
        const entry = builtInLineEntry(db, baseUrl(), fileHost(), offer(), moreDownloadHosts());
        // The broadcast repeats the entry's update time as its line group time, so the two agree;
        // an entry without one gives null.
        const broadcast = encodeLineConfigBroadcast({ ...entry, lineGroupTime: entry.updateTime ?? null });
        return { status: 200, body: seal(SEAL_PURPOSE.broadcast, broadcast) };
      },
    },
  };
}
