// The plan cards' buttons, the checks before paying and what an order's reply means.
import type { EnterpriseGoods, EnterpriseInfo } from '../../../shared/api/enterprise-records';
import { isErrorReply } from '../../../shared/api/envelope';

/** The digits after "ENT_LEVEL_", as a number; 0 when missing. */
export function levelNumber(level: unknown): number {
  const match = typeof level === 'string' ? /^ENT_LEVEL_([0-9]+)$/.exec(level) : null;
  return match ? Number(match[1]) : 0;
}

export interface PlanCard {
  level: string;
  title: string;
  lines: [string, string];
  tone: 'grey' | 'orange' | 'dark';
}

export const PLAN_CARDS: readonly PlanCard[] = Object.freeze([
  {
    level: 'ENT_LEVEL_1',
    title: '标准授权套餐',
    lines: ['适合微小企业客户运营查询使用', '业务推广线上维护咨询管理'],
    tone: 'grey',
  },
  {
    level: 'ENT_LEVEL_2',
    title: '中级授权套餐',
    lines: ['适合中小企业客户运营查询使用', '业务推广线上维护咨询管理'],
    tone: 'orange',
  },
  {
    level: 'ENT_LEVEL_3',
    title: '高级授权套餐',
    lines: ['一站式解决企业客户维护精准查询难题', '全场景覆盖企业具体需求'],
    tone: 'dark',
  },
]);

export interface CardButton {
  text: '立即开通' | '申请开通' | '续费' | '升级';
  disabled: boolean;
}

/** A card's button for the owner's service; a card without goods can never be ordered. */
export function cardButton(info: EnterpriseInfo, cardLevel: string, ticked: boolean, hasGoods: boolean): CardButton {
  const current = levelNumber(info.entLevel);
  const level = levelNumber(cardLevel);
  if (info.ownerStatus === 'ENT_OWNER_EXPIRED') return { text: '立即开通', disabled: !ticked || !hasGoods };
  const text = current === 0 ? '申请开通' : level === current ? '续费' : level > current ? '升级' : '申请开通';
  return { text, disabled: !ticked || (current > 0 && level < current) || !hasGoods };
}

/** The first check that fails, as its notice; null when the order may go ahead. */
export function paymentCheck(info: EnterpriseInfo, goods: Pick<EnterpriseGoods, 'price'>): string | null {
  if (info.isCertification !== true) return '账号未实名，请到手机端完成实名';
  if (info.isSetPayPassword !== true) return '账号未设置支付密码，请到手机端设置';
  if (Number(info.balanceMoney) < Number(goods.price) || !Number.isFinite(Number(info.balanceMoney)))
    return '账户余额不足，请到手机端充值';
  if (info.isWalletFreeze === true) return '账户异常，无法开通企业服务';
  return null;
}

/** What the password dialog leads to: the upgrade question first, or the dialog at once. */
export function needsUpgradeConfirm(info: EnterpriseInfo, cardLevel: string): boolean {
  return info.ownerStatus === 'ENT_OWNER_OK' && levelNumber(info.entLevel) < levelNumber(cardLevel);
}

export type OrderOutcome =
  | { kind: 'applied'; text: string }
  | { kind: 'review' }
  | { kind: 'tooSoon' }
  | { kind: 'wrongPassword'; msg: string }
  | { kind: 'refused'; msg: string }
  | { kind: 'none' };

export function orderOutcome(reply: unknown, currentLevel: number, chosenLevel: number): OrderOutcome {
  if (isErrorReply(reply)) {
    if (reply.code === 1001) return { kind: 'tooSoon' };
    if (reply.code === 1105) return { kind: 'wrongPassword', msg: String(reply.msg ?? '') };
    return reply.msg ? { kind: 'refused', msg: String(reply.msg) } : { kind: 'none' };
  }
  const status = typeof reply === 'object' && reply !== null ? (reply as { status?: unknown }).status : undefined;
  if (status === 'ENT_OWNER_OK')
    return { kind: 'applied', text: `${chosenLevel > currentLevel ? '升级成功' : '续费成功'}，权益已生效` };
  if (status === 'ENT_OWNER_UNKNOWN') return { kind: 'review' };
  return { kind: 'none' };
}

/** " 直降N元! " for a card with goods; nothing without them. */
export function priceCut(goods: EnterpriseGoods | undefined): string {
  if (!goods) return '';
  return ` 直降${(goods.regularPrice - goods.price) / 100}元! `;
}
