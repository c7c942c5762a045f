// The run's server in the page files. The build leaves a slot in every page file for the origin
// of the server this run talks to (the local sandbox or a real server); the page origin fills it
// when it serves the file, beside the policy's connection sources, so a page finds its services
// (the IM hub among them) on exactly the server its policy admits.

export const SERVICE_ORIGIN_SLOT = '__VELBROOK_SERVICE_ORIGIN__';
/** The meta element whose content is the run's service origin ("" when none is configured). */
export const SERVICE_ORIGIN_META = 'velbrook-service-origin';

// A plain origin: scheme, host and port, then at most a path; nothing that could widen a policy.
const ORIGIN = /^(https?):\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?(?:\/[^\s;,'"]*)?$/i;

/** "http(s)://host[:port]" of an address, or null for anything that is not a plain web origin. */
export function serviceOriginOf(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const match = ORIGIN.exec(address.trim());
  if (!match) return null;
  return `${match[1]!.toLowerCase()}://${match[2]!.toLowerCase()}${match[3] ?? ''}`;
}

/** The connection sources a page needs of the server: its web origin and its socket origin. */
export function serviceConnectSources(origin: string | null | undefined): string[] {
  const web = serviceOriginOf(origin);
  return web ? [web, web.replace(/^http/, 'ws')] : [];
}
