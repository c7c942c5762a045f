// The 60-second poll every window runs, signed in or not: the switches it brings.
import type { ApiRoute } from '../http/routes';
import { ok } from '../http/envelope';

export const POLL_PATH = '/v1/poll';

export function pollRoutes(): Record<string, ApiRoute> {
  return {
    [POLL_PATH]: {
      signedIn: false,
      handle: () => ok({ sensitiveWords: [], yidunVerifyEnabled: false, enableUploadForwardFile: false }),
    },
  };
}
