// What the workbench page shows of the owner's service: the covering layer's text, the validity
// line at UTC+8, the balance in yuan; and the binding dialog's field rules and reply handling.
import { dayjs } from '../../core/format/date-library';
import { DATE_TIME } from '../../core/format/date-text';
import { isErrorReply } from '../../../shared/api/envelope';
import type { EnterpriseInfo } from '../../../shared/api/enterprise-records';
import { isEmpty } from '../state/is-empty';

/** Enterprise dates read in UTC+8 whatever the computer's zone. */
export const ENTERPRISE_OFFSET_MINUTES = 8 * 60;

export function utc8Text(seconds: number): string {
  return dayjs
    .utc(seconds * 1000)
    .utcOffset(ENTERPRISE_OFFSET_MINUTES)
    .format(DATE_TIME);
}

export type CoverKind = 'review' | 'closed' | 'expired';

export const COVER_TEXTS: Readonly<Record<CoverKind, string>> = Object.freeze({
  review: '已申请开通服务，请您耐心等待系统完成审核， 审核结果将以服务通知的形式通知您，请关注会话列表服务通知提醒',
  closed: '暂未开通此服务，',
  expired: '服务已过期，如需继续使用该服务，请点击右上角续费按钮',
});

/** The layer over the body and its text, or null while the service is open. */
export function coverOf(info: EnterpriseInfo): CoverKind | null {
  if (info.ownerStatus !== 'ENT_OWNER_EXPIRED' && info.entLevel !== 'ENT_LEVEL_0') return null;
  if (info.auditStatus === 'ENT_AUDIT_PENDING') return 'review';
  if (info.ownerStatus === 'ENT_OWNER_UNKNOWN' || info.entLevel === 'ENT_LEVEL_0') return 'closed';
  return 'expired';
}

/** The end of the paid period as the header shows it, or null when the line is not shown. */
export function validityText(info: EnterpriseInfo, nowSeconds: number): string | null {
  const expiry = info.entExpireTime;
  if (expiry === undefined || expiry === null || info.entLevel === 'ENT_LEVEL_0') return null;
  const seconds = Number(expiry);
  if (!Number.isFinite(seconds) || seconds < nowSeconds) return null;
  return utc8Text(seconds);
}

/** Integer cents as yuan; 0 for anything that is not a number. */
export function balanceYuan(cents: unknown): number {
  const value = Number(cents);
  return cents === '' || cents === null || !Number.isFinite(value) ? 0 : value / 100;
}

export const ACCOUNT_REQUIRED = '请输入Velbrook号';
export const ACCOUNT_INEXACT = '请输入正确的Velbrook号';
export const PASSWORD_REQUIRED = '请输入密码';
export const PASSWORD_RULE = '密码必须是6-16位数字、字母';

/** What the account field keeps of what was typed: its digits. */
export const accountDigits = (typed: string): string => typed.replace(/[^0-9]/g, '');

/** The account's error text, "" when it passes; a number too long to be held exactly is refused. */
export function accountError(digits: string): string {
  if (digits === '') return ACCOUNT_REQUIRED;
  return Number.isSafeInteger(Number(digits)) ? '' : ACCOUNT_INEXACT;
}

export function passwordError(password: string): string {
  if (password === '') return PASSWORD_REQUIRED;
  const chars = [...password];
  const fits =
    chars.length >= 6 &&
    chars.length <= 16 &&
    !/\s/.test(password) &&
    !/^[0-9]+$/.test(password) &&
    !/^[A-Za-z]+$/.test(password) &&
    !/^[^A-Za-z0-9]+$/.test(password) &&
    !/[\u4e00-\u9fa5]/.test(password);
  return fits ? '' : PASSWORD_RULE;
}

export const BIND_SUBMITTED = '绑定申请已提交，等待对方审核';
export const BIND_WRONG = '账号或密码错误，请重试';
const WRONG_ANSWERS = new Set(['用户不存在', '账号或密码错误，请重新输入', '参数格式错误']);

export type BindOutcome = { kind: 'submitted' } | { kind: 'wrong' } | { kind: 'warn'; msg: string } | { kind: 'none' };

export function bindOutcome(reply: unknown): BindOutcome {
  if (isEmpty(reply) && !isErrorReply(reply)) return { kind: 'submitted' };
  const msg = typeof reply === 'object' && reply !== null ? (reply as { msg?: unknown }).msg : undefined;
  if (typeof msg !== 'string' || msg === '') return { kind: 'none' };
  return WRONG_ANSWERS.has(msg) ? { kind: 'wrong' } : { kind: 'warn', msg };
}
