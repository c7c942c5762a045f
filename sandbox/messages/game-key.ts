// The key the sandbox signs game results with: an Ed25519 seed, given in the environment or else
// the development default beside this file. The client build trusts its public half through its
// result-key setting.
import { readSeedKey, type GrantKey } from './grant-key';

export const GAME_KEY_ENV = 'VELBROOK_GAME_SIGN_SEED';

export function readGameKey(env: Readonly<Record<string, string | undefined>> = process.env): GrantKey {
  return readSeedKey(env, GAME_KEY_ENV, 'gameKeySeed');
}
