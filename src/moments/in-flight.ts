/**
 * Keys of running operations: an operation whose key is running is dropped without a word,
 * and its key is free again when it ends, also when it fails.
 */
export function createInFlight() {
  const running = new Set<string>();
  return async function once<T>(key: string, operation: () => Promise<T>): Promise<T | undefined> {
    if (running.has(key)) return undefined;
    running.add(key);
    try {
      return await operation();
    } finally {
      running.delete(key);
    }
  };
}
