/*
 * Drives signers through the life of a key grant: fetching, signing with it, refreshing it on a
 * timer and dropping it at logout. Grants come from fake fetches and are made with one server key
 * pair, whose settings the signers share, so signatures can be checked for real. Each test creates
 * its own signer, because the level, the held grant and the time of the last request are private
 * to one signer. Time is a passed-in clock, except in the refresh test, which needs fake timers
 * for the interval.
 */
import { beforeAll, afterEach, describe, expect, it, vi } from 'vitest';
import { verifyText } from './ed25519';
import { createMsgSigner, SIGN_UNAVAILABLE, type GrantFetch } from './msg-sign';
import { makeGrant, makeServerKey, testSettings } from '../../test-support/sign-grant';
import { keyText, messageText } from './sign-texts';
import { loadSchema } from '../schema/schema-module';

// Client kinds by name are read through the schema module, which pages load on first use.
beforeAll(() => loadSchema());

afterEach(() => vi.useRealTimers());

const server = makeServerKey();
const NOW = 1_735_200_000_000;
const PERIOD = 60_000;

/**
 * The clock stands still at `NOW` unless a test passes its own, so expiry and request spacing can
 * be hit to the exact millisecond.
 */
function signer(now = (): number => NOW) {
  return createMsgSigner({ settings: testSettings(server, { refreshPeriodMs: PERIOD }), now });
}

describe('signing level and switches', () => {
  it.each<[unknown, boolean]>([
    ['2', true],
    [1, true],
    [0, false],
    ['x', false],
    [null, false],
    [true, false],
  ])('setSignLevel(%j) turns signing on: %s', (value, on) => {
    const s = signer();
    s.setSignLevel(value);
    expect(s.isSigningOn()).toBe(on);
  });
});

describe('fetchSignGrant', () => {
  it('shares one request between concurrent callers', async () => {
    const s = signer();
    const fetch = vi.fn(async () => makeGrant(server, { expiredAt: NOW + 10_000 }));
    // The first call stores its promise before it returns, so the second call finds it and gets
    // that same promise; hence one request and one identical grant object.
    const [a, b] = await Promise.all([s.fetchSignGrant(fetch), s.fetchSignGrant(fetch)]);
    expect(fetch).toHaveBeenCalledOnce();
    expect(a).toBe(b);
    expect(a?.expiredAt).toBe(NOW + 10_000);
  });

  it.each<[string, unknown]>([
    ['an error reply', { error: true, code: -1, msg: '失败' }],
    ['an answer without a key', { sign: {} }],
    ['an answer without a template', { msgKey: 'AAAA' }],
    ['a key that is not base64 of a key', { sign: {}, msgKey: 'not a key!' }],
  ])('keeps the previous valid grant after %s', async (_name, answer) => {
    const s = signer();
    const first = await s.fetchSignGrant(async () => makeGrant(server, { expiredAt: NOW + 10_000 }));
    await expect(s.fetchSignGrant(async () => answer)).resolves.toBe(first);
    // A rejected request is turned into null, and null never replaces the held grant. The clock
    // hasn't moved, so the first grant still has its 10 000 ms left.
    await expect(s.fetchSignGrant(async () => Promise.reject(new Error('offline')))).resolves.toBe(first);
  });

  it('counts a grant that expires right now as no grant', async () => {
    const s = signer();
    await expect(s.fetchSignGrant(async () => makeGrant(server, { expiredAt: NOW }))).resolves.toBeNull();
    // Validity needs an expiry strictly later than now. The request just above also went out at
    // `NOW`, so 0 of the 60 000 ms spacing has passed and this fetch isn't even called.
    await expect(s.signMessage('C', async () => makeGrant(server, { expiredAt: NOW }))).rejects.toThrow(
      SIGN_UNAVAILABLE,
    );
  });

  it('never hands out the secret key', async () => {
    const s = signer();
    const grant = makeGrant(server, { expiredAt: NOW + 10_000 });
    const seen = JSON.stringify([
      await s.fetchSignGrant(async () => grant),
      await s.signMessage('C', async () => grant),
    ]);
    expect(seen).not.toContain(grant.msgKey);
    // The first 40 base64 characters cover 30 bytes, all inside the 32-byte seed, so this also
    // catches the seed encoded alone, without the public key after it.
    expect(seen).not.toContain(grant.msgKey.slice(0, 40));
  });
});

describe('signMessage', () => {
  it('signs the key signature and the cipher text with the granted key, in the block of the template', async () => {
    const s = signer();
    const grant = makeGrant(server, { nid: '100200', expiredAt: NOW + 10_000 });
    const block = await s.signMessage('CIPHER', async () => grant);
    expect(block).toEqual({
      id: '9223372036854775813',
      nid: '100200',
      version: 1,
      client: 12,
      expiredAt: String(NOW + 10_000),
      pubKey: grant.sign.pubKey,
      keySign: grant.sign.keySign,
      msgSign: expect.any(String),
    });
    expect(verifyText(block.msgSign, messageText(block.keySign, 'CIPHER'), block.pubKey)).toBe(true);
    // Rebuilds the signed text from the finished block, so the number and text forms written there
    // must give the same characters the server signed.
    expect(verifyText(block.keySign, keyText(block), server.publicKey)).toBe(true);
  });

  it('waits for a fetch in flight instead of asking again', async () => {
    const s = signer();
    let answer: (value: unknown) => void = () => undefined;
    const fetch = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    const refreshing = s.fetchSignGrant(fetch);
    // Signing starts while the refresh is unanswered and awaits its promise. `answer` is already
    // set by now, as the fetch runs synchronously inside `fetchSignGrant`.
    const signing = s.signMessage('C', fetch);
    answer(makeGrant(server, { expiredAt: NOW + 10_000 }));
    await refreshing;
    await expect(signing).resolves.toMatchObject({ msgSign: expect.any(String) });
    expect(fetch).toHaveBeenCalledOnce();
  });

  it('fails at once within one refresh period after a failed fetch, and asks again after it', async () => {
    let now = NOW;
    const s = signer(() => now);
    const fetch = vi.fn<GrantFetch>(async () => ({ error: true }));
    await expect(s.signMessage('C', fetch)).rejects.toThrow(SIGN_UNAVAILABLE);
    // One millisecond short of the period: 59 999 is below 60 000, so the signer gives up without
    // a request. The next step reaches exactly 60 000, which is enough.
    now += PERIOD - 1;
    await expect(s.signMessage('C', fetch)).rejects.toThrow(SIGN_UNAVAILABLE);
    expect(fetch).toHaveBeenCalledTimes(1);
    now += 1;
    fetch.mockResolvedValueOnce(makeGrant(server, { expiredAt: now + 10_000 }));
    await expect(s.signMessage('C', fetch)).resolves.toMatchObject({ msgSign: expect.any(String) });
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('refresh', () => {
  it('starts one timer and one request however often it is started, and refreshes every period', async () => {
    vi.useFakeTimers();
    const s = signer(() => Date.now());
    const fetch = vi.fn(async () => makeGrant(server, { expiredAt: Date.now() + 10 * PERIOD }));
    const first = s.startMsgSignRefresh(fetch);
    // Finds the timer running and resolves at once with what is held, here null, without waiting
    // for the first request.
    const second = s.startMsgSignRefresh(fetch);
    await first;
    await second;
    expect(vi.getTimerCount()).toBe(1);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(fetch).toHaveBeenCalledTimes(2);
    s.stopMsgSign();
    expect(vi.getTimerCount()).toBe(0);
    // The dropped grant had ten periods to run, so a rejection here shows that stopping cleared
    // it, not that it expired.
    await expect(s.signMessage('C', async () => ({ error: true }))).rejects.toThrow(SIGN_UNAVAILABLE);
  });

  it('never keeps a grant whose request was still in flight at logout', async () => {
    const s = signer();
    let answer: (value: unknown) => void = () => undefined;
    const pending = s.fetchSignGrant(() => new Promise((resolve) => (answer = resolve)));
    s.stopMsgSign();
    answer(makeGrant(server, { nid: 'last user', expiredAt: NOW + 10_000 }));
    // Stopping moved the signer to a new generation, so the late answer is discarded and its
    // caller gets null.
    await expect(pending).resolves.toBeNull();
    const nextUser = makeGrant(server, { nid: '42', expiredAt: NOW + 10_000 });
    // The clock hasn't moved since the first request; this fetch goes out only because stopping
    // also reset the time of the last one.
    await expect(s.signMessage('C', async () => nextUser)).resolves.toMatchObject({ nid: '42' });
  });
});
