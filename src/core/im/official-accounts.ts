// The service's official senders. Of them only some have a place in the conversation list.

export const OFFICIAL_IM_ACCOUNTS: readonly string[] = Object.freeze([
  '10001',
  '10002',
  '10003',
  '10004',
  '10005',
  '10006',
]);

/** The payment notices' sender: listed only while its last message is a refund. */
export const PAY_ACCOUNT = '10002';
/** The service notices' sender: always listed. */
export const SERVICE_ACCOUNT = '10004';

const official = new Set(OFFICIAL_IM_ACCOUNTS);
/** Official peers a conversation batch or update still processes. */
const PROCESSED_OFFICIAL = new Set(['10002', '10004', '10006']);
/** Official peers a batch keeps without a friend record. */
const KEPT_OFFICIAL = new Set([PAY_ACCOUNT, SERVICE_ACCOUNT]);

export function isOfficialId(account: unknown): boolean {
  return official.has(String(account));
}

/** A one-to-one peer whose conversation is processed at all. */
export function isProcessedPeer(account: unknown): boolean {
  return !isOfficialId(account) || PROCESSED_OFFICIAL.has(String(account));
}

export function isKeptOfficial(account: unknown): boolean {
  return KEPT_OFFICIAL.has(String(account));
}

/** The refund notice (`tradeType` 20) is the only payment notice kept in the list. */
export function isRefundNotice(lastMsgContent: unknown): boolean {
  if (typeof lastMsgContent !== 'object' || lastMsgContent === null) return false;
  const notice = (lastMsgContent as { amountUpdateNotice?: { tradeType?: unknown } }).amountUpdateNotice;
  return typeof notice === 'object' && notice !== null && Number(notice.tradeType) === 20;
}
