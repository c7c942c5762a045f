// The payment-notice page shows refunds only.
import { isRecord } from '../../../shared/is-record';
import { contentOf, type NoticeItem } from './notice-item';

export const REFUND_TRADE_TYPE = 20;

/** The body's trade type, or NaN for a notice without an amount change. */
export function tradeTypeOf(item: NoticeItem): number {
  const body = contentOf(item).amountUpdateNotice;
  return isRecord(body) ? Number(body.tradeType) : Number.NaN;
}

export const isRefundItem = (item: NoticeItem): boolean => tradeTypeOf(item) === REFUND_TRADE_TYPE;
