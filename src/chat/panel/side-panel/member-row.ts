// One row of the side panel's member list: what it shows of a member, worked out once per
// update, and the plain elements that draw it. A row whose view is unchanged is not drawn again:
// every field is plain, and the badges of a kind of member are one array shared by all rows.
// The avatar's element goes with its address, so that a row given to another member never shows
// the last one's picture while the new one loads.
import { h, type FunctionalComponent } from 'vue';
import { avatarUrl } from '../../../core/pictures/avatar';
import { svgUrl } from '../../../core/pictures/picture-map';
import { nameBadges, nameBudget, roleMarks, userNameColour, vipLevelNumber } from '../../../core/widgets/name-label';
import { shownName } from './member-search';
import type { PanelMember } from './use-member-menu';

/** Width of the name with its badges: the row less the avatar and the gap after it. */
const NAME_WIDTH = 122;

export interface RowBadge {
  src: string;
  title?: string;
  width: string;
  height: string;
}

/** How a member's name is drawn, the same for every member of one VIP level, number and role. */
interface NameLook {
  colour: string;
  nameWidth: string;
  badges: readonly RowBadge[];
}

export interface MemberRowView extends NameLook {
  userId: string;
  name: string;
  avatar: string;
  start: number;
}

const looks = new Map<string, NameLook>();

function nameLook(member: PanelMember): NameLook {
  const isPretty = Boolean(member.isPretty);
  const vipLevel = String(member.vipLevel ?? '');
  const entLevel = String(member.entLevel ?? '');
  const groupRole = String(member.groupRole ?? '');
  const kind = `${vipLevel}\n${String(isPretty)}\n${entLevel}\n${groupRole}`;
  let look = looks.get(kind);
  if (look) return look;
  const input = {
    group: false,
    isPretty,
    vipLevel,
    groupType: 'COMMON',
    width: NAME_WIDTH,
    groupRole,
    entLevel,
    iconWidth: 0,
    iconHeight: 0,
  };
  look = {
    colour: userNameColour(vipLevelNumber(vipLevel)),
    nameWidth: `${nameBudget(input) ?? NAME_WIDTH}px`,
    badges: [...nameBadges(input), ...roleMarks(groupRole)].map((badge) => ({
      src: svgUrl(badge.picture),
      ...(badge.title !== undefined && { title: badge.title }),
      width: badge.width ? `${badge.width}px` : 'auto',
      height: `${badge.height}px`,
    })),
  };
  looks.set(kind, look);
  return look;
}

/** The view of `member` drawn at `start`, its offset in the list. */
export function memberRowView(member: PanelMember, start: number): MemberRowView {
  return {
    userId: String(member.userId ?? ''),
    name: shownName(member),
    avatar: avatarUrl(String(member.userAvatar ?? '0')),
    start,
    ...nameLook(member),
  };
}

export interface MemberRowProps extends MemberRowView {
  /** The key the list knows the row by. */
  rowKey: string;
  /** False: a spare row, hidden, kept with what it last showed. */
  shown: boolean;
}

/** The elements of a row: the avatar, the name cut to its width, then its badges and role mark. */
export const MemberRow: FunctionalComponent<MemberRowProps> = (row) =>
  h(
    'div',
    {
      class: 'member-row',
      hidden: !row.shown,
      'data-part': row.shown ? 'member-row' : undefined,
      'data-key': row.rowKey,
      'data-user-id': row.userId,
      style: { transform: `translateY(${row.start}px)` },
    },
    [
      h('img', { key: `avatar ${row.avatar}`, class: 'member-row__avatar', src: row.avatar, alt: '' }),
      h(
        'span',
        { key: 'name', class: 'member-row__name', style: { color: row.colour, maxWidth: row.nameWidth } },
        row.name,
      ),
      ...row.badges.map((badge) =>
        h('img', {
          key: badge.src,
          class: 'member-row__badge',
          src: badge.src,
          title: badge.title,
          alt: badge.title ?? '',
          style: { width: badge.width, height: badge.height },
        }),
      ),
    ],
  );
MemberRow.props = ['rowKey', 'shown', 'userId', 'name', 'avatar', 'start', 'colour', 'nameWidth', 'badges'];
