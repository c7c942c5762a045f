/** Schemes of the application's own files and of the shell's image cache. */
const OWN_SCHEMES = new Set(['app:', 'app-image:']);

let pictureHosts: () => readonly string[] = () => [];

/**
 * Where the page's download lines are ("https://" and a domain each), read at every check: the
 * lines change while the page runs. The page sets this once at its start.
 */
export function setPictureHosts(hosts: () => readonly string[]): void {
  pictureHosts = hosts;
}

/** The download lines as the next check reads them. */
export function currentPictureHosts(): readonly string[] {
  return pictureHosts();
}

function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * Whether a picture address in outside HTML may load: the page's own origin (relative addresses
 * included), the application's own schemes, a data picture, or one of the download lines. Any
 * other host (https included) would let a sender make the page fetch from a host of their
 * choosing, or learn when it was read.
 */
export function isAllowedPictureSource(
  value: string,
  base: string,
  hosts: readonly string[] = pictureHosts(),
): boolean {
  let address: URL;
  try {
    // The URL parser drops what the browser drops (outer spaces and controls, inner tabs and
    // line feeds), so it sees the address exactly as the element would fetch it.
    address = new URL(value, base);
  } catch {
    return false;
  }
  if (address.protocol === 'data:') return address.pathname.trimStart().toLowerCase().startsWith('image/');
  if (OWN_SCHEMES.has(address.protocol)) return true;
  if (address.origin === 'null') return false;
  if (address.origin === originOf(base)) return true;
  return address.protocol === 'https:' && hosts.some((host) => originOf(host) === address.origin);
}
