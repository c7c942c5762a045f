// Sticker favourites: the list, adding a chat picture, deleting and moving to the front.
import type { SandboxDb } from '../db/database';
import { ASSET_ID } from '../files/asset-store';
import { prepared } from '../db/statements';
import { fail, ok } from '../http/envelope';
import type { ApiRoutes } from '../http/routes';
import { ApiPath } from '../../shared/api/paths';
import type { Done } from '../../shared/api/contract';
import { addSticker, deleteStickers, hasSticker, moveStickerToFirst, stickerCollects } from './sticker-store';

/** More than a user could pick at once; a longer list is refused whole. */
const MAX_DELETE = 500;

/**
 * Turns anything but a well-formed id into null, so handlers test for one value. The helpers below
 * follow the same pattern.
 */
const assetId = (value: unknown): string | null => (typeof value === 'string' && ASSET_ID.test(value) ? value : null);
/**
 * Zero passes, while -1, 1.5 and the string "40" give null.
 */
const measure = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
/**
 * Accepts a number or a string of digits: "12" becomes 12, while "-1" stays a string and ends as
 * null. Fifteen digits always fit a safe integer.
 */
const userId = (value: unknown): number | null => {
  const id = typeof value === 'string' && /^[0-9]{1,15}$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? id : null;
};

const assetExists = (db: SandboxDb, id: string): boolean =>
  prepared(db, 'SELECT 1 FROM assets WHERE asset_id = ?').get(id) !== undefined;

export function stickerRoutes(db: SandboxDb): ApiRoutes {
  return {
    [ApiPath.stickerCollects]: {
      signedIn: true,
      handle: ({ user }) => ok({ stickerCollects: stickerCollects(db, user?.uid ?? 0) }),
    },
    [ApiPath.addStickerCollect]: {
      signedIn: true,
      handle: ({ params, user }) => {
        const img = assetId(params.img);
        const senderUid = userId(params.senderUid);
        const [height, width, size] = [measure(params.height), measure(params.width), measure(params.size)];
        if (img === null || senderUid === null || height === null || width === null || size === null)
          return fail('参数错误');
        // A well-formed id may still name no asset, so the table is asked before anything is
        // stored.
        if (!assetExists(db, img)) return fail('表情不存在');
        addSticker(db, user?.uid ?? 0, { img, senderUid, height, width, size });
        return ok<Done>({});
      },
    },
    [ApiPath.delStickerCollect]: {
      signedIn: true,
      handle: ({ params, user }) => {
        // One bad id leaves a null in the list, and the check below then refuses the whole request
        // before any row is deleted.
        const images = Array.isArray(params.images) ? params.images.map(assetId) : null;
        if (!images || images.length === 0 || images.length > MAX_DELETE || images.includes(null))
          return fail('参数错误');
        // The cast holds because a list containing null was refused above. Ids that are not kept
        // match no row, so deleting them again still succeeds.
        deleteStickers(db, user?.uid ?? 0, images as string[]);
        return ok<Done>({});
      },
    },
    [ApiPath.moveStickerCollect]: {
      signedIn: true,
      handle: ({ params, user }) => {
        const img = assetId(params.img);
        if (img === null) return fail('参数错误');
        // An update that matches no row would pass silently, so a sticker that is not kept has to
        // be caught here.
        if (!hasSticker(db, user?.uid ?? 0, img)) return fail('表情不存在');
        moveStickerToFirst(db, user?.uid ?? 0, img);
        return ok<Done>({});
      },
    },
  };
}
