/** Schemes of the application's own files and of the shell's image cache. */
const OWN_SCHEMES = new Set(['app:', 'app-image:']);

/**
 * Whether a picture address in outside HTML may load: the page's own origin (relative addresses
 * included), the application's own schemes, https, or a data picture. Anything else (plain http,
 * other schemes, addresses that do not parse) would let a sender make the page fetch from a host
 * of their choosing, or learn when it was read.
 */
export function isAllowedPictureSource(value: string, base: string): boolean {
  let address: URL;
  try {
    // The URL parser drops what the browser drops (outer spaces and controls, inner tabs and
    // line feeds), so it sees the address exactly as the element would fetch it.
    address = new URL(value, base);
  } catch {
    return false;
  }
  if (address.protocol === 'data:') return address.pathname.trimStart().toLowerCase().startsWith('image/');
  if (address.protocol === 'https:' || OWN_SCHEMES.has(address.protocol)) return true;
  return address.origin !== 'null' && address.origin === new URL(base).origin;
}
