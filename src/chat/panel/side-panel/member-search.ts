// The side panel's member list: the name each member is shown by, the search over the whole
// list, and the member limit of the group's kind.

export interface NamedMember {
  groupMemberNick?: unknown;
  userNick?: unknown;
}

/** The group nickname, else the nickname, else nothing. */
export const shownName = (member: NamedMember): string => String(member.groupMemberNick || member.userNick || '');

/** The positions of the names that hold the text, exact characters and case; all for no text. */
export function matchingPositions(names: readonly string[], text: string): number[] {
  const wanted = text.trim();
  const found: number[] = [];
  for (let i = 0; i < names.length; i++) if (wanted === '' || names[i]!.includes(wanted)) found.push(i);
  return found;
}

const LIMIT_FIELDS: Readonly<Record<string, string>> = {
  COMMON: 'commonGroupLimit',
  BUSINESS: 'superGroupLimit',
  SUPREME: 'supremeGroupLimit',
};

/** The member limit of the group's kind, from the app's group limits; 0 for any other kind. */
export function memberLimit(groupType: unknown, limits: unknown): number {
  const field = typeof groupType === 'string' ? LIMIT_FIELDS[groupType] : undefined;
  if (!field || typeof limits !== 'object' || limits === null) return 0;
  const value = Number((limits as Record<string, unknown>)[field]);
  return Number.isFinite(value) ? value : 0;
}
