// Work the login screen starts for the home frame as soon as it has the login answer: it is held
// for the signed-in account and handed once to that account's frame.

export interface AheadSlot<T> {
  /** Holds work started for an account, replacing whatever was held. */
  put(account: string, work: T): void;
  /** The work held for this account, once; null when none was (what was held for another is dropped). */
  take(account: string): T | null;
  drop(): void;
}

export function aheadSlot<T>(): AheadSlot<T> {
  let held: { account: string; work: T } | null = null;
  return {
    put(account, work) {
      held = { account, work };
    },
    take(account) {
      const work = held?.account === account ? held.work : null;
      held = null;
      return work;
    },
    drop() {
      held = null;
    },
  };
}
