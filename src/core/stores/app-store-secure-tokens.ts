// The two sign-in tokens live in the shell's run token store, never in local storage. Every
// window writes them through here when its state changes and reads them when its store starts.
import { isRecord } from '../../../shared/is-record';
import type { PageBridge } from '../../../shared/bridge/page-bridge';
import { IPC_CHANNELS } from '../../../shared/ipc/channels';
import { getPageBridge } from '../shell/page-bridge';

export { TOKEN_FIELDS, type SecureTokenRequest, type TokenPair } from '../../../shared/ipc/credentials';
import { TOKEN_FIELDS, type SecureTokenRequest, type TokenPair } from '../../../shared/ipc/credentials';

export interface SecureTokenBridge {
  readSecureTokens(): TokenPair;
  /** Whether the shell holds the pair afterwards (an empty pair is never sent and counts as held). */
  writeSecureTokens(pair: TokenPair): boolean;
  clearSecureTokens(): void;
}

/** The fields that hold a non-empty text, in their fixed order. */
export function tokenPairOf(record: unknown): TokenPair {
  const pair: TokenPair = {};
  if (!isRecord(record)) return pair;
  for (const name of TOKEN_FIELDS) {
    const value = record[name];
    if (typeof value === 'string' && value !== '') pair[name] = value;
  }
  return pair;
}

export function createSecureTokenBridge(
  bridge: () => Pick<PageBridge, 'send' | 'sendSync'> = getPageBridge,
): SecureTokenBridge {
  // The text of the last pair the shell accepted, so an unchanged pair is not sent again.
  let lastWritten: string | null = null;

  // A missing bridge or one that throws answers null, as a refused request would.
  const ask = (request: SecureTokenRequest): unknown => {
    try {
      return bridge().sendSync(IPC_CHANNELS.SECURE_TOKEN, request);
    } catch {
      return null;
    }
  };

  return {
    readSecureTokens() {
      const answer = ask({ op: 'get' });
      return isRecord(answer) ? tokenPairOf(answer) : {};
    },
    writeSecureTokens(pair) {
      const text = JSON.stringify(tokenPairOf(pair));
      if (text === '{}' || text === lastWritten) return true;
      // Remembered only on success, so a failed write is tried again at the next change.
      if (ask({ op: 'set', data: JSON.parse(text) as TokenPair }) !== true) return false;
      lastWritten = text;
      return true;
    },
    clearSecureTokens() {
      lastWritten = null;
      // One way: the page does not wait for it (every entry to the login route clears), and the
      // shell handles it before any call the page makes after it.
      try {
        bridge().send(IPC_CHANNELS.SECURE_TOKEN, { op: 'clear' });
      } catch {
        /* as a refused request */
      }
    },
  };
}

/** The page's bridge; its memory of the last pair written is shared by every caller. */
export const pageSecureTokens: SecureTokenBridge = createSecureTokenBridge();

export const { readSecureTokens, writeSecureTokens, clearSecureTokens } = pageSecureTokens;
