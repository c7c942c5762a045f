/*
 * Checks the pure rules behind the plan cards: what a card's button says and whether it is
 * enabled, which check stops a payment, and what an order's reply means. The cases are mostly
 * tables of input and expected result, passed straight to the functions with no mounting or mocks.
 * The rules compare plan levels as numbers, so the tables cover levels below, equal to and above
 * the current one.
 */
import { describe, expect, it } from 'vitest';
import { cardButton, levelNumber, needsUpgradeConfirm, orderOutcome, paymentCheck, priceCut } from './plan-rules';

/**
 * An owner with a running service; level 0 parses to 0, which cardButton treats as having no plan.
 */
const open = (level: number) => ({ entLevel: `ENT_LEVEL_${level}`, ownerStatus: 'ENT_OWNER_OK' });

describe('the plan cards', () => {
  it.each([
    ['level 2, the level 1 card', open(2), 'ENT_LEVEL_1', { text: '申请开通', disabled: true }],
    ['level 2, the level 2 card', open(2), 'ENT_LEVEL_2', { text: '续费', disabled: false }],
    ['level 2, the level 3 card', open(2), 'ENT_LEVEL_3', { text: '升级', disabled: false }],
    ['no plan', open(0), 'ENT_LEVEL_2', { text: '申请开通', disabled: false }],
    [
      'an expired level 3',
      { entLevel: 'ENT_LEVEL_3', ownerStatus: 'ENT_OWNER_EXPIRED' },
      'ENT_LEVEL_1',
      { text: '立即开通', disabled: false },
    ],
  ])('with %s reads and enables as told once ticked', (_case, info, level, button) => {
    // Goods are present in this table, so only the tick and the levels decide. The expired case
    // returns before levels are compared, which is why a level 1 card stays enabled for a former
    // level 3 owner.
    expect(cardButton(info, level, true, true)).toEqual(button);
    expect(cardButton(info, level, false, true).disabled).toBe(true);
  });

  it('disables a card without goods, and shows no price cut for it', () => {
    expect(cardButton(open(1), 'ENT_LEVEL_1', true, false).disabled).toBe(true);
    expect(priceCut(undefined)).toBe('');
    // Prices are in cents: (29900 - 19900) / 100 gives 100.
    expect(priceCut({ id: 1, level: 'ENT_LEVEL_1', price: 19_900, regularPrice: 29_900, days: 30, memberNum: 5 })).toBe(
      ' 直降100元! ',
    );
  });

  it('asks about an upgrade only for an open service', () => {
    expect(needsUpgradeConfirm(open(1), 'ENT_LEVEL_2')).toBe(true);
    // An equal level is a renewal, so the comparison must stay strict.
    expect(needsUpgradeConfirm(open(2), 'ENT_LEVEL_2')).toBe(false);
    expect(needsUpgradeConfirm({ entLevel: 'ENT_LEVEL_1', ownerStatus: 'ENT_OWNER_EXPIRED' }, 'ENT_LEVEL_3')).toBe(
      false,
    );
    expect([levelNumber('ENT_LEVEL_3'), levelNumber(undefined), levelNumber('LEVEL')]).toEqual([3, 0, 0]);
  });
});

describe('the checks before paying', () => {
  // The balance equals the price used below, 19900, and passes because only a smaller balance
  // fails. An absent balance becomes NaN, which no comparison catches, so the finite check has to
  // refuse it.
  const ready = { isCertification: true, isSetPayPassword: true, isWalletFreeze: false, balanceMoney: 19_900 };
  it.each([
    ['a balance equal to the price', ready, null],
    ['a cent less', { ...ready, balanceMoney: '19899' }, '账户余额不足，请到手机端充值'],
    [
      'no real name and no pay password',
      { ...ready, isCertification: false, isSetPayPassword: false },
      '账号未实名，请到手机端完成实名',
    ],
    ['no pay password', { ...ready, isSetPayPassword: false }, '账号未设置支付密码，请到手机端设置'],
    ['a frozen wallet', { ...ready, isWalletFreeze: true }, '账户异常，无法开通企业服务'],
    ['no balance at all', { ...ready, balanceMoney: undefined }, '账户余额不足，请到手机端充值'],
  ])('with %s', (_case, info, notice) => {
    expect(paymentCheck(info, { price: 19_900 })).toBe(notice);
  });
});

describe('an order reply', () => {
  it.each([
    ['applied renewal', { status: 'ENT_OWNER_OK' }, 2, { kind: 'applied', text: '续费成功，权益已生效' }],
    ['applied upgrade', { status: 'ENT_OWNER_OK' }, 3, { kind: 'applied', text: '升级成功，权益已生效' }],
    ['under review', { status: 'ENT_OWNER_UNKNOWN' }, 2, { kind: 'review' }],
    ['too soon', { error: true, code: 1001, msg: '下单太快了，请稍后' }, 2, { kind: 'tooSoon' }],
    [
      'a wrong password',
      { error: true, code: 1105, msg: '支付密码错误' },
      2,
      { kind: 'wrongPassword', msg: '支付密码错误' },
    ],
    ['another refusal', { error: true, code: -1, msg: '账户余额不足' }, 2, { kind: 'refused', msg: '账户余额不足' }],
    ['a success of no known status', { status: 'X' }, 2, { kind: 'none' }],
  ])('%s', (_case, reply, chosen, outcome) => {
    // The current level is fixed at 2, so choosing 2 reads as a renewal and 3 as an upgrade.
    expect(orderOutcome(reply, 2, chosen)).toEqual(outcome);
  });
});
