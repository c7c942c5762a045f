// Favourites of the asking account. Adding: a chat message or several, a friend-circle text,
// photo or video, or a group QR-code picture; every entry is checked field by field and kept as
// checked, in order. Listing: a page, newest first, each message opened into its content record.
// Deleting: only a favourite of the asking account.
import type { SandboxDb } from '../db/database';
import { fail, ok } from '../http/envelope';
import { ApiPath } from '../../shared/api/paths';
import type { Done } from '../../shared/api/contract';
import type { FavouriteEntry, FavouriteItem, FavouriteList, FavouriteMedia } from '../../shared/api/records';
import { api } from '../../shared/schema/generated/api-runtime';
import { enumName } from '../../shared/schema/enum-lookup';
import type { ApiRoutes } from '../http/routes';
import type { Unseal } from '../lines/sealing';
import { sealedMessageBytes } from '../im/content-kind';
import { addFavourite, deleteFavourite, favouritesOf } from './collect-store';

/** More than a multi-select can choose (99). */
const MAX_ENTRIES = 100;
const MAX_NAME = 200;
const MAX_ID = 100;
/** A long text or a merged forward of many messages, encoded. */
const MAX_MESSAGE = 256 * 1024;

const SOURCES = new Set([1, 3, 5]);
const TYPES = new Set(['COLLECT_TYPE_MESSAGE', 'COLLECT_TYPE_TEXT', 'COLLECT_TYPE_IMG', 'COLLECT_TYPE_VIDEO']);
const SESSION_TYPES = new Set(['AppChatSimple', 'AppChatGroup']);

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown, max: number): string | null | undefined =>
  value === undefined ? undefined : typeof value === 'string' && value.length <= max ? value : null;
const measure = (value: unknown): number | null | undefined =>
  value === undefined ? undefined : typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;

function media(value: unknown): FavouriteMedia | null | undefined {
  if (value === undefined) return undefined;
  if (!isObject(value) || !isObject(value.asset)) return null;
  const uri = text(value.asset.uri, MAX_ID);
  if (!uri) return null;
  const out: FavouriteMedia = { asset: { uri } };
  for (const field of ['height', 'width', 'size'] as const) {
    const found = measure(value[field]);
    if (found === null) return null;
    if (found !== undefined) out[field] = found;
  }
  return out;
}

/** The entry as it is kept, or null when any field is not what a client sends. */
export function checkedItem(value: unknown): FavouriteItem | null {
  if (!isObject(value)) return null;
  if (typeof value.comeFrom !== 'number' || !SOURCES.has(value.comeFrom)) return null;
  if (typeof value.type !== 'string' || !TYPES.has(value.type)) return null;
  if (value.sortField !== undefined && value.sortField !== 0) return null;
  const fields = {
    uniqueId: text(value.uniqueId, MAX_ID),
    collectName: text(value.collectName, MAX_NAME),
    sessionId: text(value.sessionId, MAX_ID),
    collectMessage: text(value.collectMessage, MAX_MESSAGE),
  };
  const sessionType = value.sessionType;
  if (sessionType !== undefined && (typeof sessionType !== 'string' || !SESSION_TYPES.has(sessionType))) return null;
  const image = media(value.image);
  const video = media(value.video);
  if (Object.values(fields).includes(null) || image === null || video === null) return null;
  const item = {
    comeFrom: value.comeFrom,
    type: value.type,
    sortField: 0,
    ...Object.fromEntries(Object.entries(fields).filter(([, found]) => found !== undefined)),
    ...(sessionType !== undefined && { sessionType }),
    ...(image && { image }),
    ...(video && { video }),
  } as FavouriteItem;
  // A favourite holds something: a message, a text, a picture or a video.
  return item.collectMessage || item.image || item.video ? item : null;
}

/** The most one page holds; the client asks for 100. */
const MAX_PAGE = 100;

const whole = (value: unknown, min: number, max: number): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max ? value : null;

/** The content record in its JSON form (formats by name); null when it is not one this service sealed. */
function openedMessage(unseal: Unseal, sealed: string): Record<string, unknown> | null {
  const bytes = sealedMessageBytes(unseal, sealed);
  if (!bytes) return null;
  try {
    const { Message, MessageFormat } = api.common;
    const record = Message.toObject(Message.decode(bytes), { enums: String, longs: String });
    // A text's format is the default and so not on the wire: name it like the others.
    return { ...record, msgFormat: record.msgFormat ?? enumName(MessageFormat, 0) } as Record<string, unknown>;
  } catch {
    return null;
  }
}

function entryAsRead(unseal: Unseal, entry: FavouriteItem, createdAt: number): FavouriteEntry {
  const { collectMessage, ...rest } = entry;
  const opened = collectMessage === undefined ? null : openedMessage(unseal, collectMessage);
  return { ...rest, collectTime: Math.floor(createdAt / 1000), ...(opened && { collectMessage: opened }) };
}

export function collectRoutes(db: SandboxDb, unseal: Unseal, now: () => number = Date.now): ApiRoutes {
  return {
    [ApiPath.getCollects]: {
      signedIn: true,
      handle({ params, user }) {
        const pageParam = isObject(params.pageParam) ? params.pageParam : null;
        const size = whole(pageParam?.size, 1, MAX_PAGE);
        const page = whole(pageParam?.page, 1, 1_000_000);
        if (size === null || page === null) return fail('参数错误');
        const list = favouritesOf(db, user?.uid ?? 0, { size, page }).map((found) => ({
          id: found.id,
          createdAt: found.createdAt,
          collectContent: found.entries.map((entry) => entryAsRead(unseal, entry, found.createdAt)),
        }));
        return ok<FavouriteList>({ CollectContentDataItem: list });
      },
    },
    [ApiPath.delCollect]: {
      signedIn: true,
      handle({ params, user }) {
        const id = whole(params.id, 1, Number.MAX_SAFE_INTEGER);
        if (id === null) return fail('参数错误');
        return deleteFavourite(db, user?.uid ?? 0, id) ? ok<Done>({}) : fail('收藏不存在');
      },
    },
    [ApiPath.addCollect]: {
      signedIn: true,
      handle({ params, user }) {
        const content = Array.isArray(params.content) ? params.content : null;
        if (!content || content.length === 0 || content.length > MAX_ENTRIES) return fail('参数错误');
        const items = content.map(checkedItem);
        if (items.includes(null)) return fail('参数错误');
        addFavourite(db, user?.uid ?? 0, items as FavouriteItem[], now());
        return ok<Done>({});
      },
    },
  };
}
