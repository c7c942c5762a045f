/*
 * Checks how byte ranges are read, then how a running sandbox serves media over HTTPS. The setup
 * makes a one-second clip with ffmpeg, which must be installed, and stores it with a tiny picture
 * under a fresh account. The later tests fetch both by id through one helper and compare the
 * answers with the bytes kept in memory. They share that sandbox, so the test that stops a
 * download line starts it again before it ends.
 */
import { execFileSync } from 'node:child_process';
import https from 'node:https';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type SandboxHandle } from '../testing';
import { rangeOf } from './byte-ranges';

let sandbox: SandboxHandle;
let work: string;
let video: Buffer;
let videoId: string;
let pictureId: string;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Resolves for every HTTP status, 404 and 416 included, and rejects when the connection fails; the
 * stopped-line test relies on that difference. The sandbox must be running, as its certificate is
 * what lets Node accept the connection.
 */
function get(origin: string, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = https.get(`${origin}${path}`, { headers, ca: sandbox.certificate }, (response) => {
      const chunks: Buffer[] = [];
      // Kept as buffers and joined at the end, since turning video bytes into text would damage
      // them.
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    request.on('error', reject);
  });
}

beforeAll(async () => {
  work = mkdtempSync(path.join(os.tmpdir(), 'velbrook-media-serving-'));
  const file = path.join(work, 'clip.webm');
  // Ten frames of a test pattern at 160x120. The call blocks until the file is complete and throws
  // if ffmpeg is missing or fails, which fails the whole suite early.
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=s=160x120:r=10:d=1', '-c:v', 'libvpx', file]);
  // The exact bytes uploaded, against which lengths and ranges are compared later.
  video = readFileSync(file);
  sandbox = await startSandbox();
  const { uid } = await sandbox.createAccount();
  videoId = await sandbox.addMediaAsset({ uid, mime: 'video/webm', fileName: 'clip.webm', data: video });
  pictureId = await sandbox.addMediaAsset({
    uid,
    mime: 'image/png',
    fileName: 's.png',
    data: Buffer.from('png bytes'),
  });
}, 60_000);
afterAll(async () => {
  // The sandbox is unset when the setup failed before starting it, and the folder should still be
  // removed then.
  await sandbox?.stop();
  rmSync(work, { recursive: true, force: true });
});

describe('byte ranges', () => {
  // Positions count from 0, so the last of 100 bytes is 99. An end past it is cut back to 99, and
  // "-30" means the last 30 bytes, 70 to 99. A start at 100 or a reversed range cannot be met,
  // while several ranges or another unit give the whole file.
  it.each([
    [undefined, { kind: 'whole' }],
    ['bytes=0-', { kind: 'part', start: 0, end: 99 }],
    ['bytes=10-19', { kind: 'part', start: 10, end: 19 }],
    ['bytes=90-500', { kind: 'part', start: 90, end: 99 }],
    ['bytes=-30', { kind: 'part', start: 70, end: 99 }],
    ['bytes=-300', { kind: 'part', start: 0, end: 99 }],
    ['bytes=100-', { kind: 'unsatisfiable' }],
    ['bytes=20-10', { kind: 'unsatisfiable' }],
    ['bytes=0-1,5-6', { kind: 'whole' }],
    ['items=0-1', { kind: 'whole' }],
  ])('%s of 100 bytes', (header, answer) => {
    expect(rangeOf(header, 100)).toEqual(answer);
  });
});

describe('media on the download lines', () => {
  it('serves a whole video with its length and type, and the parts a player asks for', async () => {
    const whole = await get(sandbox.fileOrigin, `/assets/${videoId}`);
    expect([
      whole.status,
      whole.headers['content-type'],
      whole.headers['content-length'],
      whole.headers['accept-ranges'],
    ]).toEqual([200, 'video/webm', String(video.length), 'bytes']);
    // The header's end is inclusive and subarray's is not, so 100-199 matches subarray(100, 200),
    // 100 bytes.
    const part = await get(sandbox.fileOrigin, `/assets/${videoId}`, { range: 'bytes=100-199' });
    expect([part.status, part.headers['content-range'], part.body.equals(video.subarray(100, 200))]).toEqual([
      206,
      `bytes 100-199/${video.length}`,
      true,
    ]);
    // The video's length is the first position past its end, the smallest start that must be
    // refused.
    const beyond = await get(sandbox.fileOrigin, `/assets/${videoId}`, { range: `bytes=${video.length}-` });
    expect([beyond.status, beyond.headers['content-range']]).toEqual([416, `bytes */${video.length}`]);
  });

  it('serves a video\'s cover at its address with ".jpg", and a picture whatever ending the page adds', async () => {
    // The same id with ".jpg" gives another file than the video: the answer must have the JPEG
    // type and begin with ffd8, as JPEG files do.
    const cover = await get(sandbox.fileOrigin, `/assets/${videoId}.jpg`);
    expect([cover.status, cover.headers['content-type'], cover.body.subarray(0, 2).toString('hex')]).toEqual([
      200,
      'image/jpeg',
      'ffd8',
    ]);
    // The stored picture is only text, which shows that its bytes come back as they were, whatever
    // the ending.
    const sticker = await get(sandbox.fileOrigin, `/assets/${pictureId}.png`);
    expect([sticker.status, sticker.body.toString()]).toEqual([200, 'png bytes']);
  });

  it('serves the same assets on a second download line, which a test can stop and start', async () => {
    const [first, second] = sandbox.downloadOrigins;
    expect(second).not.toBe(first);
    expect((await get(second!, `/assets/${pictureId}`)).body.toString()).toBe('png bytes');
    // Stopping drops the connection without a status, so the next request rejects. The first line
    // still answers 200, which shows that the lines stop separately.
    sandbox.setDownloadLineStopped(second!, true);
    await expect(get(second!, `/assets/${pictureId}`)).rejects.toThrow();
    expect((await get(first!, `/assets/${pictureId}`)).status).toBe(200);
    // The address stays the same after the stop, so the request below reuses it.
    sandbox.setDownloadLineStopped(second!, false);
    expect((await get(second!, `/assets/${pictureId}`)).status).toBe(200);
  });
});
