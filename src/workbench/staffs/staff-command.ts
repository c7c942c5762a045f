/** The staff member named by a command of the staffs channel, {cmd: "uid", uid}. */
export function staffUidOf(command: unknown): string | null {
  if (typeof command !== 'object' || command === null) return null;
  const { cmd, uid } = command as { cmd?: unknown; uid?: unknown };
  if (cmd !== 'uid' || uid == null || uid === '') return null;
  return String(uid);
}
