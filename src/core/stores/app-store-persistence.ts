// How the app store reaches local storage: the whole state as JSON, less a timer, a pending
// password and the two tokens, which go to the shell's token store instead.
import type { PersistenceOptions, StorageLike } from 'pinia-plugin-persistedstate';
import type { StateTree } from 'pinia';
import { isRecord } from '../../../shared/is-record';
import { pageStorage, readCheckedState, REJECTED_SUFFIX } from './checked-persistence';
import { pageSecureTokens, TOKEN_FIELDS, tokenPairOf, type SecureTokenBridge } from './app-store-secure-tokens';
import { APP_STATE_KEY, APP_STATE_SHAPE, type AppState } from './app-store-state';

/** The stored text of a state; the token pair is handed to the shell on the way. */
export function serializeAppState(state: StateTree, tokens: SecureTokenBridge): string {
  const copy: Record<string, unknown> = { ...state, appInterval: null, deviceChangeUsr: null };
  if (isRecord(state.userInfo)) {
    const rest: Record<string, unknown> = { ...state.userInfo };
    for (const name of TOKEN_FIELDS) delete rest[name];
    copy.userInfo = rest;
    tokens.writeSecureTokens(tokenPairOf(state.userInfo));
  }
  return JSON.stringify(copy);
}

/** The usable fields of a stored text, with the tokens the shell holds merged into `userInfo`. */
export function deserializeAppState(
  text: string,
  tokens: SecureTokenBridge,
  keepAside: (text: string) => void,
): Partial<AppState> {
  const saved = readCheckedState(text, APP_STATE_SHAPE, keepAside);
  saved.deviceChangeUsr = null;
  if (isRecord(saved.userInfo)) saved.userInfo = { ...saved.userInfo, ...tokens.readSecureTokens() };
  return saved;
}

export function appStatePersistence(
  tokens: SecureTokenBridge = pageSecureTokens,
  storage: StorageLike = pageStorage,
): PersistenceOptions<AppState> {
  return {
    key: APP_STATE_KEY,
    storage,
    serializer: {
      serialize: (state) => serializeAppState(state, tokens),
      deserialize: (text) =>
        deserializeAppState(text, tokens, (bad) => storage.setItem(`${APP_STATE_KEY}${REJECTED_SUFFIX}`, bad)),
    },
  };
}
