// How the shell's image cache names a picture, shared by the shell that writes the cache and the
// pages that look a picture up in it.

/** The host part of a cache key: the address's host and port, with only name-safe characters. */
export function hostTag(host: string): string {
  return host
    .toLowerCase()
    .replace(/[^a-z0-9.-]/g, '_')
    .replace(/\.{2,}/g, '_');
}

/**
 * The key of a picture in the image cache: the host it came from, "@", and the picture's own
 * name, so that one host's picture never stands in for another's of the same name.
 */
export function imageCacheKey(host: string, name: string): string {
  return `${hostTag(host)}@${name}`;
}
