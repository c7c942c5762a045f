// The key the sandbox vouches for message-signing grants with: an Ed25519 seed, given in the
// environment or else the development default beside this file, whose public half the client
// build trusts by default. Errors never show the value.
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const GRANT_KEY_ENV = 'VELBROOK_MSG_SIGN_SEED';

const DEFAULTS = fileURLToPath(new URL('./msg-sign.defaults.json', import.meta.url));
// DER head of a PKCS #8 Ed25519 private key; the 32-byte seed follows it.
const PKCS8_ED25519_HEAD = Buffer.from('302e020100300506032b657004220420', 'hex');

export interface GrantKey {
  privateKey: KeyObject;
  /** Standard base64 of the 32-byte public key. */
  publicKey: string;
}

export function grantKeyFromSeed(seed: Uint8Array): GrantKey {
  if (seed.length !== 32) throw new Error('a signing key must be a 32-byte seed in base64');
  const privateKey = createPrivateKey({ key: Buffer.concat([PKCS8_ED25519_HEAD, seed]), format: 'der', type: 'pkcs8' });
  const jwk = createPublicKey(privateKey).export({ format: 'jwk' });
  return { privateKey, publicKey: Buffer.from(String(jwk.x), 'base64url').toString('base64') };
}

/** An Ed25519 key from a seed in the environment, else from its field in the defaults file. */
export function readSeedKey(
  env: Readonly<Record<string, string | undefined>>,
  envName: string,
  defaultsField: 'grantKeySeed' | 'gameKeySeed',
): GrantKey {
  let text = env[envName];
  if (text === undefined) {
    try {
      text = (JSON.parse(readFileSync(DEFAULTS, 'utf8')) as Record<string, string | undefined>)[defaultsField];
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

export function readGrantKey(env: Readonly<Record<string, string | undefined>> = process.env): GrantKey {
  return readSeedKey(env, GRANT_KEY_ENV, 'grantKeySeed');
}
