// Favourites: one row per favourite of a user, its content entries in the order they were added.
import type { SandboxDb } from '../db/database';
import { prepared } from '../db/statements';
import type { FavouriteItem } from '../../shared/api/records';

export function addFavourite(db: SandboxDb, uid: number, entries: readonly FavouriteItem[], now: number): number {
  return db.transaction(() => {
    const { id } = prepared(db, 'INSERT INTO collects (uid, created_at) VALUES (?, ?) RETURNING id').get(uid, now) as {
      id: number;
    };
    const insert = prepared(db, 'INSERT INTO collect_entries (collect_id, position, entry) VALUES (?, ?, ?)');
    entries.forEach((entry, position) => insert.run(id, position, JSON.stringify(entry)));
    return id;
  })();
}

/** A user's favourites, newest first, each with its entries in order. */
export function favouritesOf(
  db: SandboxDb,
  uid: number,
): { id: number; createdAt: number; entries: FavouriteItem[] }[] {
  const rows = prepared(db, 'SELECT id, created_at FROM collects WHERE uid = ? ORDER BY id DESC').all(uid) as {
    id: number;
    created_at: number;
  }[];
  const entriesOf = prepared(db, 'SELECT entry FROM collect_entries WHERE collect_id = ? ORDER BY position');
  return rows.map((row) => ({
    id: row.id,
    createdAt: row.created_at,
    entries: (entriesOf.all(row.id) as { entry: string }[]).map((found) => JSON.parse(found.entry) as FavouriteItem),
  }));
}
