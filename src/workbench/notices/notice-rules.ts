// What the binding notices show for an order, by its status and direction.
import type { BindOrderRecord } from '../../../shared/api/enterprise-records';

export type NoticeState =
  | { kind: 'waiting' }
  | { kind: 'answer' }
  | { kind: 'text'; text: string; tone: 'green' | 'red' | 'grey' }
  | { kind: 'none' };

export function noticeState(order: Pick<BindOrderRecord, 'status' | 'direction'>): NoticeState {
  switch (order.status) {
    case 'ENT_AUDIT_PENDING':
      return order.direction === 'FROM_ME' ? { kind: 'waiting' } : { kind: 'answer' };
    case 'ENT_AUDIT_OK':
      return { kind: 'text', text: '已同意', tone: 'green' };
    case 'ENT_AUDIT_REJECT':
      return { kind: 'text', text: '已拒绝', tone: 'red' };
    case 'ENT_AUDIT_EXPIRE':
      return { kind: 'text', text: '已失效或已过期', tone: 'grey' };
    default:
      return { kind: 'none' };
  }
}

export const badgeText = (count: number): string => (count <= 0 ? '' : count > 99 ? '99+' : String(count));

/** The entry's second line for the newest notice. */
export function entryLine(order: Pick<BindOrderRecord, 'direction' | 'user'> | undefined): string {
  if (!order) return '';
  const name = order.user?.nickName ?? '';
  return order.direction === 'FROM_ME' ? `请求绑定${name}到你的企业服务下` : `${name}请求你绑定至他的企业`;
}

export const requestText = (order: Pick<BindOrderRecord, 'direction'>): string =>
  order.direction === 'FROM_ME' ? '请求绑定对方到你的企业服务下' : '请求你绑定至他的企业';

/** `isExpire` of an answer, read from the result the API client hands back. */
export function answerExpired(result: unknown): boolean {
  if (typeof result !== 'object' || result === null) return false;
  const record = result as { isExpire?: unknown; data?: { isExpire?: unknown } };
  return record.isExpire === true || record.data?.isExpire === true;
}
