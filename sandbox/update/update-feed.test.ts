/*
 * Checks the update feed over HTTPS against one running sandbox, from the signed manifest down to
 * the version inside the package. The tests share that sandbox and depend on their order: the
 * first needs nothing offered yet, and the second offers a version without withdrawing it.
 */
import { execFileSync } from 'node:child_process';
import { createHash, createPublicKey, verify } from 'node:crypto';
import { readFileSync } from 'node:fs';
import https from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type SandboxHandle } from '../testing';
import { UPDATE_FEED_PATH } from './update-feed';

let sandbox: SandboxHandle;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.stop());

/**
 * An HTTP error status still resolves, so a 404 can be asserted; request errors reject. The
 * sandbox's certificate is passed as CA for TLS verification.
 */
function get(address: string): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    https
      .get(address, { ca: sandbox.certificate }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

describe('the update feed', () => {
  it('is absent until a version is offered', async () => {
    expect((await get(`${sandbox.fileOrigin}${UPDATE_FEED_PATH}`)).status).toBe(404);
  });

  // The package is made of the built tree (`node scripts/build.mjs`, which `npm test` runs first).
  it('serves a package of the working tree under the offered version, signed by its key', async () => {
    sandbox.offerUpdate({ version: '2.9.0' });
    const feedUrl = `${sandbox.fileOrigin}${UPDATE_FEED_PATH}`;
    const answer = await get(feedUrl);
    const feed = JSON.parse(answer.body.toString()) as { manifest: string; signature: string };
    // The publisher signs the manifest's text, which names version, file and digest together.
    const key = createPublicKey(readFileSync(sandbox.publisherKeyFile, 'utf8'));
    // Ed25519 takes no separate digest name, hence null. The signature covers the exact manifest
    // text, so the string is verified before it is parsed.
    expect(verify(null, Buffer.from(feed.manifest), key, Buffer.from(feed.signature, 'base64'))).toBe(true);
    const signed = JSON.parse(feed.manifest) as { version: string; path: string; sha512: string; size: number };
    expect(signed.version).toBe('2.9.0');
    // The path is relative to the feed: `velbrook-2.9.0.tar.gz` beside `/update/feed.json` becomes
    // `/update/velbrook-2.9.0.tar.gz`.
    const bytes = (await get(new URL(signed.path, feedUrl).href)).body;
    expect([createHash('sha512').update(bytes).digest('base64'), bytes.length]).toEqual([signed.sha512, signed.size]);
    // The package is packed from `.`, so the member name keeps its leading `./`.
    const manifest = execFileSync('tar', ['-xzOf', '-', './package.json'], { input: bytes }).toString();
    expect(JSON.parse(manifest)).toMatchObject({ version: '2.9.0' });
  });
});
