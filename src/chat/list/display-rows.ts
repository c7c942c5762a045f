// The rows of the conversation list: the fixed notice rows first, then every conversation that is
// not gathered into the group helper, in the order the conversation sync keeps.
import type { Conversation } from '../../core/im/conversation';
import { PAY_ACCOUNT, SERVICE_ACCOUNT } from '../../core/im/official-accounts';

export type DisplayRow =
  | { kind: 'friend' | 'group' | 'sys' | 'helper'; key: string }
  | { kind: 'service' | 'pay' | 'session'; key: string; session: Conversation };

const FIXED: DisplayRow[] = [
  { kind: 'friend', key: 'fixed-friend' },
  { kind: 'group', key: 'fixed-group' },
  { kind: 'sys', key: 'fixed-sys' },
];

const rowOf = (session: Conversation): DisplayRow => {
  const kind = session.to === SERVICE_ACCOUNT ? 'service' : session.to === PAY_ACCOUNT ? 'pay' : 'session';
  return { kind, key: session.id, session };
};

/**
 * `sessions` may be the plain list, read without tracking; `keep` gives the record a row holds
 * (the observable one, so the row follows changes made to it in place).
 */
export function displayRows(
  sessions: readonly Conversation[],
  isHelperSession: (session: Conversation) => boolean,
  keep: (session: Conversation) => Conversation = (session) => session,
): DisplayRow[] {
  const rows: DisplayRow[] = [...FIXED];
  const shown: DisplayRow[] = [];
  let gathered = false;
  for (const session of sessions) {
    if (isHelperSession(session)) gathered = true;
    else shown.push(rowOf(keep(session)));
  }
  if (gathered) rows.push({ kind: 'helper', key: 'fixed-helper' });
  return [...rows, ...shown];
}
