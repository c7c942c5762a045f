// The sender line above an incoming group message: the role tag, then the member's name in the
// colour of its VIP level, cut to its width, and its badges. Worked out here and drawn by the row
// itself, as the name label's widget would draw it: a long list draws rows as it scrolls, and a
// widget per row costs more than the row's own text.
import { isRecord } from '../../../../shared/is-record';
import type { PageMessage } from '../../../core/im/page-message';
import { svgUrl } from '../../../core/pictures/picture-map';
import {
  nameBadges,
  nameBudget,
  userNameColour,
  vipLevelNumber,
  type NameLabelInput,
} from '../../../core/widgets/name-label';

/** The sender line's width; the name has what its badges leave. */
const LINE_WIDTH = 280;

const ROLE_TAGS: Readonly<Record<string, string>> = { GROUP_ROLE_OWNER: '群主', GROUP_ROLE_ADMIN: '管理员' };

export interface SenderBadge {
  src: string;
  title?: string;
  alt: string;
  style: { width: string; height: string };
}

/** How a name is drawn, the same for every member of one VIP level and number kind. */
interface NameLook {
  nameStyle: { color: string; maxWidth: string };
  badges: readonly SenderBadge[];
}

export interface SenderLine extends NameLook {
  tag: string;
  name: string;
}

const looks = new Map<string, NameLook>();

function nameLook(vipLevel: string, isPretty: boolean): NameLook {
  const kind = `${vipLevel}\n${String(isPretty)}`;
  let look = looks.get(kind);
  if (look) return look;
  const input: NameLabelInput = {
    group: false,
    isPretty,
    vipLevel,
    groupType: 'COMMON',
    width: LINE_WIDTH,
    groupRole: '',
    entLevel: '',
    iconWidth: 0,
    iconHeight: 0,
  };
  look = {
    nameStyle: { color: userNameColour(vipLevelNumber(vipLevel)), maxWidth: `${nameBudget(input) ?? LINE_WIDTH}px` },
    badges: nameBadges(input).map((badge) => ({
      src: svgUrl(badge.picture),
      ...(badge.title !== undefined && { title: badge.title }),
      alt: badge.title ?? '',
      style: { width: badge.width ? `${badge.width}px` : 'auto', height: `${badge.height}px` },
    })),
  };
  looks.set(kind, look);
  return look;
}

/** The line of an incoming group message; none for other messages. */
export function senderLine(msg: PageMessage): SenderLine | null {
  if (msg.flow !== 'in' || msg.scene !== 'team') return null;
  const user = isRecord(msg.user) ? msg.user : {};
  return {
    tag: ROLE_TAGS[String(user.groupRole ?? '')] ?? '',
    name: String(user.groupMemberNick || user.userNick || ''),
    ...nameLook(user.vipLevel == null ? '' : String(user.vipLevel), user.isPretty === true),
  };
}
