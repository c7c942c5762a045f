// What the group-call window derives from the room's member list: the members in the media
// channel in their six ordered groups, those on stage, their pages of tiles, and whom the user
// may act on.

export interface CallMember {
  uuid: string;
  role: { name: string };
  isInRtcChannel?: boolean;
  isAudioOn?: boolean;
  isVideoOn?: boolean;
  isSharingScreen?: boolean;
  properties?: { mute?: { audio?: { mute?: boolean }; video?: { mute?: boolean } } };
  user?: {
    nimId?: unknown;
    groupRole?: string;
    groupMemberNick?: string;
    userNick?: string;
    userAvatar?: string;
    [field: string]: unknown;
  } | null;
  /** 1 while a seat invitation to this member is pending. */
  inviteState?: number;
}

export const TILES_PER_PAGE = 15;
export const PAGE_WIDTH = 1054;
const SHORT_PAGE_TILES = 10;

/** The group a member stands in; the audience test comes before the group roles. */
function rank(member: CallMember, own: string): number {
  if (member.uuid === own) return 0;
  if (member.role.name === 'audience') return 5;
  if (member.user?.groupRole === 'GROUP_ROLE_OWNER') return 1;
  if (member.user?.groupRole === 'GROUP_ROLE_ADMIN') return 2;
  if (member.role.name === 'host') return 3;
  return 4;
}

/** The members in the media channel: the user, owners, admins, the host, the seated, the audience; arrival order within. */
export function channelMembers(members: readonly CallMember[], own: string): CallMember[] {
  return members
    .filter((member) => member.isInRtcChannel)
    .map((member, index) => ({ member, index, rank: rank(member, own) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map(({ member }) => member);
}

export const stageMembers = (channel: readonly CallMember[]): CallMember[] =>
  channel.filter((member) => member.role.name !== 'audience');

export function pagesOf<T>(tiles: readonly T[]): T[][] {
  const pages: T[][] = [];
  for (let start = 0; start < tiles.length; start += TILES_PER_PAGE)
    pages.push(tiles.slice(start, start + TILES_PER_PAGE));
  return pages;
}

export const pageHeight = (tiles: number): number => (tiles <= SHORT_PAGE_TILES ? 240 : 360);

export const isRoomManager = (me: CallMember | undefined): boolean =>
  me?.role.name === 'host' || me?.role.name === 'manager';

/** The owner acts on everyone, an admin and the host on plain members only; nobody on himself. */
export function mayManage(me: CallMember | undefined, member: CallMember): boolean {
  if (!me || me.uuid === member.uuid) return false;
  const mine = me.user?.groupRole;
  const theirs = member.user?.groupRole;
  if (mine === 'GROUP_ROLE_OWNER') return true;
  if (theirs !== 'GROUP_ROLE_MEMBER') return false;
  return mine === 'GROUP_ROLE_ADMIN' || me.role.name === 'host';
}

export const displayName = (member: CallMember, own: string): string =>
  member.uuid === own ? '我' : member.user?.groupMemberNick || member.user?.userNick || '';

/** Replaces the entry of each member by its `uuid`, in place, or appends it. */
export function mergeMembers(list: CallMember[], incoming: readonly CallMember[]): CallMember[] {
  const next = [...list];
  for (const member of incoming) {
    const at = next.findIndex((entry) => entry.uuid === member.uuid);
    if (at >= 0) next[at] = member;
    else next.push(member);
  }
  return next;
}
