/**
 * Address parsing for code that runs in both processes. Both have the WHATWG `URL`; the shared
 * environment declares neither's globals, so it is reached through `globalThis` with the few
 * fields read here.
 */
export interface ParsedAddress {
  readonly href: string;
  readonly origin: string;
  readonly protocol: string;
  readonly username: string;
  readonly password: string;
  readonly pathname: string;
}

const AddressClass = (globalThis as unknown as { URL: new (text: string) => ParsedAddress }).URL;

/** The parsed address, or null for a text that is not an absolute address. */
export function parseAddress(text: string): ParsedAddress | null {
  try {
    return new AddressClass(text);
  } catch {
    return null;
  }
}

export const DEFAULT_EXTERNAL_SCHEMES: readonly string[] = ['http:', 'https:'];
/** What a page may have the system open: web addresses, and mail addresses for the mail program. */
export const PAGE_EXTERNAL_SCHEMES: readonly string[] = [...DEFAULT_EXTERNAL_SCHEMES, 'mailto:'];
export const MAX_EXTERNAL_URL_LENGTH = 2_048;

/**
 * An address the operating system may open for a page: a trimmed, absolute address of at most
 * 2,048 characters in one of the allowed schemes, carrying no user name or password (which
 * would let a link disguise its real host). Answers null for anything else, of any type.
 */
export function parseExternalUrl(
  value: unknown,
  allowedSchemes: readonly string[] = DEFAULT_EXTERNAL_SCHEMES,
): ParsedAddress | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '' || text.length > MAX_EXTERNAL_URL_LENGTH) return null;
  const url = parseAddress(text);
  if (!url) return null;
  const schemes = allowedSchemes.map((scheme) => scheme.toLowerCase());
  if (!schemes.includes(url.protocol)) return null;
  if (url.username !== '' || url.password !== '') return null;
  return url;
}
