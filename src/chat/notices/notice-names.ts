// The name tables the notice renderers and the notice rows share. The texts are the server's
// own wording, shown as they stand.

/** Payment types by their enumeration name, as the server's JSON replies carry them. */
export const paymentTypeNames: Readonly<Record<string, string>> = Object.freeze({
  PT_UNKNOWN: '未知支付类型',
  PT_BALANCE: '余额',
  PT_ALIPAY: '支付宝',
  PT_BANK_CARD: '银行卡',
  PT_WECHAT_PAY: '微信',
  PT_IOS_IAP: '苹果支付',
  PT_HFB_WALLET: '汇付宝钱包',
  PT_SAND_PAY: '杉德支付',
  PT_ADAPAY_ALIPAY_QR: '汇付天下-支付宝扫码',
});

/** The same names by code, in the enumeration's order, as decoded message bodies carry them. */
const PAYMENT_TYPE_BY_CODE: readonly string[] = Object.freeze(Object.values(paymentTypeNames));

/** A payment type's name by its code; any other value gives the empty text. */
export function paymentTypeNameOf(code: unknown): string {
  const index = typeof code === 'number' ? code : typeof code === 'string' && code.trim() !== '' ? Number(code) : NaN;
  return Number.isInteger(index) ? (PAYMENT_TYPE_BY_CODE[index] ?? '') : '';
}

export const prettyNumberTypeNames: Readonly<Record<string, string>> = Object.freeze({
  PNT_UNKNOWN: '未知靓号类型',
  PNT_PERSONAL: '个人靓号类型',
  PNT_GROUP: '群靓号类型',
});

/** Notice kinds by code (a number or its text); 48 to 50 and codes above 54 have no entry. */
export const noticeKindNames: Readonly<Record<number, string>> = Object.freeze({
  0: '未知',
  1: '充值成功',
  2: '提现申请',
  3: '提现成功',
  4: '提现失败',
  5: '支付通知--转账已领取',
  6: '支付通知--转账被领取',
  7: '支付通知--转账手动退回',
  8: '支付通知--转账超时退回',
  9: '支付通知--红包已领取【单聊红包】',
  10: '支付通知--红包被领取【个人红包】',
  11: '支付通知--红包超时退回',
  12: '系统扣款',
  13: '商城退款',
  14: '商城订单支付成功',
  15: '钱包冻结/解冻',
  16: '提现单冻结/解冻',
  17: '支付密码修改成功',
  18: '用户账号封禁',
  19: '用户账号解禁',
  20: '钱包实体账户审核发起',
  21: '钱包实体账户审核通过',
  22: '钱包实体账户审核不通过',
  23: '靓号支付',
  24: '会员开通',
  25: '会员即将到期',
  26: '会员已到期',
  27: '会员续费',
  28: '会员升级',
  29: '投诉发起',
  30: '投诉通过',
  31: '投诉驳回',
  32: '支付通知--红包已发送未领取',
  33: '支付通知--拒收红包',
  34: '支付通知--拒收转账',
  35: '支付通知--发送转账',
  36: '登录通知',
  37: '退出通知',
  38: '移动端踢桌面端下线通知',
  39: '支付通知--发送红包【单聊红包】',
  40: '支付通知-红包已领取【群红包】',
  41: '支付通知--发送红包【群红包红包】',
  42: '支付通知--红包被领取【群红包】',
  43: '支付通知--群红包超时退回',
  44: '领取转账自定义通知',
  45: '系统公告群发',
  46: '取消系统公告',
  47: '银行卡申诉',
  51: '企服账号过期通知',
  52: '企服支付',
  53: '企服账号审核通知',
  54: '申请绑定',
});

/** A table's entry for a key from outside: own entries only, never what objects inherit. */
export function nameIn(table: Readonly<Record<string | number, string>>, key: unknown): string {
  if (typeof key !== 'string' && typeof key !== 'number') return '';
  const name = String(key);
  return Object.prototype.hasOwnProperty.call(table, name) ? (table[name] ?? '') : '';
}

/** A notice kind's description, or the empty text for a kind without one. */
export function noticeKindName(code: unknown): string {
  return nameIn(noticeKindNames, code);
}
