/*
 * Fetches a message-signing grant over HTTP and follows its chain of trust: the sandbox key signs
 * the grant's text, and that text names the public half of the key pair handed to the user. The
 * expected key comes from the default seed, read with an empty environment. Refusals cover a
 * missing sign-in and a malformed seed setting.
 */
import { createPublicKey, verify } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type SandboxHandle, type TestAccount } from '../testing';
import type { Envelope } from '../../shared/api/envelope';
import { post } from '../test-support/raw-request';
import { readGrantKey } from './grant-key';
import { grantKeyText, type Grant } from './grants';
import { MSG_SIGN_PATH } from './routes';

/**
 * DER head of an Ed25519 public key: 12 bytes, followed by the raw 32-byte key. Node's key import
 * takes no bare key bytes in DER form, so the head has to be put in front.
 */
const ED25519_SPKI_HEAD = Buffer.from('302a300506032b6570032100', 'hex');
const publicKeyOf = (base64: string) =>
  createPublicKey({
    key: Buffer.concat([ED25519_SPKI_HEAD, Buffer.from(base64, 'base64')]),
    format: 'der',
    type: 'spki',
  });

describe('message-signing grants', () => {
  let sandbox: SandboxHandle;
  let account: TestAccount;

  beforeAll(async () => {
    sandbox = await startSandbox();
    account = await sandbox.createAccount();
  });
  afterAll(() => sandbox.stop());

  it('grants a key pair for the user, vouched for with the sandbox key', async () => {
    const before = Date.now();
    const { body } = await post(sandbox.url, MSG_SIGN_PATH, '{}', sandbox.signIn(account.uid).jwtToken);
    const grant = (body as Required<Envelope<Grant>>).data;
    expect((body as Envelope).code).toBe(0);
    expect(grant.sign).toMatchObject({ nid: String(account.nimId), version: 1, client: 'CLIENT_KIND_DESKTOP_WIN' });
    expect(grant.sign.id).toMatch(/^\d+$/);
    expect(Number(grant.sign.expiredAt)).toBeGreaterThan(before);
    // The signature is taken out first because it covers the other fields and cannot cover itself.
    const { keySign, ...template } = grant.sign;
    // The signed text carries the client kind as its enum number, 12, while the record carries its
    // name.
    expect(grantKeyText(template)).toBe(
      `${template.id}.${account.nimId}.1.12.${template.expiredAt}.${template.pubKey}`,
    );
    const serverKey = publicKeyOf(readGrantKey({}).publicKey);
    expect(verify(null, Buffer.from(grantKeyText(template)), serverKey, Buffer.from(keySign, 'base64'))).toBe(true);
    // 64 bytes: the 32-byte seed, then the 32-byte public key, which must be the one the grant
    // vouches for.
    const secret = Buffer.from(grant.msgKey, 'base64');
    expect(secret).toHaveLength(64);
    expect(secret.subarray(32).toString('base64')).toBe(template.pubKey);
  });

  it('refuses a request without sign-in', async () => {
    const { status, body } = await post(sandbox.url, MSG_SIGN_PATH, '{}');
    expect(status).toBe(401);
    expect(body).toMatchObject({ code: 401 });
  });

  // A variable that is set but malformed does not fall back to the default seed: "short" fails the
  // pattern, becomes an empty seed and is refused for its length.
  it('rejects a grant key setting that is not a 32-byte seed', () => {
    expect(() => readGrantKey({ VELBROOK_MSG_SIGN_SEED: 'short' })).toThrow('32-byte seed');
  });
});
