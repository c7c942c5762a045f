import { describe, expect, it } from 'vitest';
import { centsOf } from './cents';
import { paySummary, serviceSummary } from './notice-summaries';
import { badgeText, readMark, rowBadge } from './row-marks';

describe('the service row summary', () => {
  it.each<[string, Record<string, unknown>, string]>([
    // The names are the notice pages' own tables.
    ['a simple notice by its kind', { msgFormat: 17, simpleNotice: { type: 5 } }, '支付通知--转账已领取'],
    ['a simple notice of kind 0', { msgFormat: 17, simpleNotice: { type: 0 } }, '未知'],
    ['a simple notice whose kind came as text', { msgFormat: 17, simpleNotice: { type: '54' } }, '申请绑定'],
    ['a simple notice of a kind without a name (48)', { msgFormat: 17, simpleNotice: { type: 48 } }, ''],
    ['a simple notice of an unknown kind', { msgFormat: 17, simpleNotice: { type: 99 } }, ''],
    ['a simple notice of an inherited name', { msgFormat: 17, simpleNotice: { type: 'constructor' } }, ''],
    ['a simple notice without its block', { msgFormat: 17 }, ''],
    ['a frozen wallet', { msgFormat: 19, freezeUpdateNotice: { isFreeze: true } }, '钱包账户异常'],
    ['a wallet freed', { msgFormat: 19, freezeUpdateNotice: { isFreeze: false } }, '您的钱包已解冻'],
    ['an unban of kind 19', { msgFormat: 21, userUnbanNotice: { type: 19 } }, '你的账号已解禁'],
    ['an unban of another kind', { msgFormat: 21, userUnbanNotice: { type: 18 } }, ''],
    [
      'a binding applied for',
      { msgFormat: 22, walletEntryAccountAuditNotice: { type: 20, payType: 2 } },
      '您已提交支付宝绑定申请',
    ],
    [
      'a binding passed',
      { msgFormat: 22, walletEntryAccountAuditNotice: { type: 21, payType: 3 } },
      '您的银行卡绑定申请审核通过',
    ],
    [
      'a binding refused',
      { msgFormat: 22, walletEntryAccountAuditNotice: { type: 22, payType: 8 } },
      '您的汇付天下-支付宝扫码绑定申请审核不通过',
    ],
    [
      'a binding of a payment type without a name (9)',
      { msgFormat: 22, walletEntryAccountAuditNotice: { type: 20, payType: 9 } },
      '您已提交绑定申请',
    ],
    ['a binding of another kind', { msgFormat: 22, walletEntryAccountAuditNotice: { type: 23, payType: 1 } }, ''],
    ['a membership opened', { msgFormat: 23, vipNotice: { type: 24, level: 2 } }, '您已开通VIP2'],
    ['a membership ending', { msgFormat: 23, vipNotice: { type: 25, level: 2 } }, '您的会员即将到期'],
    ['a membership ended', { msgFormat: 23, vipNotice: { type: 26 } }, '您的会员已到期'],
    ['a membership renewed', { msgFormat: 23, vipNotice: { type: 27, level: 5 } }, '您已续费至至尊会员'],
    ['a membership raised', { msgFormat: 23, vipNotice: { type: 28, level: 4 } }, '您已升级至至尊会员'],
    ['a pretty number', { msgFormat: 24 }, '您已完成靓号支付'],
    [
      'a withdrawal binding',
      { msgFormat: 33, walletAccountWithdrawBindNotice: { title: '提现账户已绑定' } },
      '提现账户已绑定',
    ],
    ['an enterprise notice', { msgFormat: 36, entNotice: { title: '企业认证通过' } }, '企业认证通过'],
    ['a system mute', { msgFormat: 37 }, '您已被系统禁言'],
    ['a system unmute', { msgFormat: 38 }, '您的禁言已解除'],
    ['a ban (format 20)', { msgFormat: 20, userBanNotice: {} }, ''],
    ['a text', { msgFormat: 0, content: { data: '你好' } }, ''],
    ['a format named by text', { msgFormat: 'MSG_PRETTY_NUMBER' }, '您已完成靓号支付'],
  ])('%s', (_case, content, summary) => {
    expect(serviceSummary(content)).toBe(summary);
  });

  it('is empty without a decoded message', () => {
    expect(serviceSummary(undefined)).toBe('');
    expect(serviceSummary('encrypted text')).toBe('');
  });
});

describe('the payment row summary', () => {
  const refund = (amount: unknown, tradeType: unknown = 20) => ({
    msgFormat: 18,
    amountUpdateNotice: { tradeType, amount },
  });

  it.each<[string, unknown, string]>([
    ['5 cents', 5, '你收到退款0.05元'],
    ['1250 cents', 1250, '你收到退款12.5元'],
    ['1200 cents', 1200, '你收到退款12元'],
    ['a decimal text', '987654321012', '你收到退款9876543210.12元'],
    ['a long record above 2^53', { low: 1, high: 0x200000, unsigned: false }, '你收到退款90071992547409.93元'],
    ['a long record of a negative amount', { low: -150, high: -1 }, '你收到退款-1.5元'],
  ])('a refund of %s', (_case, amount, summary) => {
    expect(paySummary(refund(amount))).toBe(summary);
  });

  it.each<[string, unknown]>([
    ['another trade', refund(500, 10)],
    ['an amount that is no integer', refund(12.5)],
    ['no notice block', { msgFormat: 18 }],
    ['nothing', null],
  ])('is empty for %s', (_case, content) => {
    expect(paySummary(content)).toBe('');
  });

  it('keeps every cent of a 64-bit amount', () => {
    expect(centsOf({ low: 1, high: 0x200000 })).toBe(2n ** 53n + 1n);
    expect(centsOf('9007199254740993')).toBe(9007199254740993n);
    expect(centsOf(2 ** 53 + 2)).toBeNull();
  });
});

describe('row marks', () => {
  it.each<[number | undefined, boolean | undefined, { muted: boolean; badge: string; dot: boolean }]>([
    [0, false, { muted: false, badge: '', dot: false }],
    [1, false, { muted: false, badge: '1', dot: false }],
    [99, undefined, { muted: false, badge: '99', dot: false }],
    [150, false, { muted: false, badge: '99+', dot: false }],
    [150, true, { muted: true, badge: '', dot: true }],
    [0, true, { muted: true, badge: '', dot: false }],
    [undefined, false, { muted: false, badge: '', dot: false }],
  ])('%s unread, muted %s', (unread, isDisturb, marks) => {
    expect(rowBadge({ unread, isDisturb })).toEqual(marks);
  });

  it('counts above 99 as "99+"', () => {
    expect([100, 1000].map(badgeText)).toEqual(['99+', '99+']);
  });

  const own = (extra: Record<string, unknown>) => ({ type: 'custom', from: 'me', flow: 'out', time: 2_000, ...extra });
  it.each<[string, Record<string, unknown>, string | null]>([
    ['own sent message before a receipt', { lastMsg: own({ status: 'success' }), msgReceiptTime: 1_000 }, 'sent'],
    ['own message the peer read', { lastMsg: own({ status: 'success' }), msgReceiptTime: 2_000 }, 'read'],
    ['own message without any receipt', { lastMsg: own({ status: 'success' }) }, 'sent'],
    ['own message still sending', { lastMsg: own({ status: 'sending' }) }, 'sending'],
    ['own failed message', { lastMsg: own({ status: 'fail' }) }, 'fail'],
    ['own message with unread ones after it', { lastMsg: own({ status: 'success' }), unread: 2 }, null],
    ['incoming message', { lastMsg: { type: 'custom', from: 'peer', flow: 'in', status: 'success' } }, null],
    ['own failed message in a group', { scene: 'team', lastMsg: own({ status: 'fail' }) }, 'fail'],
    ['own sent message in a group', { scene: 'team', lastMsg: own({ status: 'success' }) }, null],
    ['own failed tip', { lastMsg: own({ status: 'fail', type: 'tip' }) }, null],
  ])('%s', (_case, session, mark) => {
    expect(readMark({ scene: 'p2p', unread: 0, ...session }, 'me')).toBe(mark);
  });
});
