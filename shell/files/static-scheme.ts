/*
 * Maps the path of an address to a file below a fixed root and answers with its bytes. The path is
 * decoded, normalized and resolved first, and the result is then compared with the root before
 * anything is read. The host plays no part.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { SchemeHandler, SchemeResponse } from '../../platform/api';

/** Content types of "app"; an extension outside the table gets no content-type header. */
const STATIC_TYPES: Readonly<Record<string, string>> = {
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.html': 'text/html',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.svgz': 'image/svg+xml',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

// escapes of "/", "?", "#" and "\" stay escaped, so they cannot add a path separator
const RESERVED_ESCAPE = /%(2f|3f|23|5c)/gi;

/**
 * Splitting by a pattern with a group puts the captured codes at the odd places: "a%2Fb%20c" gives
 * "a", "2F", "b%20c" and is joined to "a%2Fb c". A malformed escape throws, which the handler
 * answers with 404.
 */
function decodePath(pathname: string): string {
  return pathname
    .split(RESERVED_ESCAPE)
    .map((part, index) => (index % 2 === 1 ? `%${part}` : decodeURIComponent(part)))
    .join('');
}

/** A handler that serves files below `root`, and nothing outside it. */
export function staticFileHandler(scheme: string, root: string): SchemeHandler {
  const base = path.resolve(root);
  return async ({ url }): Promise<SchemeResponse> => {
    let target: string;
    try {
      const decoded = decodePath(new URL(url).pathname);
      // Normalizing below "/" drops any ".." that would climb above it; the "." in front keeps the
      // path relative, as an absolute one would replace `base`.
      target = path.resolve(base, '.' + path.posix.normalize('/' + decoded));
    } catch {
      return { status: 404, body: 'Not Found' };
    }
    // The separator matters: without it a sibling such as "root-old" would pass as lying below
    // "root".
    if (target !== base && !target.startsWith(base + path.sep)) {
      console.warn(`Blocked ${target} on ${scheme} protocol: outside of ${base}`);
      return { status: 403, body: 'Forbidden' };
    }
    try {
      const body = await readFile(target);
      const type = STATIC_TYPES[path.extname(target).toLowerCase()];
      const headers: Record<string, string> = type ? { 'Content-Type': type } : {};
      return { status: 200, headers, body };
    } catch (error) {
      console.warn(`Failed to read ${target} on ${scheme} protocol`, error);
      return { status: 404, body: 'Not Found' };
    }
  };
}
