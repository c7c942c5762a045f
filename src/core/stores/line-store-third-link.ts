/** How long one third link may take before it counts as failed. */
export const THIRD_LINK_TIMEOUT_MS = 10_000;

export type TextFetch = (address: string, init: RequestInit) => Promise<Pick<Response, 'status' | 'text'>>;

/**
 * The body of a third link, or "" when the request fails, times out or answers another status
 * than 200: a third link that cannot be read is simply not used.
 */
export async function fetchThirdLinkBody(
  address: string,
  fetcher: TextFetch = (input, init) => globalThis.fetch(input, init),
): Promise<string> {
  try {
    const response = await fetcher(address, {
      method: 'GET',
      cache: 'no-store',
      credentials: 'omit',
      signal: AbortSignal.timeout(THIRD_LINK_TIMEOUT_MS),
    });
    if (response.status !== 200) return '';
    return await response.text();
  } catch {
    return '';
  }
}
