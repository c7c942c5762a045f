// Favourite stickers as the picker reads them from the store, whose list is kept as the server
// sent it.
import type { StickerCollect } from '../../../../shared/api/records';

export type StickerEntry = StickerCollect;

const measure = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The entry, when the stored value is one: an entry without a picture id cannot be shown. */
export function stickerEntryOf(value: unknown): StickerEntry | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  if (typeof record.img !== 'string' || record.img === '') return undefined;
  return { img: record.img, height: measure(record.height), width: measure(record.width), size: measure(record.size) };
}

export function stickerEntries(list: readonly unknown[]): StickerEntry[] {
  return list.map(stickerEntryOf).filter((entry): entry is StickerEntry => entry !== undefined);
}

export const imgOf = (value: unknown): string | undefined => stickerEntryOf(value)?.img;
