// The one-line summaries of the service account's and the payment account's rows.
import { findFormatRow } from '../../core/message/format-table';
import { isRecord } from '../../../shared/is-record';
import { vipLabel } from '../../core/util/vip-label';
import { noticeKindName, paymentTypeNameOf } from '../notices/notice-names';
import { centsOf, yuanText } from './cents';

const REFUND = 20;

type Content = Record<string, unknown>;
const block = (content: Content, name: string): Content | null => (isRecord(content[name]) ? content[name] : null);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const num = (value: unknown): number => Number(value);

const WALLET_AUDIT: Record<number, (pay: string) => string> = {
  20: (pay) => `您已提交${pay}绑定申请`,
  21: (pay) => `您的${pay}绑定申请审核通过`,
  22: (pay) => `您的${pay}绑定申请审核不通过`,
};

const VIP: Record<number, (vip: string) => string> = {
  24: (vip) => `您已开通${vip}`,
  25: () => '您的会员即将到期',
  26: () => '您的会员已到期',
  27: (vip) => `您已续费至${vip}`,
  28: (vip) => `您已升级至${vip}`,
};

type Summary = (content: Content) => string;

const SERVICE_SUMMARIES: Record<number, Summary> = {
  17: (content) => {
    const notice = block(content, 'simpleNotice');
    // The kind table is read by the kind as text: a number and its digits name the same kind.
    return notice ? noticeKindName(String(notice.type)) : '';
  },
  19: (content) => {
    const notice = block(content, 'freezeUpdateNotice');
    if (!notice) return '';
    return notice.isFreeze === true ? '钱包账户异常' : '您的钱包已解冻';
  },
  21: (content) => (num(block(content, 'userUnbanNotice')?.type) === 19 ? '你的账号已解禁' : ''),
  22: (content) => {
    const notice = block(content, 'walletEntryAccountAuditNotice');
    const text = notice ? WALLET_AUDIT[num(notice.type)] : undefined;
    return text && notice ? text(paymentTypeNameOf(notice.payType)) : '';
  },
  23: (content) => {
    const notice = block(content, 'vipNotice');
    const text = notice ? VIP[num(notice.type)] : undefined;
    return text && notice ? text(vipLabel(num(notice.level) || 0)) : '';
  },
  24: () => '您已完成靓号支付',
  33: (content) => textOf(block(content, 'walletAccountWithdrawBindNotice')?.title),
  36: (content) => textOf(block(content, 'entNotice')?.title),
  37: () => '您已被系统禁言',
  38: () => '您的禁言已解除',
};

/** The service row's summary of its last decoded message; empty for the formats it does not name. */
export function serviceSummary(content: unknown): string {
  if (!isRecord(content)) return '';
  // Decoded bodies carry the number; a format named by text is looked up.
  const code = typeof content.msgFormat === 'number' ? content.msgFormat : findFormatRow(content.msgFormat)?.code;
  const summary = code === undefined ? undefined : SERVICE_SUMMARIES[code];
  return summary ? summary(content) : '';
}

/** The payment row's summary: only a refund has one. */
export function paySummary(content: unknown): string {
  const notice = isRecord(content) ? block(content, 'amountUpdateNotice') : null;
  if (!notice || num(notice.tradeType) !== REFUND) return '';
  const cents = centsOf(notice.amount);
  return cents === null ? '' : `你收到退款${yuanText(cents)}元`;
}
