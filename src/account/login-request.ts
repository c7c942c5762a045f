import { apiClient } from '../core/api';
import { ApiPath } from '../core/api/api-path';
import type { UserInfo } from '../core/stores/app-store-records';

export const PHONE_PASSWORD_LOGIN = 'LOGIN_TYPE_PHONE_PWD';

export type LoginOutcome = { ok: true; user: UserInfo } | { ok: false; message: string };

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/**
 * A password login by phone number. The login form shows its own failures: the answer is the
 * user record, or a failure (an envelope or an error record) whose `msg` is the server's reason.
 */
export async function requestLogin(account: string, passwd: string): Promise<LoginOutcome> {
  const reply = await apiClient.handleReq(ApiPath.login, { type: PHONE_PASSWORD_LOGIN, account, passwd });
  if (isRecord(reply) && reply.uid != null && reply.error !== true) return { ok: true, user: reply as UserInfo };
  const message = isRecord(reply) && typeof reply.msg === 'string' ? reply.msg : '';
  return { ok: false, message: message || '登录失败，请稍后重试' };
}
