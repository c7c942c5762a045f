// The 60-second poll every window runs, signed in or not: the switches it brings, and the
// system settings' captcha switch, which is the same one.
import type { SandboxDb } from '../db/database';
import { ApiPath } from '../../shared/api/paths';
import type { ApiRoutes } from '../http/routes';
import { ok } from '../http/envelope';
import { readSwitches } from '../switches';
import { unreadInfo } from '../moments/moment-msgs';

export const POLL_PATH = ApiPath.poll;

export function pollRoutes(db: SandboxDb): ApiRoutes {
  return {
    [POLL_PATH]: {
      signedIn: false,
      // Signed in, the poll also brings the friend-circle counters.
      readsUser: true,
      handle: ({ user }) =>
        ok({
          sensitiveWords: [],
          yidunVerifyEnabled: readSwitches(db).captchaEnabled,
          enableUploadForwardFile: readSwitches(db).fileSending,
          ...(user ? { momentUnread: { ...unreadInfo(db, user.uid) } } : {}),
        }),
    },
    [ApiPath.getSysCfg]: {
      signedIn: false,
      handle: () => ok({ enableYidunVerify: readSwitches(db).captchaEnabled }),
    },
  };
}
