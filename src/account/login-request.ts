import { apiClient } from '../core/api';
import { ApiPath } from '../core/api/api-path';
import { isErrorReply } from '../core/api/reply-envelope';
import type { UserInfo } from '../core/stores/app-store-records';

export const PHONE_PASSWORD_LOGIN = 'LOGIN_TYPE_PHONE_PWD';

export type LoginOutcome = { ok: true; user: UserInfo } | { ok: false; message: string };

/**
 * A password login by phone number. The login form shows its own failures: the answer is the
 * user record, or a failure (an envelope or an error record) whose `msg` is the server's reason.
 */
export async function requestLogin(account: string, passwd: string): Promise<LoginOutcome> {
  const reply = await apiClient.request(ApiPath.login, { type: PHONE_PASSWORD_LOGIN, account, passwd });
  if (!isErrorReply(reply) && reply.uid != null) return { ok: true, user: reply };
  const message = typeof reply.msg === 'string' ? reply.msg : '';
  return { ok: false, message: message || '登录失败，请稍后重试' };
}
