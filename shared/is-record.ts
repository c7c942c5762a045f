// The one test of "an object with fields" for values from outside: a reply, a saved state, a
// page's payload. Lists are not records: their fields are indexes, never the names asked for.

/** An object that is neither null nor a list; class instances (decoded schema messages) count. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A record of the plain object form, as a JSON text decodes to: no list, class instance, Date or
 * Map. It never throws, not even for a revoked proxy (where `Array.isArray` would).
 */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  try {
    const proto: unknown = Object.getPrototypeOf(value);
    return proto === Object.prototype || proto === null;
  } catch {
    return false;
  }
}
