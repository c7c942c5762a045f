// The key the sandbox signs game results with: an Ed25519 seed, given in the environment or else
// the development default beside this file. The client build trusts its public half through its
// result-key setting.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { grantKeyFromSeed, type GrantKey } from './grant-key';

export const GAME_KEY_ENV = 'VELBROOK_GAME_SIGN_SEED';

const DEFAULTS = fileURLToPath(new URL('./msg-sign.defaults.json', import.meta.url));

export function readGameKey(env: Readonly<Record<string, string | undefined>> = process.env): GrantKey {
  let text = env[GAME_KEY_ENV];
  if (text === undefined) {
    try {
      text = (JSON.parse(readFileSync(DEFAULTS, 'utf8')) as { gameKeySeed?: string }).gameKeySeed;
    } catch {
      text = undefined;
    }
  }
  const seed =
    typeof text === 'string' && /^[A-Za-z0-9+/_-]{43}=?$/.test(text.trim())
      ? Buffer.from(text.trim(), 'base64')
      : Buffer.alloc(0);
  return grantKeyFromSeed(seed);
}
