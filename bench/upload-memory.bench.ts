/*
 * Measures how far a sandbox's resident memory climbs while it takes in large uploads over HTTPS.
 * The sandbox is a process of its own, so the sender's buffers here do not count. An account and
 * its token are written straight into the sandbox's database, a small upload warms it, and one
 * reading gives the baseline. A timer then samples while the large uploads run together, and the
 * highest reading is reported against that baseline.
 */
import https from 'node:https';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createAccount } from '../sandbox/accounts/account-store';
import { issueTokens } from '../sandbox/accounts/tokens';
import { openDatabase } from '../sandbox/db/database';
import { testPassword } from '../sandbox/testing';
import { reportRatio } from './report';
import { sandboxProcess, treeRss } from './sandbox-process';

const MIB = 1024 * 1024;
const UPLOADS = 3;
const SIZE = 200 * MIB;
/**
 * One buffer, written again and again, so sending 200 MiB does not need 200 MiB here.
 */
const CHUNK = Buffer.alloc(MIB, 9);
const BOUNDARY = 'bench-boundary';

/** One multipart upload of `size` bytes, generated as it is sent, so that only the sandbox holds anything. */
function upload(origin: string, certificate: string, token: string, size: number): Promise<number> {
  // Head and tail are built before the request because the content length needs their byte counts
  // as well as `size`.
  const head = Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="asset_type"\r\n\r\n3\r\n` +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="v.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  return new Promise((resolve, reject) => {
    const request = https.request(
      `${origin}/v1/assets/upload`,
      {
        method: 'POST',
        ca: certificate,
        headers: {
          token,
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
          'content-length': head.length + size + tail.length,
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve((JSON.parse(text) as { code: number }).code));
      },
    );
    request.on('error', reject);
    request.write(head);
    let sent = 0;
    const pump = (): void => {
      // Whole chunks are sent, so `size` must be a multiple of 1 MiB to match the declared length:
      // 200 MiB is exactly 200 writes.
      while (sent < size) {
        sent += CHUNK.length;
        // A false return means the chunk was accepted but the buffer is full. It is already
        // counted in `sent`, so pumping resumes on drain with the next one; ignoring the signal
        // would pile up the upload in this process.
        if (!request.write(CHUNK)) return void request.once('drain', pump);
      }
      request.end(tail);
    };
    pump();
  });
}

/**
 * The sandbox's resident memory at its peak while three 200 MiB uploads stream in at once, against
 * its memory once started and warmed by one small upload, in the same run. Held whole in memory, the
 * uploads would add their 600 MiB; streamed to disk they add a few buffers.
 */
export async function run(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'velbrook-bench-upload-memory-'));
  const dataDir = path.join(work, 'sandbox');
  const sandbox = await sandboxProcess(dataDir);
  try {
    const db = openDatabase(dataDir);
    const account = await createAccount(db, { password: testPassword() });
    const token = issueTokens(db, account.uid).jwtToken;
    db.close();
    if ((await upload(sandbox.fileOrigin, sandbox.certificate, token, MIB)) !== 0) throw new Error('warm-up failed');
    await new Promise((resolve) => setTimeout(resolve, 500));
    const baseline = treeRss(sandbox.pid);
    // Starting from the baseline keeps the ratio at 1 or above. Readings come 20 ms apart, so a
    // shorter spike can fall between two of them.
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, treeRss(sandbox.pid))), 20);
    const started = Date.now();
    const codes = await Promise.all(
      Array.from({ length: UPLOADS }, () => upload(sandbox.fileOrigin, sandbox.certificate, token, SIZE)),
    );
    clearInterval(sampler);
    // A refused upload would keep memory low and make the figure look good, so any code but 0 ends
    // the run.
    if (codes.some((code) => code !== 0)) throw new Error(`uploads answered ${codes.join(', ')}`);
    console.log(
      `upload-memory: baseline ${(baseline / MIB).toFixed(0)} MiB, peak ${(peak / MIB).toFixed(0)} MiB ` +
        `during ${UPLOADS} × ${SIZE / MIB} MiB in ${Date.now() - started} ms`,
    );
    reportRatio('upload-memory', peak, baseline, 1.5);
  } finally {
    await sandbox.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
