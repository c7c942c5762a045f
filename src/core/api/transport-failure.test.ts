/*
 * Checks what a failed transport does to the caller and to the application. Each case sends a
 * request through the harness client, feeds it a raw reply, and compares both the resolved failure
 * and the ordered list of effects. The last group tests the errno split on its own.
 */
import { describe, expect, it } from 'vitest';
import { clientHarness, settle } from '../../test-support/api-client-harness';
import { splitTransportErrno } from './transport-failure';

describe('transport failures', () => {
  // Each row holds a name, the raw reply and the exact effects in order. For errno 196615, 3 *
  // 65536 + 7 gives node 3 and transfer error 7, the two numbers in the toast.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'code 0 names the node and the transfer error',
      { code: 0, errno: 196_615, response: '' },
      ['toast:网络连接错误3，请稍后重试7'],
    ],
    [
      'code 0 with a negative errno blames no node',
      { code: 0, errno: -5, response: '' },
      ['toast:网络连接错误0，请稍后重试-5'],
    ],
    [
      'code 0 with errno 0 shows the response',
      { code: 0, errno: 0, response: 'socket hang up' },
      ['toast:socket hang up'],
    ],
    ['code 0 without errno shows the response', { code: 0, response: 'socket hang up' }, ['toast:socket hang up']],
    ['403', { code: 403, response: 'x' }, ['toast:加密错误']],
    ['500', { code: 500, response: 'x' }, ['toast:服务器遇到错误，无法完成请求']],
    ['502', { code: 502, response: 'x' }, ['toast:服务网关异常，请稍后重试']],
    ['503', { code: 503, response: 'x' }, ['toast:服务暂时不可用，请稍后重试']],
    ['1001', { code: 1001, response: 'x' }, ['toast:解析错误，请稍后再试']],
    ['1002', { code: 1002, response: 'x' }, ['toast:网络连接错误，请稍后重试']],
    ["10086, the gateway's own failure", { code: 10086, response: '[VexlinkServer] boom' }, ['toast:客户端服务异常']],
    ['1201 logs out and says why', { code: 1201, response: 'x' }, ['logout', 'toast:请求限制']],
    ['504 shows the response', { code: 504, response: 'gateway timeout' }, ['toast:gateway timeout']],
    ['an unknown code without a response shows nothing', { code: 7 }, []],
    ['404 never toasts', { code: 404, response: 'not found' }, []],
  ])('%s', async (_name, reply, effects) => {
    const h = clientHarness();
    const pending = h.client.handleReq('/v1/any', {});
    // `handleReq` awaits its additions before it sends, so the reply has to wait until the request
    // is out.
    await settle();
    h.reply(reply);
    await expect(pending).resolves.toEqual({ error: true });
    expect(h.effects).toEqual(effects);
  });

  // The banner suppresses the toast but not the logout. Without it, errno 65537 would name node 1
  // and error 1.
  it.each<[Record<string, unknown>, string[]]>([
    [{ code: 502, response: 'x' }, []],
    [{ code: 0, errno: 65_537 }, []],
    [{ code: 1201, response: 'x' }, ['logout']],
  ])('stays silent while the network banner shows: %j', async (reply, effects) => {
    const h = clientHarness();
    h.registry.register({ networkBanner: () => ({ text: '网络不可用' }) });
    const pending = h.client.handleReq('/v1/any', {});
    await settle();
    h.reply(reply);
    await expect(pending).resolves.toEqual({ error: true });
    expect(h.effects).toEqual(effects);
  });

  // The negative row needs its own branch in the split: plain floor division of -5 by 65536 would
  // give node -1 instead of 0.
  it.each([
    [196_615, { transferError: 7, node: 3 }],
    [-5, { transferError: -5, node: 0 }],
    [0, { transferError: 0, node: 0 }],
    [0x7fff_0001, { transferError: 1, node: 0x7fff }],
  ])('splits errno %i', (errno, parts) => {
    expect(splitTransportErrno(errno)).toEqual(parts);
  });
});
