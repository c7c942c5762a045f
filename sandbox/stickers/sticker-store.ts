// Each user's favourite stickers: pictures already on the file lines, in the user's own order
// (the newest addition, or the one last moved, first).
import type { SandboxDb } from '../db/database';
import { prepared } from '../db/statements';
import type { StickerCollect } from '../../shared/api/records';

export interface NewSticker extends StickerCollect {
  senderUid: number;
}

export function stickerCollects(db: SandboxDb, uid: number): StickerCollect[] {
  return prepared(db, 'SELECT img, height, width, size FROM sticker_collects WHERE uid = ? ORDER BY position DESC').all(
    uid,
  ) as StickerCollect[];
}

function nextPosition(db: SandboxDb, uid: number): number {
  const row = prepared(db, 'SELECT MAX(position) AS top FROM sticker_collects WHERE uid = ?').get(uid) as {
    top: number | null;
  };
  return (row.top ?? 0) + 1;
}

export function hasSticker(db: SandboxDb, uid: number, img: string): boolean {
  return prepared(db, 'SELECT 1 FROM sticker_collects WHERE uid = ? AND img = ?').get(uid, img) !== undefined;
}

/** Adds a sticker at the front; one already kept stays where it is. */
export function addSticker(db: SandboxDb, uid: number, sticker: NewSticker): void {
  prepared(
    db,
    `INSERT OR IGNORE INTO sticker_collects (uid, img, sender_uid, width, height, size, position)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(uid, sticker.img, sticker.senderUid, sticker.width, sticker.height, sticker.size, nextPosition(db, uid));
}

export function deleteStickers(db: SandboxDb, uid: number, images: readonly string[]): void {
  const remove = prepared(db, 'DELETE FROM sticker_collects WHERE uid = ? AND img = ?');
  db.transaction(() => {
    for (const img of images) remove.run(uid, img);
  })();
}

export function moveStickerToFirst(db: SandboxDb, uid: number, img: string): void {
  prepared(db, 'UPDATE sticker_collects SET position = ? WHERE uid = ? AND img = ?').run(
    nextPosition(db, uid),
    uid,
    img,
  );
}
