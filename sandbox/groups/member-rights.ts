// Who may act on whom in a group: the rule of every member change, on the server paths and on
// the IM service alike.
/** The owner acts on anyone else; an administrator on plain members only; nobody on the owner. */
export function mayActOn(role: string | null, target: string | null): boolean {
  if (target === null || target === 'GROUP_ROLE_OWNER') return false;
  return role === 'GROUP_ROLE_OWNER' || (role === 'GROUP_ROLE_ADMIN' && target === 'GROUP_ROLE_MEMBER');
}

export const isManagerRole = (role: string | null | undefined): boolean =>
  role === 'GROUP_ROLE_OWNER' || role === 'GROUP_ROLE_ADMIN';
