// The message-signing key grant of the signed-in user, and server-made game results.
import type { SandboxDb } from '../db/database';
import { accountById } from '../accounts/account-store';
import { fail, ok } from '../http/envelope';
import { ApiPath } from '../../shared/api/paths';
import type { ApiRoutes } from '../http/routes';
import type { GrantKey } from './grant-key';
import { makeGameResult } from './game-results';
import { issueGrant } from './grants';

export const MSG_SIGN_PATH = ApiPath.getMsgSign;

/**
 * The two keys are kept apart: `key` vouches for grants, `gameKey` signs game results.
 */
export function messageRoutes(db: SandboxDb, key: GrantKey, gameKey: GrantKey): ApiRoutes {
  return {
    [ApiPath.getGameMsg]: {
      signedIn: true,
      handle({ params }) {
        // Compared strictly, so the text "1" is refused like kind 3. This matters because the
        // result maker treats any kind other than 2 as a six-way draw.
        const kind = params.kind === 1 || params.kind === 2 ? params.kind : null;
        if (kind === null) return fail('游戏类型不正确');
        return ok(makeGameResult(kind, gameKey.privateKey, Date.now()));
      },
    },
    [MSG_SIGN_PATH]: {
      signedIn: true,
      handle({ user }) {
        // The account is read for its `nim_id`, which the grant is bound to; without a row there
        // is nothing to bind.
        const account = user ? accountById(db, user.uid) : undefined;
        if (!account) return fail('账号不存在');
        return ok(issueGrant(key, account.nim_id));
      },
    },
  };
}
