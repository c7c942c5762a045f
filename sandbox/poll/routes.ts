// The 60-second poll every window runs, signed in or not: the switches it brings.
import { ApiPath } from '../../shared/api/paths';
import type { ApiRoutes } from '../http/routes';
import { ok } from '../http/envelope';

export const POLL_PATH = ApiPath.poll;

export function pollRoutes(): ApiRoutes {
  return {
    [POLL_PATH]: {
      signedIn: false,
      handle: () => ok({ sensitiveWords: [], yidunVerifyEnabled: false, enableUploadForwardFile: false }),
    },
  };
}
