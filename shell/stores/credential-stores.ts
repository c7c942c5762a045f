import fs from 'node:fs';
import path from 'node:path';
import type { FacilityContext } from '../facilities';
import type { CredentialHandlers } from '../page-handlers';
import { AccountStore } from './credential-account-store';
import { credentialCipher } from './credential-cipher';
import { credentialFile } from './credential-file';
import { purgeStaleRunTokenFiles, runTokenFileName } from './credential-purge';
import { RunTokenStore } from './credential-token-store';

export const ACCOUNT_FILE_NAME = 'secure-account.json';

export interface CredentialStores {
  /** This run's token file. */
  readonly runTokenFile: string;
  readonly tokens: RunTokenStore;
  readonly accounts: AccountStore;
}

/** Binds the run token store of this process and the account store; nothing is read or written yet. */
export function openCredentialStores({ platform }: FacilityContext): CredentialStores {
  const { paths, pid, os } = platform.app;
  const cipher = credentialCipher(platform.system.safeStorage, os);
  const runTokenFile = path.join(paths.userData, runTokenFileName(pid));
  return {
    runTokenFile,
    tokens: new RunTokenStore(credentialFile(runTokenFile), cipher),
    accounts: new AccountStore(credentialFile(path.join(paths.userData, ACCOUNT_FILE_NAME)), cipher),
  };
}

/** Clears the files of ended runs and deletes this run's at quit; answers the "secure-token" handler. */
export function registerSecureToken(
  { platform }: FacilityContext,
  stores: CredentialStores,
): CredentialHandlers['secureToken'] {
  purgeStaleRunTokenFiles(platform.app.paths.userData, platform.app.pid);
  platform.app.onWillQuit(() => {
    try {
      fs.rmSync(stores.runTokenFile, { force: true });
    } catch {
      // the application is ending; a file left behind is purged by the next start
    }
  });
  return (_event, request) => stores.tokens.handle(request);
}

export function registerSecureAccount(stores: CredentialStores): CredentialHandlers['secureAccount'] {
  return (_event, request) => stores.accounts.handle(request);
}

export function startCredentialStores(ctx: FacilityContext, stores: CredentialStores): CredentialHandlers {
  return { secureToken: registerSecureToken(ctx, stores), secureAccount: registerSecureAccount(stores) };
}
