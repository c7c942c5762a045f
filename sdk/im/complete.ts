// Completion callbacks: each is called once, after the call that took it has returned, and a
// callback that throws does not disturb the handle.
import type { ImDone, ImError } from './types';

export type Complete<R> = (error: ImError | null, result: R) => void;

export function completer<R>(done: ImDone<R> | undefined): Complete<R> {
  let called = false;
  return (error, result) => {
    if (called) return;
    called = true;
    if (!done) return;
    queueMicrotask(() => {
      try {
        done(error, result);
      } catch {
        // The caller's own failure stays with the caller.
      }
    });
  };
}

export const imError = (code: number | string, message: string): ImError => ({ code, message });
