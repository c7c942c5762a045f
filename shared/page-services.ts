// The run's service origins in the page files. The build leaves two slots in every page file:
// the connection sources of its policy and the service origin the page reads; the page origin
// fills both from the run's configuration when it serves the file, so a page reaches exactly
// the services this run talks to (the local sandbox or a real server) and nothing else.

export const SERVICE_SOURCES_SLOT = '__VELBROOK_SERVICE_SOURCES__';
export const SERVICE_ORIGIN_SLOT = '__VELBROOK_SERVICE_ORIGIN__';
/** The meta element whose content is the run's service origin ("" when none is configured). */
export const SERVICE_ORIGIN_META = 'velbrook-service-origin';

/** "http(s)://host[:port]" of an address, or null for anything that is not a plain web origin. */
export function serviceOriginOf(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username || url.password) return null;
  return url.origin;
}

/** The policy's sources for one origin: its web address and its socket address. */
export function connectSourcesOf(origins: readonly string[]): string {
  const sources = new Set<string>();
  for (const origin of origins) {
    const web = serviceOriginOf(origin);
    if (!web) continue;
    sources.add(web);
    sources.add(web.replace(/^http/, 'ws'));
  }
  return [...sources].join(' ');
}

/** A page file with its slots filled; an origin that is not plain is left out. */
export function fillServiceSlots(html: string, origins: readonly string[]): string {
  const first = origins.map(serviceOriginOf).find((origin): origin is string => origin !== null) ?? '';
  const sources = connectSourcesOf(origins);
  return html
    .replaceAll(` ${SERVICE_SOURCES_SLOT}`, sources === '' ? '' : ` ${sources}`)
    .replaceAll(SERVICE_ORIGIN_SLOT, first);
}
