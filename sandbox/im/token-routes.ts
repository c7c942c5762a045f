// The IM token path: a signed-in user gets a fresh IM token for the hub and a static one for
// the room service, both in the session of the request's bearer token, so logout revokes them.
import type { SandboxDb } from '../db/database';
import { ApiPath } from '../../shared/api/paths';
import type { ApiRoutes } from '../http/routes';
import { fail, ok } from '../http/envelope';
import { issueInSession } from '../accounts/tokens';

export function imTokenRoutes(db: SandboxDb): ApiRoutes {
  return {
    [ApiPath.getNimToken]: {
      signedIn: true,
      handle({ user }) {
        const nimToken = user && issueInSession(db, user.token, 'nim');
        const staticNimToken = user && issueInSession(db, user.token, 'nim');
        if (!nimToken || !staticNimToken) return fail('登录已失效');
        return ok({ nimToken, staticNimToken });
      },
    },
  };
}
