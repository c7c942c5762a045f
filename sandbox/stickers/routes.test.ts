/*
 * Drives the sticker favourites over HTTP against a sandbox started once for the whole file. One
 * account uploads three pictures and another keeps them as favourites, so the sender and the
 * keeper differ. The helpers post JSON with the keeper's token unless told otherwise and reduce
 * the list to picture ids, whose order is what the tests check. State carries over between tests,
 * so the refusal cases compare the list with itself before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type SandboxHandle, type TestAccount } from '../testing';
import { post } from '../test-support/raw-request';

let sandbox: SandboxHandle;
let owner: TestAccount;
let other: TestAccount;
let token: string;
let pictures: string[];
beforeAll(async () => {
  sandbox = await startSandbox();
  owner = await sandbox.createAccount();
  other = await sandbox.createAccount();
  token = sandbox.signIn(owner.uid).jwtToken;
  pictures = [1, 2, 3].map((n) =>
    sandbox.addAsset({ uid: other.uid, data: Buffer.from(`picture ${n}`), mime: 'image/png', fileName: `${n}.png` }),
  );
});
afterAll(() => sandbox.stop());

type Reply = { code: number; msg: string; data?: Record<string, unknown> };
/**
 * The default token is evaluated at each call, after beforeAll has set it. An empty string is not
 * replaced by the default, which is how the signed-out case is sent.
 */
const call = async (path: string, body: Record<string, unknown>, as = token): Promise<Reply> =>
  (await post(sandbox.url, path, JSON.stringify(body), as)).body as Reply;
const list = async (as = token) =>
  ((await call('/v1/user/sticker-collects', {}, as)).data?.stickerCollects as { img: string }[]).map((e) => e.img);
/**
 * `extra` comes last and so overrides the valid values. An undefined senderUid is dropped by
 * JSON.stringify, which makes the field truly missing.
 */
const add = (img: unknown, extra: Record<string, unknown> = {}) =>
  call('/v1/user/add-sticker-collect', { img, senderUid: other.uid, height: 40, width: 30, size: 99, ...extra });

describe('the sticker favourites', () => {
  it('adds to the front, keeps a repeat once, moves and deletes, for the signed-in user only', async () => {
    const [a, b, c] = pictures as [string, string, string];
    // The stickers a, b and c take positions 1, 2 and 3. The repeated a is ignored and keeps 1, so
    // the newest-first list is c, b, a.
    for (const img of [a, b, c, a]) expect((await add(img)).code).toBe(0);
    expect(await list()).toEqual([c, b, a]);
    expect((await call('/v1/user/sticker-collects', {})).data?.stickerCollects).toContainEqual({
      img: a,
      height: 40,
      width: 30,
      size: 99,
    });
    // The highest position is 3, so a moves to 4 and goes ahead of c and b.
    expect((await call('/v1/user/collected-sticker-move-to-first', { img: a })).code).toBe(0);
    expect(await list()).toEqual([a, c, b]);
    // Deleting one that is gone already leaves the rest.
    expect((await call('/v1/user/del-sticker-collects', { images: [c, c] })).code).toBe(0);
    expect((await call('/v1/user/del-sticker-collects', { images: [c] })).code).toBe(0);
    expect(await list()).toEqual([a, b]);
    expect(await list(sandbox.signIn(other.uid).jwtToken)).toEqual([]);
  });

  // The requests are wrapped in functions because this table is built before beforeAll has filled
  // `pictures`.
  it.each([
    ['an address for the picture', () => add('https://elsewhere.example/x.png')],
    ['a picture that was never uploaded', () => add('0123456789abcdef01234567')],
    ['a negative size', () => add(pictures[0], { size: -1 })],
    ['a missing sender', () => add(pictures[0], { senderUid: undefined })],
    ['a move of a sticker not kept', () => call('/v1/user/collected-sticker-move-to-first', { img: pictures[2] })],
    ['a delete without pictures', () => call('/v1/user/del-sticker-collects', { images: [] })],
    ['a delete with a bad id', () => call('/v1/user/del-sticker-collects', { images: ['../x'] })],
  ])('refuses %s', async (_name, request) => {
    const before = await list();
    const reply = await request();
    expect(reply.code).not.toBe(0);
    expect(reply.msg).not.toBe('OK');
    expect(await list()).toEqual(before);
  });

  it('answers only a signed-in user', async () => {
    expect((await call('/v1/user/sticker-collects', {}, '')).code).not.toBe(0);
  });
});
