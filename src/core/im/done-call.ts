// The SDK answers through `done` callbacks; this page reads them as settled promises.

export type DoneResult<R> = { ok: true; value: R } | { ok: false; error: unknown };

/**
 * Runs an SDK operation with a `done` callback and resolves with its first answer; a call that
 * throws resolves as a failure. Never rejects.
 */
export function withDone<R>(run: (done: (error: unknown, result: R) => void) => unknown): Promise<DoneResult<R>> {
  return new Promise((resolve) => {
    try {
      run((error, result) => resolve(error ? { ok: false, error } : { ok: true, value: result }));
    } catch (error) {
      resolve({ ok: false, error });
    }
  });
}
