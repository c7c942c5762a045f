/*
 * Asks the sandbox for game results as a signed-in user and checks them as a receiver would: split
 * the signature text, rebuild the signed bytes and verify them with the public key written down
 * here. A second check derives that public key from the default seed, so a mismatch of keys can be
 * told from a fault in signing. Refusals are tested by their non-zero code.
 */
import { createPublicKey, verify } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SandboxHandle, TestAccount } from '../testing';
import { startSandbox } from '../testing';
import { post } from '../test-support/raw-request';
import { readGameKey } from './game-key';

const GAME = '/v1/message/get_game_msg';
// The default result key of the client build; the two must match.
const CLIENT_DEFAULT_KEY = 'CF5RQghyK-vyGo0b-qb-iwH-leiSMeTQCx9WaPkVGB8';

describe('game results', () => {
  let sandbox: SandboxHandle;
  let user: TestAccount;
  beforeAll(async () => {
    sandbox = await startSandbox();
    user = await sandbox.createAccount({ nickName: '玩家' });
  });
  afterAll(() => sandbox.stop());

  // Pairs of kind and exclusive upper bound: kind 1 gives 0 to 5, kind 2 gives 0 to 2.
  it.each([
    [1, 6],
    [2, 3],
  ])('kind %i: a result below %i, signed with the key the client build trusts', async (kind, below) => {
    const { body } = await post(sandbox.url, GAME, JSON.stringify({ kind }), sandbox.signIn(user.uid).jwtToken);
    const data = (body as { data: { kind: number; result: number; createdAt: number; sign: string } }).data;
    expect(data.kind).toBe(kind);
    expect(data.result).toBeGreaterThanOrEqual(0);
    expect(data.result).toBeLessThan(below);
    // The creation time is in whole seconds, rounded down, so it can lag by almost 1000 ms before
    // any delay of the request; 5000 ms leaves room for both.
    expect(Math.abs(data.createdAt * 1000 - Date.now())).toBeLessThan(5000);
    const [first, second, signature] = data.sign.split('.') as [string, string, string];
    const key = createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: CLIENT_DEFAULT_KEY }, format: 'jwk' });
    // The parts are joined without separators, in signing order: result 4 at second 1700000000
    // starts the text with "41700000000", then come header and nonce.
    const signed = Buffer.from(`${data.result}${data.createdAt}${first}${second}`);
    expect(verify(null, signed, key, Buffer.from(signature, 'base64url'))).toBe(true);
  });

  // An empty environment forces the default seed, whatever the test process has set.
  it('signs with the default seed whose public half the client trusts', () => {
    expect(Buffer.from(readGameKey({}).publicKey, 'base64').toString('base64url')).toBe(CLIENT_DEFAULT_KEY);
  });

  it('refuses an unknown kind and a caller not signed in', async () => {
    const refused = await post(sandbox.url, GAME, JSON.stringify({ kind: 3 }), sandbox.signIn(user.uid).jwtToken);
    expect((refused.body as { code: number }).code).not.toBe(0);
    const anonymous = await post(sandbox.url, GAME, JSON.stringify({ kind: 1 }));
    expect((anonymous.body as { code: number }).code).not.toBe(0);
  });
});
