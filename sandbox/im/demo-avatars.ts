// Avatars for the demo world's people and their group, drawn at seeding and stored as the
// client's avatar upload stores them (a picture for use 3), so lists and chats show faces
// rather than the blank default.
import type { SandboxDb } from '../db/database';
import type { AccountRow } from '../accounts/account-store';
import type { GroupRow } from '../groups/group-store';
import { saveAsset } from '../files/asset-store';
import { drawnPng, type Rgb } from '../moments/demo-pictures';

const SIZE = 200;
const AVATAR_UPLOAD = { assetType: 1, useFor: 3 } as const;
const LIGHT: Rgb = [250, 250, 252];

const inCircle = (x: number, y: number, cx: number, cy: number, r: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const inEllipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

/** A head and shoulders in light on `background`. */
export function personPicture(background: Rgb): Buffer {
  return drawnPng(SIZE, SIZE, (x, y) =>
    inCircle(x, y, 100, 80, 38) || inEllipse(x, y, 100, 205, 72, 80) ? LIGHT : background,
  );
}

/** A shop front: a striped awning over a window and a door, on `background`. */
export function shopPicture(background: Rgb, awning: Rgb): Buffer {
  return drawnPng(SIZE, SIZE, (x, y) => {
    if (x < 36 || x >= 164 || y < 44 || y >= 164) return background;
    if (y < 76) return Math.floor((x - 36) / 16) % 2 === 0 ? awning : LIGHT;
    if (x >= 88 && x < 120 && y >= 108) return background;
    if (x >= 48 && x < 78 && y >= 92 && y < 124) return awning;
    return LIGHT;
  });
}

const store = (db: SandboxDb, dataDir: string, uid: number, data: Buffer): string =>
  saveAsset(db, dataDir, {
    ...AVATAR_UPLOAD,
    uid,
    mime: 'image/png',
    fileName: 'avatar.png',
    data,
    width: SIZE,
    height: SIZE,
  });

/** The person with the avatar drawn in their colour, as uploaded and set by them. */
export function withDemoAvatar(db: SandboxDb, dataDir: string, person: AccountRow, colour: Rgb): AccountRow {
  const avatar = store(db, dataDir, person.uid, personPicture(colour));
  db.prepare('UPDATE accounts SET avatar = ? WHERE uid = ?').run(avatar, person.uid);
  return { ...person, avatar };
}

/** The group with a shop front as its avatar, uploaded and set by its owner. */
export function withDemoGroupAvatar(
  db: SandboxDb,
  dataDir: string,
  group: GroupRow,
  colour: Rgb,
  awning: Rgb,
): GroupRow {
  const avatar = store(db, dataDir, group.owner_uid, shopPicture(colour, awning));
  db.prepare('UPDATE chat_groups SET group_avatar = ? WHERE group_id = ?').run(avatar, group.group_id);
  return { ...group, group_avatar: avatar };
}
