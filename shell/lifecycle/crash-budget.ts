export interface CrashBudgetOptions {
  windowMs?: number;
  max?: number;
  now?: () => number;
}

export interface CrashBudget {
  /** True when one more automatic reload is allowed now (and counts it); false once the budget is spent. */
  tryReload(): boolean;
}

/** Limits automatic reloads of a crashing page to `max` within a sliding window. */
export function createCrashBudget({
  windowMs = 60_000,
  max = 3,
  now = Date.now,
}: CrashBudgetOptions = {}): CrashBudget {
  const reloads: number[] = [];
  return {
    tryReload() {
      const at = now();
      while (reloads.length > 0 && at - (reloads[0] as number) > windowMs) reloads.shift();
      if (reloads.length >= max) return false;
      reloads.push(at);
      return true;
    },
  };
}
