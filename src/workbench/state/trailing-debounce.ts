// A call made only at the trailing edge: the last of a run of calls closer together than the
// wait runs, once the wait has passed after it.
export interface Debounced<Args extends unknown[]> {
  (...args: Args): void;
  /** Drops a call that waits. */
  cancel(): void;
}

export function trailingDebounce<Args extends unknown[]>(
  run: (...args: Args) => void,
  waitMs: number,
): Debounced<Args> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const debounced = (...args: Args): void => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      run(...args);
    }, waitMs);
  };
  debounced.cancel = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return debounced;
}
