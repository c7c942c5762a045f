// Which rows of a long list are drawn: the rows in view and `near` more on each side at once, and
// up to `ahead` rows on each side drawn a few at a time while the page is idle. Rows already drawn
// stay drawn while they are within `keep` rows of the view, and go back to `ahead` in an idle
// moment, so a list that moves by a screen (an older page coming in above, a scroll step) draws
// only the rows it has not drawn before and removes none, and the frame that shows the move is not
// held up by rows out of view.
import { nextTick, onScopeDispose, ref, type Ref } from 'vue';
import type { Range } from '@tanstack/vue-virtual';

export interface RowsAheadOptions {
  /** Rows drawn beyond the view at once. */
  near: number;
  /** Rows drawn beyond the view at most, on each side, once the page has been idle. */
  ahead: number;
  /** Rows already drawn that stay drawn beyond the view until an idle moment; `ahead` unless given. */
  keep?: number;
  /** Rows added when the page has not been idle for long. */
  step: number;
  /**
   * Called once the rows of an idle moment are drawn, still in that moment: what they need before
   * they are shown (their layout, their heights) is best done now, not in the frame that shows them.
   */
  settle?: () => void;
}

/** Drawn in a task of its own when the page is never idle for that long. */
const IDLE_TIMEOUT_MS = 500;
/** What drawing a row is taken to cost until one has been timed. */
const FIRST_ROW_MS = 1.5;
/** Idle moments are filled only this far, as a row may cost more than the last ones did. */
const IDLE_SHARE = 0.6;
/**
 * The most one idle moment takes. A page with nothing to draw is given idle moments of up to
 * 50 ms, but a scroll or a click coming in meanwhile waits for the rows being drawn: in small
 * slices it waits no more than a few milliseconds.
 */
const SLICE_MS = 4;

export interface RowsAhead {
  /**
   * The indexes to draw for the virtualiser's range, given the rows' keys. Hand the virtualiser a
   * new function whenever `version` changes, so that it asks again.
   */
  indexes(range: Range, keys: readonly unknown[]): number[];
  /** Changes when rows are to be added in an idle moment. */
  version: Ref<number>;
}

/** `rows` shared between two sides with room for `first` and `second` more, evenly where both have room. */
function share(rows: number, first: number, second: number): [number, number] {
  const half = Math.min(first, Math.ceil(rows / 2));
  const toSecond = Math.min(second, rows - half);
  return [Math.min(first, rows - toSecond), toSecond];
}

export function useRowsAhead(options: RowsAheadOptions): RowsAhead {
  const version = ref(0);
  let drawn = new Set<unknown>();
  let grow = 0;
  /** Set for the next draw when an idle moment takes the rows kept beyond `ahead` away. */
  let trim = false;
  /** What the last draw left for an idle moment: rows to add, rows to take away. */
  let short = false;
  let over = false;
  let idle: number | null = null;

  const cancel = (): void => {
    if (idle !== null) cancelIdleCallback(idle);
    idle = null;
  };

  // What the rows drawn in an idle moment cost, so that the next moment takes no more than it has:
  // drawing past its end would hold up the next frame.
  let rowMs = FIRST_ROW_MS;
  let added = 0;

  function later(): void {
    if (idle !== null) return;
    idle = requestIdleCallback(
      (deadline) => {
        idle = null;
        const room = deadline.timeRemaining();
        const fits = Math.floor((Math.min(room, SLICE_MS) * IDLE_SHARE) / rowMs);
        // A row dearer than a slice is still drawn, one at a time, in moments that long.
        const rows = !short ? 0 : deadline.didTimeout ? options.step : fits || (room >= SLICE_MS ? 1 : 0);
        // Taking rows away is cheap, and done in any idle moment.
        if (rows < 1 && !over) return later();
        grow = rows;
        trim = over;
        added = 0;
        const started = performance.now();
        version.value += 1;
        void nextTick(() => {
          options.settle?.();
          if (added > 0) rowMs = (rowMs + (performance.now() - started) / added) / 2;
        });
      },
      { timeout: IDLE_TIMEOUT_MS },
    );
  }

  /** How many rows on from `from` in steps of `by` are drawn already, at most `limit`. */
  function drawnRun(keys: readonly unknown[], from: number, by: 1 | -1, limit: number): number {
    let run = 0;
    for (let index = from; run < limit && index >= 0 && index < keys.length; index += by) {
      if (!drawn.has(keys[index])) break;
      run += 1;
    }
    return run;
  }

  function indexes(range: Range, keys: readonly unknown[]): number[] {
    const { startIndex, endIndex, count } = range;
    const roomAbove = Math.min(options.ahead, startIndex);
    const roomBelow = Math.min(options.ahead, count - 1 - endIndex);
    const kept = trim ? options.ahead : Math.max(options.ahead, options.keep ?? options.ahead);
    const runAbove = Math.max(Math.min(options.near, roomAbove), drawnRun(keys, startIndex - 1, -1, kept));
    const runBelow = Math.max(Math.min(options.near, roomBelow), drawnRun(keys, endIndex + 1, 1, kept));
    // The rows of an idle moment go to the sides not yet drawn in full, shared between them.
    const [moreAbove, moreBelow] = share(grow, Math.max(0, roomAbove - runAbove), Math.max(0, roomBelow - runBelow));
    grow = 0;
    trim = false;
    const above = runAbove + moreAbove;
    const below = runBelow + moreBelow;
    const from = startIndex - above;
    const list = Array.from({ length: endIndex + below - from + 1 }, (_, offset) => from + offset);
    const before = drawn;
    drawn = new Set(list.map((index) => keys[index]));
    for (const key of drawn) if (!before.has(key)) added += 1;
    short = above < roomAbove || below < roomBelow;
    over = above > roomAbove || below > roomBelow;
    if (short || over) later();
    else cancel();
    return list;
  }

  onScopeDispose(cancel);
  return { indexes, version };
}
