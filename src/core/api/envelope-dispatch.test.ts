/*
 * Checks what a server envelope does to the request that receives it and to the app around it.
 * Every test starts a request on a fresh harness, lets it settle, supplies the reply by hand, and
 * then compares the resolved value with the effects or toasts the harness noted. The table covers
 * the dispatch rules one by one; the tests after it cover what a single envelope cannot show: a
 * mark that changes between envelopes, a body that is no envelope, and an action that throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { clientHarness, settle } from '../../test-support/api-client-harness';

/**
 * Shared by the success rows, so that they expect the same data the envelope carried.
 */
const D = { list: [1, 2] };

// One row per rule, in rule order; each names the path, the envelope, what the caller gets and
// every app-wide effect in the order it happens.
describe('envelope dispatch', () => {
  // The path picks the rule as much as the code does: 1069 on the self-handled path comes back
  // with its code and message, while 5001 on `/v1/any` leaves the caller only `{ error: true }`
  // and turns the message into a toast. The maintenance effect leads each list because the mark
  // follows every envelope, whatever rule decides the result.
  it.each<[string, string, Record<string, unknown>, unknown, string[]]>([
    ['success resolves its data', '/v1/any', { code: 0, msg: 'OK', data: D }, D, ['maintenance:off']],
    ['success without data resolves nothing', '/v1/any', { code: 0 }, undefined, ['maintenance:off']],
    [
      'success shows its notice on a show-msg path',
      '/v1/test/show',
      { code: 0, msg: '已保存', data: D },
      D,
      ['maintenance:off', 'toast:已保存'],
    ],
    [
      'success on a show-msg path stays quiet for "OK"',
      '/v1/test/show',
      { code: 0, msg: 'OK', data: D },
      D,
      ['maintenance:off'],
    ],
    [
      'a plain-result path gets a refusal as its result, without effects',
      '/v1/test/plain',
      { code: 401, msg: '登录已失效' },
      { error: true, code: 401, msg: '登录已失效' },
      ['maintenance:off'],
    ],
    [
      'a plain-result path still sets the maintenance mark',
      '/v1/test/plain',
      { code: 999999, msg: '维护中' },
      { error: true, code: 999999, msg: '维护中' },
      ['maintenance:维护中'],
    ],
    [
      '304 hands back the short envelope',
      '/v1/group/get-group-members',
      { code: 304 },
      { code: 304 },
      ['maintenance:off'],
    ],
    [
      '-1 on a self-handled path hands back the envelope, marked as a failure',
      '/v1/test/self',
      { code: -1, msg: '验证码错误' },
      { error: true, code: -1, msg: '验证码错误' },
      ['maintenance:off'],
    ],
    [
      '-1 elsewhere toasts its reason',
      '/v1/any',
      { code: -1, msg: '操作失败' },
      { error: true },
      ['maintenance:off', 'toast:操作失败'],
    ],
    [
      '999999 sets the maintenance mark and text and hands back the marked envelope',
      '/v1/any',
      { code: 999999, msg: '系统维护中' },
      { error: true, code: 999999, msg: '系统维护中' },
      ['maintenance:系统维护中'],
    ],
    [
      '999999 as text counts the same',
      '/v1/any',
      { code: '999999', msg: '系统维护中' },
      { error: true, code: '999999', msg: '系统维护中' },
      ['maintenance:系统维护中'],
    ],
    [
      '401 logs out, then toasts, and hands back the marked envelope',
      '/v1/user/login',
      { code: 401, msg: '登录已失效' },
      { error: true, code: 401, msg: '登录已失效' },
      ['maintenance:off', 'logout', 'toast:登录已失效'],
    ],
    [
      '401 on the logout path itself does neither',
      '/v1/user/logout',
      { code: 401, msg: '登录已失效' },
      { error: true, code: 401, msg: '登录已失效' },
      ['maintenance:off'],
    ],
    [
      '1400 opens the second-security-code dialog',
      '/v1/any',
      { code: 1400, msg: '请设置安全码' },
      { error: true },
      ['maintenance:off', 'safeCode'],
    ],
    [
      'another code on a self-handled path resolves the reason and code',
      '/v1/test/self',
      { code: 1069, msg: '新设备登录' },
      { error: true, code: 1069, msg: '新设备登录' },
      ['maintenance:off'],
    ],
    [
      'another code elsewhere toasts its reason',
      '/v1/any',
      { code: 5001, msg: '参数错误' },
      { error: true },
      ['maintenance:off', 'toast:参数错误'],
    ],
  ])('%s', async (_name, path, envelope, expected, effects) => {
    const h = clientHarness();
    const pending = h.client.handleReq(path, {});
    // The request has asynchronous steps to finish before there is anything to answer.
    await settle();
    h.answer(envelope);
    await expect(pending).resolves.toEqual(expected);
    // Compares the whole list in order, so an extra effect fails a row just as a missing or
    // misplaced one does; for 401 this holds the logout ahead of the toast.
    expect(h.effects).toEqual(effects);
  });

  it('clears the maintenance mark with the next envelope of another code', async () => {
    const h = clientHarness();
    for (const envelope of [
      { code: 999999, msg: 'M' },
      { code: 0, data: 1 },
    ]) {
      // Each request is awaited before the next begins, which fixes the order in which the two
      // envelopes set the mark.
      const pending = h.client.handleReq('/v1/any', {});
      await settle();
      h.answer(envelope);
      await pending;
    }
    expect(h.effects).toEqual(['maintenance:M', 'maintenance:off']);
  });

  it('resolves a failure without a toast when the reply body is not an envelope', async () => {
    const h = clientHarness();
    const pending = h.client.handleReq('/v1/any', {});
    await settle();
    // `reply` supplies the transport answer itself, so the body can be something other than an
    // envelope.
    h.reply({ code: 200, response: '<html>' });
    await expect(pending).resolves.toEqual({ error: true });
    // Not even `maintenance:off` is noted: without an envelope there is no code to take the mark
    // from.
    expect(h.effects).toEqual([]);
  });

  it('keeps the app-wide actions when one of them fails', async () => {
    // Silences the expected report and lets it be counted below.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const h = clientHarness();
    // Replaces the logout alone; the harness's other actions stay registered and go on noting
    // their effects.
    h.registry.register({
      nimDestroy: () => {
        throw new Error('no IM handle');
      },
    });
    const pending = h.client.handleReq('/v1/any', {});
    await settle();
    h.answer({ code: 401, msg: '登录已失效' });
    await expect(pending).resolves.toMatchObject({ error: true, code: 401 });
    // The toast comes after the logout, so its presence shows that the throw did not cut the
    // remaining effects short.
    expect(h.toasts()).toEqual(['登录已失效']);
    expect(reported).toHaveBeenCalledOnce();
    reported.mockRestore();
  });
});
