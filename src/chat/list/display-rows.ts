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

const HELPER: DisplayRow = { kind: 'helper', key: 'fixed-helper' };

const rowOf = (session: Conversation): DisplayRow => {
  const kind = session.to === SERVICE_ACCOUNT ? 'service' : session.to === PAY_ACCOUNT ? 'pay' : 'session';
  return { kind, key: session.id, session };
};

/** The list's rows by index; a row is made as it is asked for, as only the drawn ones are. */
export interface DisplayRows {
  readonly count: number;
  at(index: number): DisplayRow | undefined;
}

/**
 * The rows over `sessions` (the plain list). `isHelperSession` is null while no group is gathered:
 * then the list is taken as it is, so that a change of one conversation costs no walk over all of
 * them.
 */
export function displayRows(
  sessions: readonly Conversation[],
  isHelperSession: ((session: Conversation) => boolean) | null,
): DisplayRows {
  const shown = isHelperSession ? sessions.filter((session) => !isHelperSession(session)) : sessions;
  const fixed = shown.length < sessions.length ? [...FIXED, HELPER] : FIXED;
  return {
    count: fixed.length + shown.length,
    at: (index) => {
      if (index < fixed.length) return fixed[index];
      const session = shown[index - fixed.length];
      return session ? rowOf(session) : undefined;
    },
  };
}
