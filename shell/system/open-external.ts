import { parseExternalUrl } from '../../shared/ipc/address';

export {
  DEFAULT_EXTERNAL_SCHEMES,
  MAX_EXTERNAL_URL_LENGTH,
  PAGE_EXTERNAL_SCHEMES,
  parseExternalUrl,
} from '../../shared/ipc/address';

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
