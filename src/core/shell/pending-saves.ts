// Stores that write their state when the page is idle register here, so that what is still
// pending reaches storage before another window starts from it or this page goes away.

const pending = new Set<() => void>();

/** Registers the flush of a save that waits; the returned function takes it back once written. */
export function registerPendingSave(flush: () => void): () => void {
  pending.add(flush);
  return () => void pending.delete(flush);
}

/** Writes every pending save now. */
export function flushPendingSaves(): void {
  for (const flush of [...pending]) {
    try {
      flush();
    } catch {
      // One store's failed write leaves the others to write theirs.
    }
  }
}

let bound = false;

/** Flushes on the page's way out (a reload, a close, a navigation away). */
export function flushOnPageHide(): void {
  if (bound || typeof globalThis.addEventListener !== 'function') return;
  bound = true;
  globalThis.addEventListener('pagehide', flushPendingSaves);
}

/** Runs `task` when the page is idle, and within `timeoutMs` at the latest; returns its cancel. */
export function whenIdle(task: () => void, timeoutMs: number): () => void {
  const page = globalThis as {
    requestIdleCallback?: (run: () => void, options: { timeout: number }) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  if (typeof page.requestIdleCallback === 'function' && typeof page.cancelIdleCallback === 'function') {
    const id = page.requestIdleCallback(task, { timeout: timeoutMs });
    return () => page.cancelIdleCallback?.(id);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}
