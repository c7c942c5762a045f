// Remembered passwords live in the shell's credential store, enciphered by the operating
// system. A read or a write is synchronous, and a missing bridge or a failure reads as no answer;
// forgetting goes one way, as nothing waits on it and the shell handles it before any later call.
import type { PageBridge } from '../../../shared/bridge/page-bridge';
import { IPC_CHANNELS } from '../../../shared/ipc/channels';
import type { SecureAccountRequest } from '../../../shared/ipc/credentials';
import { getPageBridge } from '../../core/shell/page-bridge';

export interface CredentialStore {
  /** The remembered password, or "". */
  get(account: string): string;
  /** True when stored. */
  set(account: string, password: string): boolean;
  remove(account: string): void;
  /** Forgets every password whose account is not listed. */
  retain(accounts: string[]): void;
}

export function createCredentialStore(
  bridge: () => Pick<PageBridge, 'send' | 'sendSync'> = getPageBridge,
): CredentialStore {
  const ask = (request: SecureAccountRequest): unknown => {
    try {
      return bridge().sendSync(IPC_CHANNELS.SECURE_ACCOUNT, request);
    } catch {
      return null;
    }
  };
  const tell = (request: SecureAccountRequest): void => {
    try {
      bridge().send(IPC_CHANNELS.SECURE_ACCOUNT, request);
    } catch {
      // as a refused request: the password stays until the next forget
    }
  };
  return {
    get(account) {
      const answer = ask({ op: 'get', account });
      return typeof answer === 'string' ? answer : '';
    },
    set: (account, password) => ask({ op: 'set', account, password }) === true,
    remove: (account) => tell({ op: 'remove', account }),
    retain: (accounts) => tell({ op: 'retain', accounts }),
  };
}
