// Finds a sandbox already serving a data folder: the note it left there names where it answers,
// and its file lines must present the certificate kept in that folder, so a stale note or another
// program on the port is never taken for it.
import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { connect } from 'node:tls';
import { join } from 'node:path';

const PROBE_MS = 2_000;

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error?.code === 'EPERM';
  }
}

/** The DER bytes the file lines present, or null when they do not answer TLS in time. */
function presentedCertificate(origin) {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    // The certificate is compared byte for byte below; nothing is sent over this connection.
    const socket = connect({ host: hostname, port: Number(port), rejectUnauthorized: false });
    const timer = setTimeout(() => done(null), PROBE_MS);
    function done(value) {
      clearTimeout(timer);
      socket.destroy();
      resolve(value);
    }
    socket.once('secureConnect', () => done(socket.getPeerCertificate()?.raw ?? null));
    socket.once('error', () => done(null));
  });
}

/** Whether the service address answers HTTP at all. */
async function answers(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(PROBE_MS) });
    return true;
  } catch {
    return false;
  }
}

/** `{ url, fileOrigin, downloadOrigins }` of the sandbox that serves `dataDir`, or null when none does. */
export async function findRunningSandbox(dataDir) {
  let note;
  let ownCertificate;
  try {
    note = JSON.parse(readFileSync(join(dataDir, 'running.json'), 'utf8'));
    ownCertificate = new X509Certificate(readFileSync(join(dataDir, 'tls', 'cert.pem'))).raw;
  } catch {
    return null;
  }
  if (!Number.isInteger(note?.pid) || typeof note.url !== 'string' || typeof note.fileOrigin !== 'string') return null;
  if (!alive(note.pid)) return null;
  const presented = await presentedCertificate(note.fileOrigin).catch(() => null);
  if (!presented || !presented.equals(ownCertificate)) return null;
  const lines = Array.isArray(note.downloadOrigins)
    ? note.downloadOrigins.filter((line) => typeof line === 'string')
    : [];
  const downloadOrigins = lines.includes(note.fileOrigin) ? lines : [note.fileOrigin, ...lines];
  return (await answers(note.url)) ? { url: note.url, fileOrigin: note.fileOrigin, downloadOrigins } : null;
}
