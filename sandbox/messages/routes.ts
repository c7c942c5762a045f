// The message-signing key grant of the signed-in user.
import type { SandboxDb } from '../db/database';
import { accountById } from '../accounts/account-store';
import { fail, ok } from '../http/envelope';
import { ApiPath } from '../../shared/api/paths';
import type { ApiRoutes } from '../http/routes';
import type { GrantKey } from './grant-key';
import { issueGrant } from './grants';

export const MSG_SIGN_PATH = ApiPath.getMsgSign;

export function messageRoutes(db: SandboxDb, key: GrantKey): ApiRoutes {
  return {
    [MSG_SIGN_PATH]: {
      signedIn: true,
      handle({ user }) {
        const account = user ? accountById(db, user.uid) : undefined;
        if (!account) return fail('账号不存在');
        return ok(issueGrant(key, account.nim_id));
      },
    },
  };
}
