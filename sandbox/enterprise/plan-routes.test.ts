/*
 * Runs enterprise plan orders against a started sandbox and its payment provider, and checks what
 * they do to the wallet, the plan's expiry and the reply. The helpers prepare an owner with a
 * given balance and plan, place an order and read the owner's state back, so a test compares the
 * state before and after. Holding the provider's callbacks opens the gap between charge and debit,
 * in which forged callbacks and a restart are tried. Orders of one owner must lie three seconds
 * apart, which decides where a test waits and where it expects a refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type SandboxHandle } from '../testing';
import { ApiPath } from '../../shared/api/paths';
import { callbackSignature, postJson } from './payment-provider';
import { ORDER_TOO_SOON_CODE } from './plan-routes';
import { ENTERPRISE_GOODS } from './goods';
import type { WalletSetting } from './wallet';

type Reply = { code: number; msg: string; data?: Record<string, unknown> };

/**
 * One sandbox serves all tests here, so they make accounts of their own: a wallet, its password
 * tries and the gap between orders belong to one uid.
 */
let sandbox: SandboxHandle;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.stop());

const call = async (uid: number, path: string, params: Record<string, unknown> = {}): Promise<Reply> =>
  (await sandbox.requestAs(uid, path, params)) as Reply;
const nowSeconds = (): number => Math.floor(Date.now() / 1000);
const DAY = 86_400;
const [level1, level2] = ENTERPRISE_GOODS;
const PASSWORD = '246810';

/**
 * The owner starts with an approved audit and ten days left, so an order is a renewal or an
 * upgrade and not a first application. The balance is in cents, the expiry in seconds.
 */
async function payingOwner(balance: number, level = 1): Promise<number> {
  const owner = await sandbox.createAccount();
  sandbox.setEnterprise(owner.uid, {
    level,
    ownerStatus: 'ENT_OWNER_OK',
    auditStatus: 'ENT_AUDIT_OK',
    expireAt: nowSeconds() + 10 * DAY,
  });
  await sandbox.setWallet(owner.uid, { balance, certified: true, payPassword: PASSWORD });
  return owner.uid;
}

const order = (uid: number, goodsId: number, passwd = PASSWORD) =>
  call(uid, ApiPath.addEnterpriseOrder, { passwd, goodsId });
const ownerInfo = async (uid: number) => (await call(uid, ApiPath.getEnterpriseOwner)).data!;
/**
 * Has no limit of its own: if the condition never comes true, only the test runner's timeout ends
 * the wait.
 */
const waitFor = async (test: () => boolean): Promise<void> => {
  while (!test()) await new Promise((resolve) => setTimeout(resolve, 20));
};
/** An order sent again for as long as the last one is too close before it (nothing is made then). */
async function orderOnceAllowed(uid: number, goodsId: number): Promise<Reply> {
  // A refused try adds no order row, so the gap keeps counting from the last order made and the
  // loop ends about three seconds after it. Any other reply, a failure included, is returned at
  // once.
  for (;;) {
    const reply = await order(uid, goodsId);
    if (reply.code !== ORDER_TOO_SOON_CODE) return reply;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('plan orders', () => {
  it('renews from the wallet at the goods price, once per order, and reports the applied status', async () => {
    const uid = await payingOwner(level1!.price);
    const before = await ownerInfo(uid);
    expect(before).toMatchObject({ entLevel: 'ENT_LEVEL_1', balanceMoney: level1!.price, isSetPayPassword: true });
    // A price the client names is not read: the goods decide.
    const reply = await call(uid, ApiPath.addEnterpriseOrder, { passwd: PASSWORD, goodsId: level1!.id, price: 1 });
    expect(reply).toMatchObject({ code: 0, data: { status: 'ENT_OWNER_OK' } });
    const after = await ownerInfo(uid);
    // 19,900 less 19,900 leaves 0; had the client's price of 1 been used, 19,899 would remain.
    expect(after.balanceMoney).toBe(0);
    // The difference is exactly 30 * 86,400 = 2,592,000 seconds, because a renewal extends the old
    // expiry and does not start from the time of payment.
    expect(Number(after.entExpireTime) - Number(before.entExpireTime)).toBe(level1!.days * DAY);
    expect(
      sandbox.payments.provider.charges().filter((charge) => charge.amount === level1!.price).length,
    ).toBeGreaterThan(0);
  });

  it('answers 1105 for a wrong pay password, limits the tries, and 1001 for orders too close together', async () => {
    const uid = await payingOwner(level2!.price * 3);
    const wrong = await order(uid, level1!.id, '000000');
    expect(wrong).toMatchObject({ code: 1105, msg: '支付密码错误，还可输入4次' });
    // Accepted straight after the wrong password, since that refusal came before an order row was
    // written and so started no gap.
    expect((await order(uid, level1!.id)).code).toBe(0);
    expect(await order(uid, level1!.id)).toMatchObject({ code: 1001, msg: '下单太快了，请稍后' });

    const locked = await payingOwner(level2!.price);
    const codes: string[] = [];
    // The list holds messages, not codes. The passwords run from 111110 to 111115, none of them
    // the right one, and the last message must be the lockout.
    for (let i = 0; i < 6; i++) codes.push((await order(locked, level1!.id, `11111${i}`)).msg);
    expect(codes.at(-1)).toBe('支付密码错误次数过多，请24小时后再试');
    // Once locked, even the right password gets the code of a wrong one.
    expect((await order(locked, level1!.id)).code).toBe(1105);
    expect(sandbox.balanceOf(locked)).toBe(level2!.price);
  });

  it.each<[string, WalletSetting, string]>([
    ['no real name', { certified: false }, '账号未实名，请到手机端完成实名'],
    ['no pay password', { payPassword: '' }, '账号未设置支付密码，请到手机端设置'],
    ['a frozen wallet', { frozen: true }, '账户异常，无法开通企业服务'],
    ['a cent too little', { balance: level1!.price - 1 }, '账户余额不足，请到手机端充值'],
  ])('refuses an order with %s, whatever the client checked', async (_case, wallet, msg) => {
    const uid = await payingOwner(level1!.price);
    await sandbox.setWallet(uid, wallet);
    expect((await order(uid, level1!.id)).msg).toBe(msg);
    // Only the last case names a balance, 19,899; the others must keep the 19,900 they started
    // with.
    expect(sandbox.balanceOf(uid)).toBe(wallet.balance ?? level1!.price);
  });

  it('changes nothing for a callback signed without the key', async () => {
    const uid = await payingOwner(level1!.price * 2);
    // While callbacks are held, the genuine confirmation cannot debit the wallet before the
    // balance is compared below.
    sandbox.payments.provider.holdCallbacks(true);
    try {
      const pending = order(uid, level1!.id);
      await waitFor(() => sandbox.payments.provider.charges().some((charge) => charge.amount === level1!.price));
      const orderId = sandbox.payments.provider.charges().at(-1)!.orderId;
      const time = nowSeconds();
      const send = (fields: Record<string, unknown>) => postJson(sandbox.payments.callbackUrl, fields);
      // Form, result and time are all valid, so it gets as far as the signature check; only the
      // key differs from the provider's.
      const signed = (amount: number) => ({
        orderId,
        amount,
        result: 'SUCCESS' as const,
        time,
        signature: callbackSignature(Buffer.alloc(32, 7), { orderId, amount, result: 'SUCCESS', time }),
      });
      expect(await send(signed(level1!.price))).toBe(400);
      // Sixty-four hex digits have the form of a signature, so this one is compared and not turned
      // away for its shape.
      expect(await send({ orderId, amount: level1!.price, result: 'SUCCESS', time, signature: 'a'.repeat(64) })).toBe(
        400,
      );
      expect(sandbox.balanceOf(uid)).toBe(level1!.price * 2);
      sandbox.payments.provider.holdCallbacks(false);
      expect((await pending).code).toBe(0);
      expect(sandbox.balanceOf(uid)).toBe(level1!.price);
    } finally {
      // Releases again in case an expectation above threw, so that later tests do not inherit the
      // hold; with nothing waiting it has no effect.
      sandbox.payments.provider.holdCallbacks(false);
    }
  });

  it('applies a confirmed order once even when its callback comes again, and never one of an ended run', async () => {
    const uid = await payingOwner(level1!.price * 3);
    const { provider, callbackUrl } = sandbox.payments;
    expect((await order(uid, level1!.id)).code).toBe(0);
    const afterOne = sandbox.balanceOf(uid);
    expect(afterOne).toBe(level1!.price * 2);
    const confirmed = provider.callbacks().at(-1)!;
    // The callback is genuine, but its order is no longer charging, so nothing is settled and the
    // receiver answers 400.
    expect(await postJson(callbackUrl, confirmed)).toBe(400);
    // The signature covers the amount, so changing it breaks the signature.
    expect(await postJson(callbackUrl, { ...confirmed, amount: 1 })).toBe(400);
    expect(sandbox.balanceOf(uid)).toBe(afterOne);

    // A run that ends while the provider holds its callback leaves the order unapplied.
    await new Promise((resolve) => setTimeout(resolve, 3100));
    sandbox.payments.provider.holdCallbacks(true);
    // Counted before the order is placed, so the wait below ends on this order's charge and not on
    // an earlier one.
    const charged = provider.charges().length;
    // The restart may cut this request off; catching here keeps that from failing the test as an
    // unhandled rejection.
    const cut = order(uid, level1!.id).catch(() => undefined);
    // The provider has the order's charge: the order is made and waits for its callback.
    await waitFor(() => provider.charges().length > charged);
    const expiryBefore = (await ownerInfo(uid)).entExpireTime;
    await sandbox.restart();
    await cut;
    expect(sandbox.balanceOf(uid)).toBe(afterOne);
    expect((await ownerInfo(uid)).entExpireTime).toBe(expiryBefore);
    // Ordering works again after the restart, once the ended order is far enough behind.
    expect((await orderOnceAllowed(uid, level1!.id)).code).toBe(0);
    expect(sandbox.balanceOf(uid)).toBe(afterOne - level1!.price);
  });

  it('puts a first application under review and refuses a downgrade', async () => {
    const first = await sandbox.createAccount();
    await sandbox.setWallet(first.uid, { balance: level2!.price, certified: true, payPassword: PASSWORD });
    // This account was given no enterprise, so the order counts as a first application: it is paid
    // and the level is set, but the owner's status stays unknown until the audit.
    expect(await order(first.uid, level2!.id)).toMatchObject({ code: 0, data: { status: 'ENT_OWNER_UNKNOWN' } });
    expect(await ownerInfo(first.uid)).toMatchObject({ entLevel: 'ENT_LEVEL_2', auditStatus: 'ENT_AUDIT_PENDING' });

    // Level 2 with ten days left: ordering level 1 is refused even though the balance would cover
    // it.
    const upper = await payingOwner(level2!.price * 2, 2);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect((await order(upper, level1!.id)).msg).toBe('当前套餐不支持降级');
  });
});
