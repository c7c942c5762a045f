/*
 * Drives the reload budget with a clock moved by hand, so the edge of the sliding window can be
 * tested to the millisecond without waiting. Each case makes its own clock and budget, because a
 * budget remembers its granted reloads between calls.
 */
import { describe, expect, it } from 'vitest';
import { createCrashBudget } from './crash-budget';

function clocked() {
  let time = 1_000_000;
  return { now: () => time, advance: (ms: number) => (time += ms) };
}

describe('createCrashBudget', () => {
  it('allows three reloads within 60 s and refuses the fourth', () => {
    const clock = clocked();
    const budget = createCrashBudget({ now: clock.now });
    const answers = [0, 1, 2, 3].map(() => {
      // Asked at 0, 10, 20 and 30 s, so the three granted reloads are still inside the window at
      // the fourth.
      const answer = budget.tryReload();
      clock.advance(10_000);
      return answer;
    });
    expect(answers).toEqual([true, true, true, false]);
  });

  it('allows again once the oldest reload is more than the window ago, and a refusal is not counted', () => {
    const clock = clocked();
    const budget = createCrashBudget({ now: clock.now });
    budget.tryReload();
    clock.advance(1_000);
    budget.tryReload();
    budget.tryReload();
    expect(budget.tryReload()).toBe(false);

    clock.advance(59_000); // the first reload is exactly 60 s ago: still inside the window
    expect(budget.tryReload()).toBe(false);
    // At 60,001 ms the first entry drops out and leaves the two from 1,000 ms. The reload granted
    // next makes three again, until those two expire at 61,001 ms.
    clock.advance(1);
    expect(budget.tryReload()).toBe(true);
    expect(budget.tryReload()).toBe(false);
    clock.advance(1_000);
    expect(budget.tryReload()).toBe(true);
  });

  it('follows the window and limit it is given', () => {
    const clock = clocked();
    const budget = createCrashBudget({ windowMs: 100, max: 1, now: clock.now });
    expect([budget.tryReload(), budget.tryReload()]).toEqual([true, false]);
    clock.advance(101);
    expect(budget.tryReload()).toBe(true);
  });
});
