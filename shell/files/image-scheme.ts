/*
 * Turns an address into one file name, tries it in the cache folder and answers with the first
 * file that can be read. Refused hosts and names get 403, while a malformed address or a file that
 * cannot be read ends in 404.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { SchemeResponse } from '../../platform/api';

/** Content types of the image cache's pictures, in the order an address without extension tries them. */
export const IMAGE_CANDIDATES: readonly (readonly [string, string])[] = [
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.png', 'image/png'],
  ['.gif', 'image/gif'],
  ['.webp', 'image/webp'],
];

const IMAGE_TYPES: ReadonlyMap<string, string> = new Map(IMAGE_CANDIDATES);

const FORBIDDEN: SchemeResponse = { status: 403, body: 'Forbidden' };
const NOT_FOUND: SchemeResponse = { status: 404, body: 'Not Found' };

/** The "app-image" handler: "app-image://cache/<name>" answers a picture of the cache folder. */
export async function serveImageCache(address: string, cacheFolder: string): Promise<SchemeResponse> {
  try {
    const url = new URL(address);
    if (url.host !== 'cache') return FORBIDDEN;
    const name = decodeURIComponent(url.pathname.replace(/^\//, ''));
    if (name === '' || name.includes('..') || name.includes('/') || name.includes('\\')) return FORBIDDEN;
    // The search starts at the second character, so a leading dot does not count as an extension:
    // "abc.png" is tried as it is, "abc" becomes "abc.jpg", "abc.jpeg" and so on.
    const hasExtension = name.indexOf('.', 1) > 0;
    const candidates = hasExtension ? [name] : IMAGE_CANDIDATES.map(([extension]) => name + extension);
    const folder = path.resolve(cacheFolder);
    for (const candidate of candidates) {
      const file = path.resolve(folder, candidate);
      // Holds whatever the name checks let through to files directly in the folder.
      if (path.dirname(file) !== folder) continue;
      try {
        const body = await readFile(file);
        const type = IMAGE_TYPES.get(path.extname(candidate).toLowerCase()) ?? 'application/octet-stream';
        return { status: 200, headers: { 'Content-Type': type }, body };
      } catch {
        // the next candidate
      }
    }
    return NOT_FOUND;
  } catch {
    return NOT_FOUND;
  }
}
