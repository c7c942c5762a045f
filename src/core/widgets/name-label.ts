/** What the name label needs to decide its colours, badges and width budget. */
export interface NameLabelInput {
  group: boolean;
  isPretty: boolean;
  vipLevel: string;
  groupType: string;
  width: number;
  groupRole: string;
  entLevel: string;
  iconWidth: number;
  iconHeight: number;
}

export interface Badge {
  picture: string;
  width: number;
  height: number;
  title?: string;
}

const VIP_BADGE = 28;
const SMALL_BADGE = 14;
const BADGE_GAP = 4;

const GROUP_COLOURS: Readonly<Record<string, string>> = { COMMON: '#171717', BUSINESS: '#EB4D3D', SUPREME: '#B63E86' };

/** The whole number that ends a VIP level name ("VL_VIP_10" is 10); 0 when there is none. */
export function vipLevelNumber(vipLevel: string): number {
  const digits = /(\d+)$/.exec(vipLevel ?? '');
  return digits ? Number(digits[1]) : 0;
}

export function userNameColour(level: number): string {
  if (level === 0) return '#171717';
  return level <= 3 ? '#EB4D3D' : '#B63E86';
}

export function groupNameColour(groupType: string): string {
  return GROUP_COLOURS[groupType] ?? GROUP_COLOURS.COMMON!;
}

export function accountNumberColour(isPretty: boolean): string {
  return isPretty ? '#EB4D3D' : '#9B9CA1';
}

/** Width left to the name once the counted badges have theirs; no limit without a width. */
export function nameBudget(input: NameLabelInput): number | undefined {
  if (!(input.width > 0)) return undefined;
  const pretty = input.isPretty ? SMALL_BADGE + BADGE_GAP : 0;
  const first = input.group
    ? input.groupType !== 'COMMON'
      ? SMALL_BADGE + BADGE_GAP
      : 0
    : vipLevelNumber(input.vipLevel) !== 0
      ? VIP_BADGE + BADGE_GAP
      : 0;
  return Math.max(input.width - first - pretty, 0);
}

/**
 * The enterprise level's name ("ENT_LEVEL_2") from the name or its number, as account and member
 * records carry it; "" for level 0 and for a value of neither form, which have no mark.
 */
export function enterpriseLevelName(entLevel: string): string {
  const digits = /^(?:ENT_LEVEL_)?(\d+)$/.exec(entLevel);
  const level = digits ? Number(digits[1]) : 0;
  return level > 0 ? `ENT_LEVEL_${level}` : '';
}

function enterpriseBadge(input: NameLabelInput, sized: boolean): Badge | undefined {
  const level = enterpriseLevelName(input.entLevel);
  if (!level) return undefined;
  return {
    picture: `workbench/${level}.svg`,
    width: (sized && input.iconWidth) || VIP_BADGE,
    height: (sized && input.iconHeight) || SMALL_BADGE,
  };
}

/** The badges after the name, in order: group type, pretty number, enterprise for a group; VIP, pretty number, enterprise for a user. */
export function nameBadges(input: NameLabelInput): Badge[] {
  const badges: Array<Badge | undefined> = [];
  if (input.group) {
    if (input.groupType && input.groupType !== 'COMMON')
      badges.push({ picture: `vip/${input.groupType.toLowerCase()}.svg`, width: SMALL_BADGE, height: SMALL_BADGE });
    if (input.isPretty) badges.push({ picture: 'vip/pretty.svg', width: SMALL_BADGE, height: SMALL_BADGE });
    badges.push(enterpriseBadge(input, false));
  } else {
    const level = vipLevelNumber(input.vipLevel);
    if (level !== 0)
      badges.push({
        picture: `vip/vip${Math.min(level, 4)}.svg`,
        width: input.iconWidth || VIP_BADGE,
        height: input.iconHeight || SMALL_BADGE,
      });
    if (input.isPretty) badges.push({ picture: 'vip/pretty.svg', width: 0, height: input.iconHeight || SMALL_BADGE });
    badges.push(enterpriseBadge(input, true));
  }
  return badges.filter((badge): badge is Badge => badge !== undefined);
}

/** The owner's or an administrator's mark after a user's name in a group. */
export function roleMarks(groupRole: string): Badge[] {
  if (groupRole === 'GROUP_ROLE_OWNER')
    return [{ picture: 'owner.svg', width: SMALL_BADGE, height: SMALL_BADGE, title: '群主' }];
  if (groupRole === 'GROUP_ROLE_ADMIN')
    return [{ picture: 'manager.svg', width: SMALL_BADGE, height: SMALL_BADGE, title: '管理员' }];
  return [];
}
