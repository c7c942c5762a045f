// Post, like, comment and message ids as the service hands them out: 64-bit numbers above 2^53,
// sent as decimal texts. Each is made from the row's sequence number, odd and above 2^53, so
// that no id survives a trip through a double: a client that turns one into a number loses it.
const BASE = 2n ** 53n + 1n;
const LARGEST = 2n ** 63n - 1n;

export const idOfSeq = (seq: number): string => String(BASE + 2n * BigInt(seq));

/**
 * The sequence number an id names, or null for a text that is no id of ours. "0" and the
 * number 0 are the empty cursor, answered as 0.
 */
export function seqOfId(value: unknown): number | null {
  if (value === 0 || value === '0') return 0;
  if (typeof value !== 'string' || !/^[1-9][0-9]{0,18}$/.test(value)) return null;
  const id = BigInt(value);
  if (id < BASE || id > LARGEST || (id - BASE) % 2n !== 0n) return null;
  const seq = (id - BASE) / 2n;
  return seq <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(seq) : null;
}

/** An id that names a row: the empty cursor is none. */
export function rowSeqOf(value: unknown): number | null {
  const seq = seqOfId(value);
  return seq === 0 ? null : seq;
}
