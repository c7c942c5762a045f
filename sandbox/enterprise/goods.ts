// The enterprise plans on sale. Prices are integer cents; an order's amount is always taken
// from here, never from the client.
import type { EnterpriseGoods } from '../../shared/api/enterprise-records';

export const ENTERPRISE_GOODS: readonly EnterpriseGoods[] = Object.freeze([
  { id: 101, level: 'ENT_LEVEL_1', price: 19_900, regularPrice: 29_900, days: 30, memberNum: 5 },
  { id: 102, level: 'ENT_LEVEL_2', price: 49_900, regularPrice: 69_900, days: 30, memberNum: 20 },
  { id: 103, level: 'ENT_LEVEL_3', price: 99_900, regularPrice: 139_900, days: 30, memberNum: 100 },
]);

/** The number of "ENT_LEVEL_N". */
export function levelNumber(level: string): number {
  const match = /^ENT_LEVEL_([0-9])$/.exec(level);
  return match ? Number(match[1]) : 0;
}

export const levelName = (level: number): string => `ENT_LEVEL_${level}`;

export function goodsById(id: unknown): EnterpriseGoods | undefined {
  return ENTERPRISE_GOODS.find((goods) => goods.id === Number(id));
}

export function goodsOfLevel(level: number): EnterpriseGoods | undefined {
  return ENTERPRISE_GOODS.find((goods) => levelNumber(goods.level) === level);
}

/** How many staff accounts a plan level may bind. */
export function staffLimitOf(level: number): number {
  return goodsOfLevel(level)?.memberNum ?? 0;
}
