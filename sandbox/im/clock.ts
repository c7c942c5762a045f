// The hub's clock: milliseconds that never repeat and never go back, so every message and
// conversation has its own time and paging by time skips none and repeats none.
let last = 0;

export function hubNow(): number {
  last = Math.max(Date.now(), last + 1);
  return last;
}
