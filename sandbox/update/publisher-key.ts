// The sandbox's publisher key: made at its first start in its data folder, like its
// certificate. The private half signs the packages it serves and never leaves that folder.
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const PRIVATE_KEY_FILE = 'update-publisher.pem';
export const PUBLIC_KEY_FILE = 'update-publisher.pub.pem';

export interface PublisherKey {
  privateKey: string;
  publicKey: string;
  publicKeyFile: string;
}

export function ensurePublisherKey(dataDir: string): PublisherKey {
  const privateFile = join(dataDir, PRIVATE_KEY_FILE);
  const publicKeyFile = join(dataDir, PUBLIC_KEY_FILE);
  if (!existsSync(privateFile) || !existsSync(publicKeyFile)) {
    mkdirSync(dataDir, { recursive: true });
    const pair = generateKeyPairSync('ed25519', {
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
      publicKeyEncoding: { type: 'spki', format: 'pem' },
    });
    writeFileSync(privateFile, pair.privateKey, { mode: 0o600 });
    writeFileSync(publicKeyFile, pair.publicKey);
  }
  return {
    privateKey: readFileSync(privateFile, 'utf8'),
    publicKey: readFileSync(publicKeyFile, 'utf8'),
    publicKeyFile,
  };
}
