/*
 * Turns a login reply into the ban dialog's text, tolerating absent or wrongly typed fields.
 */
import { formatDateTime } from '../../core/format/date-text';
import type { LoginReply } from './login-types';

export const DEFAULT_BAN_TEXT = '账号已被封禁，如有疑问请联系客服';

/** The ban dialog's reason (plain text) and time ("" for none). */
export function banTextOf(reply: LoginReply): { reason: string; time: string } {
  // A reason of blanks trims to "" and so falls back to the default below.
  const reason = typeof reply.banReason === 'string' ? reply.banReason.trim() : '';
  const seconds = reply.banTime;
  return {
    reason: reason || DEFAULT_BAN_TEXT,
    time: typeof seconds === 'number' && seconds > 0 ? formatDateTime(seconds * 1000) : '',
  };
}
