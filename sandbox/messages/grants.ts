// Message-signing grants: a fresh Ed25519 key pair per grant, with an expiry, whose public half
// the sandbox signs. 64-bit values travel as decimal text and keys and signatures as standard
// base64, the forms in which receivers rebuild the signed key text.
import { createPublicKey, generateKeyPairSync, randomBytes, sign } from 'node:crypto';
import { api } from '../../shared/schema';
import type { GrantKey } from './grant-key';

export const GRANT_LIFETIME_MS = 24 * 60 * 60 * 1000;
export const GRANT_VERSION = 1;
export const GRANT_CLIENT = 'CLIENT_KIND_DESKTOP_WIN';

export interface GrantTemplate {
  id: string;
  nid: string;
  version: number;
  client: string;
  expiredAt: string;
  pubKey: string;
  keySign: string;
}

export interface Grant {
  sign: GrantTemplate;
  /** Seed followed by the public key. */
  msgKey: string;
}

/** id, nid, version, client number, expiry and public key, joined by ".". */
export function grantKeyText(template: Omit<GrantTemplate, 'keySign'>): string {
  const client = (api.common.ClientKind as unknown as Record<string, number>)[template.client] ?? 0;
  return [template.id, template.nid, template.version, client, template.expiredAt, template.pubKey].join('.');
}

export function issueGrant(key: GrantKey, nimId: number, now: number = Date.now()): Grant {
  const pair = generateKeyPairSync('ed25519');
  const jwk = pair.privateKey.export({ format: 'jwk' });
  const seed = Buffer.from(String(jwk.d), 'base64url');
  const publicKey = Buffer.from(String(createPublicKey(pair.privateKey).export({ format: 'jwk' }).x), 'base64url');
  const unsigned = {
    id: randomBytes(8).readBigUInt64BE().toString(),
    nid: String(nimId),
    version: GRANT_VERSION,
    client: GRANT_CLIENT,
    expiredAt: String(now + GRANT_LIFETIME_MS),
    pubKey: publicKey.toString('base64'),
  };
  const keySign = sign(null, Buffer.from(grantKeyText(unsigned), 'utf8'), key.privateKey).toString('base64');
  return { sign: { ...unsigned, keySign }, msgKey: Buffer.concat([seed, publicKey]).toString('base64') };
}
