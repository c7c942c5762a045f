import { describe, expect, it } from 'vitest';
import {
  nameIn,
  noticeKindName,
  noticeKindNames,
  paymentTypeNameOf,
  paymentTypeNames,
  prettyNumberTypeNames,
} from './notice-names';

describe('payment types', () => {
  it.each<[unknown, string]>([
    [0, '未知支付类型'],
    [2, '支付宝'],
    [4, '微信'],
    [8, '汇付天下-支付宝扫码'],
    ['6', '汇付宝钱包'],
    [9, ''],
    [-1, ''],
    [1.5, ''],
    [undefined, ''],
    [null, ''],
    ['', ''],
  ])('code %j names %j', (code, name) => {
    expect(paymentTypeNameOf(code)).toBe(name);
  });

  it('names the same nine types by enumeration name, in code order', () => {
    expect(Object.keys(paymentTypeNames)).toEqual([
      'PT_UNKNOWN',
      'PT_BALANCE',
      'PT_ALIPAY',
      'PT_BANK_CARD',
      'PT_WECHAT_PAY',
      'PT_IOS_IAP',
      'PT_HFB_WALLET',
      'PT_SAND_PAY',
      'PT_ADAPAY_ALIPAY_QR',
    ]);
    expect(Object.values(paymentTypeNames).map((_, code) => paymentTypeNameOf(code))).toEqual(
      Object.values(paymentTypeNames),
    );
    expect(nameIn(paymentTypeNames, 'PT_ALIPAY')).toBe('支付宝');
  });
});

describe('table look-ups by outside keys', () => {
  it.each<[string, Readonly<Record<string, string>>, unknown, string]>([
    ['a pretty-number type', prettyNumberTypeNames, 'PNT_GROUP', '群靓号类型'],
    ['an unknown name', prettyNumberTypeNames, 'PNT_NONE', ''],
    ['an inherited member', paymentTypeNames, 'toString', ''],
    ['the prototype key', paymentTypeNames, '__proto__', ''],
    ['a missing value', paymentTypeNames, undefined, ''],
  ])('%s', (_case, table, key, name) => {
    expect(nameIn(table, key)).toBe(name);
  });
});

describe('notice kinds', () => {
  it('has 52 kinds: 0 to 47 and 51 to 54', () => {
    const codes = Object.keys(noticeKindNames).map(Number);
    expect(codes).toHaveLength(52);
    expect(codes).toEqual([...Array.from({ length: 48 }, (_, i) => i), 51, 52, 53, 54]);
  });

  it.each<[unknown, string]>([
    [17, '支付密码修改成功'],
    ['17', '支付密码修改成功'],
    [40, '支付通知-红包已领取【群红包】'],
    [41, '支付通知--发送红包【群红包红包】'],
    [38, '移动端踢桌面端下线通知'],
    [54, '申请绑定'],
    [48, ''],
    [49, ''],
    [50, ''],
    [55, ''],
    [56, ''],
    [null, ''],
  ])('kind %j reads %j', (code, name) => {
    expect(noticeKindName(code)).toBe(name);
  });
});
