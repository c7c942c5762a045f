import { LENT_FILE_EVENT, lentFileToken } from '../../shared/bridge/wire';

/**
 * The files the platform has lent a page (a picked file, read from disk only when the page reads
 * or sends it), each kept until the frame that names it arrives and takes it in place of its
 * stand-in. A stand-in whose file never came (the page was reloaded between the two) stays as
 * it is; whoever reads bytes checks what it got.
 */
export function createLentFiles(target: EventTarget) {
  const waiting = new Map<string, File>();
  target.addEventListener(LENT_FILE_EVENT, (event) => {
    const detail = (event as CustomEvent<unknown>).detail as { token?: unknown; file?: unknown } | null;
    if (typeof detail?.token === 'string' && detail.file instanceof File) waiting.set(detail.token, detail.file);
  });

  const take = (value: unknown): File | null => {
    const token = lentFileToken(value);
    const file = token === null ? undefined : waiting.get(token);
    if (token === null || !file) return null;
    waiting.delete(token);
    return file;
  };

  return {
    /** The values of a frame with every stand-in swapped for its file, in place. */
    swapIn(values: unknown[]): unknown[] {
      if (waiting.size === 0) return values;
      const stack: (unknown[] | Record<string, unknown>)[] = [values];
      while (stack.length > 0) {
        const holder = stack.pop()!;
        for (const key of Object.keys(holder)) {
          const item = (holder as Record<string, unknown>)[key];
          if (item === null || typeof item !== 'object' || ArrayBuffer.isView(item) || item instanceof Blob) continue;
          const file = take(item);
          // Defined, not assigned: a key named __proto__ stays a key.
          if (file)
            Object.defineProperty(holder, key, { value: file, enumerable: true, writable: true, configurable: true });
          else stack.push(item as Record<string, unknown>);
        }
      }
      return values;
    },
  };
}
