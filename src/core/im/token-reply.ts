// What an IM token reply leads to: a new handle, a logout, or another try in 10 seconds.
import { isRecord } from '../../../shared/is-record';

export type TokenOutcome =
  | { kind: 'token'; nimToken: string; staticNimToken: string }
  | { kind: 'logout'; message: string }
  | { kind: 'loggedOut' }
  | { kind: 'retry' };

export const TOKEN_EXPIRED_TEXT = '登录已失效';

export function readTokenReply(reply: unknown): TokenOutcome {
  const record = isRecord(reply) ? reply : {};
  if (record.error !== true && typeof record.nimToken === 'string' && record.nimToken !== '') {
    const staticNimToken = typeof record.staticNimToken === 'string' ? record.staticNimToken : '';
    return { kind: 'token', nimToken: record.nimToken, staticNimToken };
  }
  const code = Number(record.code);
  if (record.code !== undefined && record.code !== null && code === -1) {
    const msg = typeof record.msg === 'string' && record.msg !== '' ? record.msg : TOKEN_EXPIRED_TEXT;
    return { kind: 'logout', message: msg };
  }
  // The API client has logged out and said why already.
  if (record.code !== undefined && record.code !== null && code === 401) return { kind: 'loggedOut' };
  return { kind: 'retry' };
}
