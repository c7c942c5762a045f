// The time label and the status colour of an enterprise notice, by its status text and kind.

const ENT_EXPIRE = 51;
const ENT_ACCOUNT = 53;
const SETTLED = new Set(['已同意', '已拒绝', '已过期或已失效']);

export function entTimeLabel(status: string, kind: number): string {
  if (SETTLED.has(status)) return '更新时间：';
  if (status === '已解除绑定') return '解除时间：';
  if (kind === ENT_EXPIRE) return '到期时间：';
  if (kind === ENT_ACCOUNT) return '提交时间：';
  return '申请时间：';
}

export type StatusTone = 'green' | 'red' | '';

export function entStatusTone(status: string, kind: number): StatusTone {
  if (kind === ENT_ACCOUNT) {
    if (status === '已通过' || status === '已续费') return 'green';
    return status === '已驳回' ? 'red' : '';
  }
  if (status === '已同意') return 'green';
  return status === '已拒绝' ? 'red' : '';
}

export const isEntAccount = (kind: number): boolean => kind === ENT_ACCOUNT;
/** Expiry notices show their status without the label. */
export const hasStatusLabel = (kind: number): boolean => kind !== ENT_EXPIRE;
