// Look-ups of a record by one field's text in the store's lists (a friend by IM account, a group
// by IM team), through an index per list and field instead of a search per look-up. The index is
// made again when the list is replaced or changes length; a hit is checked against the list, and
// a miss looks through the list once, so a change made in place is never answered wrongly.
import { toRaw } from 'vue';

type Entry = Record<string, unknown>;

interface FieldIndex {
  length: number;
  positions: Map<string, number>;
}

const indexes = new WeakMap<readonly Entry[], Map<string, FieldIndex>>();

const textOf = (entry: Entry | undefined, name: string): string | undefined => {
  const value = entry?.[name];
  return value === undefined ? undefined : String(value);
};

function fieldIndex(raw: readonly Entry[], name: string, fresh: boolean): FieldIndex {
  let byName = indexes.get(raw);
  if (!byName) indexes.set(raw, (byName = new Map()));
  let index = byName.get(name);
  if (fresh || !index || index.length !== raw.length) {
    const positions = new Map<string, number>();
    raw.forEach((entry, at) => {
      const text = textOf(entry, name);
      if (text !== undefined && !positions.has(text)) positions.set(text, at);
    });
    index = { length: raw.length, positions };
    byName.set(name, index);
  }
  return index;
}

function findIn<T extends Entry>(list: readonly T[], name: string, wanted: string): T | undefined {
  const raw = toRaw(list) as readonly T[];
  const at = fieldIndex(raw, name, false).positions.get(wanted);
  // The list's own entry is answered, so a change made through it is seen where the list is.
  if (at !== undefined && textOf(raw[at], name) === wanted) return list[at];
  const found = raw.findIndex((entry) => textOf(entry, name) === wanted);
  if (found < 0) return undefined;
  fieldIndex(raw, name, true);
  return list[found];
}

/** The first record whose field equals the value when both are taken as text. */
export function findByText<T extends Entry>(
  lists: readonly (readonly T[] | undefined)[],
  name: string,
  value: unknown,
): T | undefined {
  const wanted = String(value);
  for (const list of lists) {
    const found = list ? findIn(list, name, wanted) : undefined;
    if (found) return found;
  }
  return undefined;
}
