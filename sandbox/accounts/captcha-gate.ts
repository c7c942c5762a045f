// The captcha pass a request carries as `validateStr`: spent here when it comes, and required
// while the server's captcha switch is on (or always, for the caller that says so).
import type { SandboxDb } from '../db/database';
import { fail, type ApiReply } from '../http/envelope';
import { spendValidate } from '../captcha/challenges';
import { readSwitches } from '../switches';

export function captchaRefusal(
  db: SandboxDb,
  validateStr: unknown,
  now: number,
  options: { always?: boolean } = {},
): ApiReply<never> | null {
  const given = typeof validateStr === 'string' && validateStr !== '';
  if (given) return spendValidate(db, validateStr, now) ? null : fail('安全验证未通过，请重新验证');
  return options.always || readSwitches(db).captchaEnabled ? fail('请先完成安全验证') : null;
}
