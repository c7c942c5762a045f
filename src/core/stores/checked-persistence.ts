import type { StateTree } from 'pinia';
import type { PersistenceOptions, StorageLike } from 'pinia-plugin-persistedstate';
import { isRecord } from '../../../shared/is-record';

/** Whether a saved value may stand in for a field of the state. */
export type FieldCheck = (value: unknown) => boolean;

/** One check per field of the state; saved fields without a check are not read back. */
export type StateShape<S> = { readonly [K in keyof S]: FieldCheck };

export const field = Object.freeze({
  text: (value: unknown) => typeof value === 'string',
  number: (value: unknown) => typeof value === 'number' && !Number.isNaN(value),
  boolean: (value: unknown) => typeof value === 'boolean',
  record: isRecord,
  list: (value: unknown) => Array.isArray(value),
  listOfRecords: (value: unknown) => Array.isArray(value) && value.every(isRecord),
  any: () => true,
  nullOr:
    (check: FieldCheck): FieldCheck =>
    (value) =>
      value === null || check(value),
  oneOf:
    (...checks: FieldCheck[]): FieldCheck =>
    (value) =>
      checks.some((check) => check(value)),
});

/** Suffix of the key under which saved data that could not be used is kept for inspection. */
export const REJECTED_SUFFIX = ':rejected';

/**
 * The run's local storage, looked up at each use. A page without it (or one whose storage
 * refuses a write, such as a full quota) keeps working from its in-memory state.
 */
export const pageStorage: StorageLike = Object.freeze({
  getItem(key: string): string | null {
    try {
      return globalThis.localStorage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  setItem(key: string, value: string): void {
    try {
      globalThis.localStorage?.setItem(key, value);
    } catch {
      // Nothing to do: the next change writes the whole state again.
    }
  },
});

/**
 * The fields of a saved state text that pass their checks. When the text is not a state record
 * or any field fails, the text is kept aside under the key with `REJECTED_SUFFIX` and the
 * failing fields keep their defaults.
 */
export function readCheckedState<S>(text: string, shape: StateShape<S>, keepAside: (text: string) => void): Partial<S> {
  let saved: unknown;
  try {
    saved = JSON.parse(text);
  } catch {
    keepAside(text);
    return {};
  }
  if (!isRecord(saved)) {
    keepAside(text);
    return {};
  }
  const accepted: Record<string, unknown> = {};
  let rejected = false;
  for (const [name, value] of Object.entries(saved)) {
    const check = (shape as Record<string, FieldCheck | undefined>)[name];
    if (check && Object.prototype.hasOwnProperty.call(shape, name) && check(value)) accepted[name] = value;
    else if (check) rejected = true;
  }
  if (rejected) keepAside(text);
  return accepted as Partial<S>;
}

/**
 * Persistence of a whole store state as JSON under `key`, read back through the shape's checks.
 * Every window of the run starts its store from what was last written there.
 */
export function checkedPersistence<S extends StateTree>(
  key: string,
  shape: StateShape<S>,
  storage: StorageLike = pageStorage,
): PersistenceOptions<S> {
  return {
    key,
    storage,
    serializer: {
      serialize: (state) => JSON.stringify(state),
      deserialize: (text) =>
        readCheckedState(text, shape, (bad) => storage.setItem(`${key}${REJECTED_SUFFIX}`, bad)) as Record<
          string,
          unknown
        >,
    },
  };
}
