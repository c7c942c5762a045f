// The owner's enterprise service and its plans: what the owner has, the goods on sale, and an
// order paid from the wallet. An order is charged through the payment provider; only the
// provider's verified callback for that order and its amount, seen once, debits the wallet and
// changes the plan. Nothing the client sends makes a payment succeed.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SandboxDb } from '../db/database';
import { fail, ok } from '../http/envelope';
import type { ApiRoutes } from '../http/routes';
import { readBody } from '../http/body';
import { ApiPath } from '../../shared/api/paths';
import { ENVELOPE_CODES } from '../../shared/api/envelope';
import { DAY_SECONDS, ownerOf, ownerStatusAt, saveOwner } from './enterprise-store';
import { ENTERPRISE_GOODS, goodsById, goodsOfLevel, levelName, levelNumber } from './goods';
import { checkPayPassword, walletOf } from './wallet';
import { callbackOf, postJson, signatureHolds, type PaymentCallback } from './payment-provider';

/**
 * Also the code once the tries are used up; only the message tells the two apart.
 */
export const PAY_PASSWORD_WRONG_CODE = 1105;
/**
 * Used for both waits, the short gap after an order and the longer one behind an unconfirmed
 * charge.
 */
export const ORDER_TOO_SOON_CODE = 1001;
/** Orders of one owner closer together than this are refused. */
const ORDER_GAP_MS = 3000;
/** An unconfirmed charge holds back the owner's next order this long; its callback may still come later. */
const CHARGING_BLOCKS_MS = 60_000;
/** How long an order's reply waits for the provider's confirmation. */
const CONFIRM_WAIT_MS = 10_000;
/** A callback signed longer ago than this is refused. */
const CALLBACK_FRESH_SECONDS = 300;

export const ENTERPRISE_AGREEMENT = [
  'Velbrook企业服务开通协议',
  '',
  '一、服务内容：企业服务为开通企业提供员工账号绑定、员工数据统计与客户聊天记录查看等功能。',
  '二、费用：服务费用以开通页面所示价格为准，自账户余额中扣除，开通后不予退还。',
  '三、数据：员工聊天记录仅向开通服务的企业账号展示，企业应依法合规使用相关数据。',
  '四、期限：服务有效期自开通之日起计算，到期后需续费方可继续使用。',
].join('\n');

/**
 * Level, days and amount are copied from the goods when the order is made, so settling works from
 * what was ordered. The state leaves 'charging' once, for 'paid' or 'failed'.
 */
interface OrderRow {
  id: number;
  uid: number;
  goods_id: number;
  level: number;
  days: number;
  amount: number;
  state: 'charging' | 'paid' | 'failed';
  /**
   * 1 or 0, decided when the order is placed and not worked out again at settlement.
   */
  first_application: number;
  /**
   * Milliseconds, unlike settled_at and the plan's expiry, which are seconds.
   */
  created_at: number;
}

export interface PlanDeps {
  /** Milliseconds since the epoch. */
  now: () => number;
  /** The payment provider's charge address. */
  providerUrl: () => string;
  /** Payment key shared with the provider. */
  key: Uint8Array;
  host: string;
}

export interface Payments {
  routes: ApiRoutes;
  /** Where the provider's callbacks are posted. */
  readonly callbackUrl: string;
  close(): Promise<void>;
}

/** The plan an order buys: a new period, a renewal after the current one, or an upgrade. */
function applyPlan(db: SandboxDb, order: OrderRow, now: number): void {
  // Read inside the settling transaction, so the new expiry builds on the plan as it is now, not
  // as it was when the order was placed.
  const owner = ownerOf(db, order.uid);
  const status = ownerStatusAt(owner, now);
  const period = order.days * DAY_SECONDS;
  // The paid period runs from now, although the application is still under review.
  if (order.first_application === 1) {
    saveOwner(db, order.uid, {
      level: order.level,
      expireAt: now + period,
      ownerStatus: 'ENT_OWNER_UNKNOWN',
      auditStatus: 'ENT_AUDIT_PENDING',
    });
    return;
  }
  // A plan that is not in force has no time to carry over, so the period starts now.
  if (status !== 'ENT_OWNER_OK' || owner.level === 0) {
    saveOwner(db, order.uid, { level: order.level, expireAt: now + period, ownerStatus: 'ENT_OWNER_OK' });
    return;
  }
  const remaining = Math.max(0, owner.expire_at - now);
  // With 10 days left, a 30-day renewal ends 40 days from now.
  if (order.level === owner.level) {
    saveOwner(db, order.uid, { expireAt: owner.expire_at + period });
    return;
  }
  // An upgrade: what is left of the current period is worth its share at the new plan's day price.
  const from = goodsOfLevel(owner.level);
  const to = goodsOfLevel(order.level);
  // From level 1 to level 2 with 10 days left: 864,000 * (19,900 / 30) / (49,900 / 30) gives
  // 344,561 whole seconds, a little under 4 days, and the new 30 days are added to that.
  const converted = from && to ? Math.floor((remaining * (from.price / from.days)) / (to.price / to.days)) : remaining;
  saveOwner(db, order.uid, { level: order.level, expireAt: now + converted + period, ownerStatus: 'ENT_OWNER_OK' });
}

export async function startPayments(db: SandboxDb, deps: PlanDeps): Promise<Payments> {
  // Charges of an earlier run were never confirmed to it; their provider and key are gone.
  db.prepare("UPDATE ent_orders SET state = 'failed' WHERE state = 'charging'").run();
  // Wakes the reply that waits for an order, by order id. An entry exists only while a reply
  // waits; the order's real state is in the database.
  const settled = new Map<number, () => void>();

  /** Applies a callback once: true when it settled a charging order. */
  function settle(callback: PaymentCallback): boolean {
    const nowSeconds = Math.floor(deps.now() / 1000);
    // Checked first, so time, order and amount count only when they were signed with the shared
    // key.
    if (!signatureHolds(deps.key, callback)) return false;
    // The absolute difference also refuses times too far ahead; exactly 300 seconds still passes.
    if (Math.abs(nowSeconds - callback.time) > CALLBACK_FRESH_SECONDS) return false;
    // State check, debit, new state and plan change belong in one transaction: if applying the
    // plan throws, the debit is undone with it.
    const done = db.transaction((): boolean => {
      const order = db.prepare('SELECT * FROM ent_orders WHERE id = ?').get(callback.orderId) as OrderRow | undefined;
      // A repeated callback finds the order no longer 'charging' and stops here, which is what
      // makes a settlement happen once.
      if (!order || order.state !== 'charging' || order.amount !== callback.amount) return false;
      // Balance and freeze are tested in the UPDATE itself, because the wallet may have changed
      // since the order was checked. One changed row means the money was taken; for 'FAIL' the
      // UPDATE does not run.
      const debited =
        callback.result === 'SUCCESS' &&
        db
          .prepare('UPDATE wallets SET balance = balance - ? WHERE uid = ? AND balance >= ? AND frozen = 0')
          .run(order.amount, order.uid, order.amount).changes === 1;
      db.prepare('UPDATE ent_orders SET state = ?, settled_at = ? WHERE id = ?').run(
        debited ? 'paid' : 'failed',
        nowSeconds,
        order.id,
      );
      if (debited) applyPlan(db, order, nowSeconds);
      return true;
    })();
    // Runs after the commit, so the woken reply reads the final state. If the reply has already
    // given up, there is no entry and the order is settled all the same.
    if (done) settled.get(callback.orderId)?.();
    return done;
  }

  const receiver: Server = createServer((request, response) => {
    void (async () => {
      const body = await readBody(request, 4096);
      let value: unknown = null;
      if (body.kind === 'text') {
        try {
          value = JSON.parse(body.text) as unknown;
        } catch {
          value = null;
        }
      }
      const callback = request.method === 'POST' ? callbackOf(value) : null;
      const applied = callback ? settle(callback) : false;
      // Malformed, refused and repeated callbacks get the same 400, with no reason given.
      response.writeHead(applied ? 200 : 400).end();
    })();
  });
  await new Promise<void>((resolve) => receiver.listen(0, deps.host, resolve));
  // Port 0 lets the system choose a free port, so the address can be built only once the server
  // listens.
  const callbackUrl = `http://${deps.host}:${(receiver.address() as AddressInfo).port}/notify`;

  // Resolves on settlement, after CONFIRM_WAIT_MS or on close, without saying which; the caller
  // must read the order's state afterwards.
  const waitForSettlement = (orderId: number): Promise<void> =>
    new Promise((resolve) => {
      const timer = setTimeout(finish, CONFIRM_WAIT_MS);
      function finish(): void {
        clearTimeout(timer);
        settled.delete(orderId);
        resolve();
      }
      settled.set(orderId, finish);
    });

  const routes: ApiRoutes = {
    [ApiPath.getEnterpriseOwner]: {
      signedIn: true,
      handle: ({ user }) => {
        const uid = user?.uid ?? 0;
        const owner = ownerOf(db, uid);
        const wallet = walletOf(db, uid);
        return ok({
          entLevel: levelName(owner.level),
          ownerStatus: ownerStatusAt(owner, Math.floor(deps.now() / 1000)),
          auditStatus: owner.audit_status,
          entExpireTime: owner.expire_at,
          balanceMoney: wallet.balance,
          isCertification: wallet.certified === 1,
          isSetPayPassword: wallet.pay_password_hash !== '',
          isWalletFreeze: wallet.frozen === 1,
        });
      },
    },
    [ApiPath.getEnterpriseGoods]: {
      signedIn: true,
      // Freezing the list does not freeze its items, so copies are handed out.
      handle: () => ok({ configs: ENTERPRISE_GOODS.map((goods) => ({ ...goods })) }),
    },
    [ApiPath.getAgreement]: {
      signedIn: true,
      handle: () => ok({ agreementItem: { enterpriseProtocol: ENTERPRISE_AGREEMENT } }),
    },
    [ApiPath.addEnterpriseOrder]: {
      signedIn: true,
      handle: async ({ user, params }) => {
        const uid = user?.uid ?? 0;
        const nowMs = deps.now();
        const nowSeconds = Math.floor(nowMs / 1000);
        const goods = goodsById(params.goodsId);
        if (!goods || typeof params.passwd !== 'string') return fail('参数格式错误');
        // The newest order counts whatever its state, so a failed one also starts the short gap.
        const last = db.prepare('SELECT * FROM ent_orders WHERE uid = ? ORDER BY id DESC LIMIT 1').get(uid) as
          OrderRow | undefined;
        // A charge 5 seconds old still blocks, one 61 seconds old no longer does; a paid order
        // blocks only for its first 3 seconds.
        const charging = last?.state === 'charging' && nowMs - last.created_at < CHARGING_BLOCKS_MS;
        if (last && (charging || nowMs - last.created_at < ORDER_GAP_MS))
          return fail('下单太快了，请稍后', ORDER_TOO_SOON_CODE);
        const wallet = walletOf(db, uid);
        // These refusals come before the password check, so they use up no try.
        if (wallet.certified !== 1) return fail('账号未实名，请到手机端完成实名');
        if (wallet.pay_password_hash === '') return fail('账号未设置支付密码，请到手机端设置');
        if (wallet.frozen === 1) return fail('账户异常，无法开通企业服务');
        const check = await checkPayPassword(db, uid, params.passwd, nowSeconds);
        if (!check.ok) {
          const msg =
            check.triesLeft > 0 ? `支付密码错误，还可输入${check.triesLeft}次` : '支付密码错误次数过多，请24小时后再试';
          return fail(msg, PAY_PASSWORD_WRONG_CODE);
        }
        const owner = ownerOf(db, uid);
        const status = ownerStatusAt(owner, nowSeconds);
        const level = levelNumber(goods.level);
        if (owner.audit_status === 'ENT_AUDIT_PENDING') return fail('开通申请审核中，请耐心等待');
        if (status === 'ENT_OWNER_OK' && owner.level > 0 && level < owner.level) return fail('当前套餐不支持降级');
        // An early answer only; the debit in settle tests the balance again.
        if (wallet.balance < goods.price) return fail('账户余额不足，请到手机端充值');
        const firstApplication = owner.level === 0 && owner.audit_status !== 'ENT_AUDIT_OK' ? 1 : 0;
        // The row must exist before the charge is sent, since the provider is given its id and the
        // callback is looked up by it.
        const order = db
          .prepare(
            `INSERT INTO ent_orders (uid, goods_id, level, days, amount, state, first_application, created_at)
               VALUES (?, ?, ?, ?, ?, 'charging', ?, ?) RETURNING *`,
          )
          .get(uid, goods.id, level, goods.days, goods.price, firstApplication, nowMs) as OrderRow;
        // Registered before the charge is posted: the callback may arrive before postJson returns,
        // and with no entry to wake, the reply would sit out the full wait.
        const settledNow = waitForSettlement(order.id);
        const accepted = await postJson(deps.providerUrl(), {
          orderId: order.id,
          amount: order.amount,
          notifyUrl: callbackUrl,
        });
        // postJson gives 0 when the provider cannot be reached, so that ends here too.
        if (accepted !== 202) {
          // The state condition keeps an order that a callback has already settled from being
          // overwritten.
          db.prepare("UPDATE ent_orders SET state = 'failed' WHERE id = ? AND state = 'charging'").run(order.id);
          // Clears the timer and the map entry, which nobody will wait for now.
          settled.get(order.id)?.();
          return fail('支付服务暂不可用，请稍后再试', ENVELOPE_CODES.failed);
        }
        await settledNow;
        const after = db.prepare('SELECT state FROM ent_orders WHERE id = ?').get(order.id) as { state: string };
        // The wait ran out, but the order stays open and a later callback can still debit and
        // apply it.
        if (after.state === 'charging') return fail('支付结果确认中，请稍后刷新');
        if (after.state !== 'paid') return fail('支付失败，请稍后再试');
        return ok({ status: ownerStatusAt(ownerOf(db, uid), Math.floor(deps.now() / 1000)) });
      },
    },
  };
  return {
    routes,
    callbackUrl,
    close: () =>
      new Promise<void>((resolve) => {
        // Lets waiting replies finish now and not after their timeout. Each call deletes its own
        // entry, which a Map allows during iteration.
        for (const finish of settled.values()) finish();
        // Open connections would otherwise keep close from completing.
        receiver.closeAllConnections();
        receiver.close(() => resolve());
      }),
  };
}
