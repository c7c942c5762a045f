import { hostTag } from '../../shared/ipc/image-cache';
import { isSafeFileName } from '../../shared/ipc/payload-checks';

/** Where a captured picture is kept and under which key the pages find it. */
export interface ImageEntry {
  /** The file's name in the cache folder. */
  file: string;
  key: string;
  extension: '.jpg' | '.png';
}

export type ImageEntryOutcome = { ok: true; entry: ImageEntry } | { ok: false; reason: 'undecodable' | 'unsafe' };

/**
 * The picture's own part of a cache entry: its last path piece, decoded, up to "?" or "#";
 * ".jpg" and ".png" names are kept as they are under the name before their first dot, any other
 * name is kept with ".png" added under the whole name.
 */
export function pictureEntryOf(address: string): ImageEntryOutcome {
  const slash = address.lastIndexOf('/');
  let base: string;
  try {
    base = decodeURIComponent(address.slice(slash + 1));
  } catch {
    return { ok: false, reason: 'undecodable' };
  }
  const end = base.search(/[?#]/);
  const name = end < 0 ? base : base.slice(0, end);
  if (!isSafeFileName(name)) return { ok: false, reason: 'unsafe' };
  if (name.endsWith('.jpg') || name.endsWith('.png')) {
    const key = name.slice(0, name.indexOf('.'));
    // ".jpg" alone would give an empty key
    if (key === '') return { ok: false, reason: 'unsafe' };
    return { ok: true, entry: { file: name, key, extension: name.endsWith('.jpg') ? '.jpg' : '.png' } };
  }
  return { ok: true, entry: { file: `${name}.png`, key: name, extension: '.png' } };
}

/** The cache entry of a picture address of a host: key and file carry the host's tag. */
export function imageEntryOf(address: string, host: string): ImageEntryOutcome {
  const outcome = pictureEntryOf(address);
  if (!outcome.ok) return outcome;
  const tag = hostTag(host);
  const { file, key, extension } = outcome.entry;
  return { ok: true, entry: { file: `${tag}@${file}`, key: `${tag}@${key}`, extension } };
}
