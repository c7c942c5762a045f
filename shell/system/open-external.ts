export const DEFAULT_EXTERNAL_SCHEMES: readonly string[] = ['http:', 'https:'];
export const MAX_EXTERNAL_URL_LENGTH = 2_048;

/**
 * An address the operating system may open for a page: a trimmed, absolute address of at most
 * 2,048 characters in one of the allowed schemes, carrying no user name or password (which
 * would let a link disguise its real host). Answers null for anything else, of any type.
 */
export function parseExternalUrl(
  value: unknown,
  allowedSchemes: readonly string[] = DEFAULT_EXTERNAL_SCHEMES,
): URL | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '' || text.length > MAX_EXTERNAL_URL_LENGTH) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const schemes = allowedSchemes.map((scheme) => scheme.toLowerCase());
  if (!schemes.includes(url.protocol)) return null;
  if (url.username !== '' || url.password !== '') return null;
  return url;
}

export interface OpenExternalOptions {
  /** The operating system's opener. */
  open: (url: string) => Promise<void>;
  allowedSchemes?: readonly string[];
  console?: Pick<Console, 'warn' | 'error'>;
}

/** Opens an address with its default handler after `parseExternalUrl`; answers whether it was handed over. */
export async function openExternalSafe(value: unknown, options: OpenExternalOptions): Promise<boolean> {
  const out = options.console ?? console;
  const url = parseExternalUrl(value, options.allowedSchemes);
  if (!url) {
    out.warn('[Security] Blocked external url:', typeof value === 'string' ? value.slice(0, 200) : value);
    return false;
  }
  try {
    await options.open(url.href);
    return true;
  } catch (error) {
    out.error('[Security] openExternal failed:', error);
    return false;
  }
}
