/** Levels 4 and higher are the top membership. */
export function vipLabel(level: number): string {
  return level >= 4 ? '至尊会员' : `VIP${level}`;
}
