// Waiting in a benchmark for a state it times: polled every 10 ms, since what comes is timed,
// and a loaded machine gets a minute before the benchmark gives up.
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** A waiter whose timeouts name the benchmark. */
export function untilFor(bench: string) {
  return async function until<T>(
    probe: () => T | null | undefined | Promise<T | null | undefined>,
    what: string,
  ): Promise<T> {
    const end = Date.now() + 60_000;
    for (;;) {
      const value = await probe();
      if (value !== null && value !== undefined && value !== false) return value;
      if (Date.now() > end) throw new Error(`${bench}: timed out waiting for ${what}`);
      await sleep(10);
    }
  };
}
