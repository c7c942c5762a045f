// The merge of conversation lists: an entry with the id of a kept one becomes a new record with
// the kept fields laid over it; a kept entry with a new id is added after the list.
export function mergeSessions<T extends { id: string }>(list: readonly T[], kept: readonly T[]): T[] {
  const byId = new Map<string, T>();
  for (const entry of kept) byId.set(entry.id, { ...byId.get(entry.id), ...entry });
  const merged = list.map((entry) => {
    const over = byId.get(entry.id);
    if (!over) return entry;
    byId.delete(entry.id);
    return { ...entry, ...over };
  });
  return [...merged, ...byId.values()];
}
