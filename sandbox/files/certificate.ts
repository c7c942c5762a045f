// The file lines' TLS certificate, made at the sandbox's first start and kept in its data folder,
// so that the client trusts the same certificate across restarts. The client trusts it because
// it is told to, never because checks are off.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface SandboxCertificate {
  cert: string;
  key: string;
  /** Where the certificate lies, for the client's trust setting. */
  certFile: string;
}

const TEN_YEARS_MS = 10 * 365 * 86_400_000;

export async function ensureCertificate(dataDir: string): Promise<SandboxCertificate> {
  const folder = join(dataDir, 'tls');
  const certFile = join(folder, 'cert.pem');
  const keyFile = join(folder, 'key.pem');
  if (existsSync(certFile) && existsSync(keyFile))
    return { cert: readFileSync(certFile, 'utf8'), key: readFileSync(keyFile, 'utf8'), certFile };
  // The generator loads only to make a certificate: kept loaded, it held about 7 MB of the
  // running sandbox's memory for a job done once.
  const { generate } = await import('selfsigned');
  const made = await generate([{ name: 'commonName', value: 'Velbrook sandbox file lines' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(Date.now() - 86_400_000),
    notAfterDate: new Date(Date.now() + TEN_YEARS_MS),
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyCertSign: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  });
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  writeFileSync(keyFile, made.private, { mode: 0o600 });
  writeFileSync(certFile, made.cert);
  return { cert: made.cert, key: made.private, certFile };
}
