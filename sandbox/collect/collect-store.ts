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

export interface StoredFavourite {
  id: number;
  createdAt: number;
  entries: FavouriteItem[];
}

/** A user's favourites, newest first, each with its entries in order; one page when asked. */
export function favouritesOf(
  db: SandboxDb,
  uid: number,
  page: { size: number; page: number } = { size: -1, page: 1 },
): StoredFavourite[] {
  const rows = prepared(db, 'SELECT id, created_at FROM collects WHERE uid = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(
    uid,
    page.size,
    page.size < 0 ? 0 : (page.page - 1) * page.size,
  ) as {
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

/** Deletes a favourite of this user with its entries; false when the user has none of that id. */
export function deleteFavourite(db: SandboxDb, uid: number, id: number): boolean {
  return db.transaction(() => {
    const found = prepared(db, 'SELECT id FROM collects WHERE id = ? AND uid = ?').get(id, uid);
    if (!found) return false;
    prepared(db, 'DELETE FROM collect_entries WHERE collect_id = ?').run(id);
    prepared(db, 'DELETE FROM collects WHERE id = ?').run(id);
    return true;
  })();
}
