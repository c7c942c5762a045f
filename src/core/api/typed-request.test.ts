/*
 * Checks the typed request on top of the untyped one: the same record goes out, and the answer is
 * tested against its path's contract row before the caller gets it. The harness supplies the
 * server's envelope, so each case runs through `handleReq` and then `answerOf`.
 */
import { describe, expect, it } from 'vitest';
import { clientHarness, settle, TEST_LISTS } from '../../test-support/api-client-harness';
import { ApiPath } from './api-path';

describe('request', () => {
  it('sends what handleReq sends and resolves the answer of the path', async () => {
    const h = clientHarness();
    const pending = h.client.request(ApiPath.getFriendInfo, { nimId: 7, showTempChat: false });
    await settle();
    // Matches only the listed fields, since the record also carries a generated request id.
    // `params` is compared as text because the body travels as JSON.
    expect(h.lastRecord()).toMatchObject({
      type: 'request',
      url: ApiPath.getFriendInfo,
      params: '{"nimId":7,"showTempChat":false}',
    });
    h.answer({ code: 0, msg: 'OK', data: { uid: 9, nickName: '新朋友' } });
    await expect(pending).resolves.toEqual({ uid: 9, nickName: '新朋友' });
  });

  // A record path's success that is not a record is a failure, so that no caller reads its
  // fields; a path whose answer is passed on takes it as it came; a failure stays as it was.
  it.each<[string, string, unknown, unknown]>([
    ['a record answer', ApiPath.getSafeCode, { set: true }, { set: true }],
    ['a list for a record answer', ApiPath.getSafeCode, [1, 2], { error: true }],
    ['a text for a record answer', ApiPath.poll, 'OK', { error: true }],
    ['no data for a record answer', ApiPath.getFriendList, undefined, { error: true }],
    ['null for a record answer', ApiPath.queryAppSetting, null, { error: true }],
    ['a number for an answer passed on', ApiPath.groupNumLimit, 500, 500],
    ['no data for an answer passed on', ApiPath.logout, undefined, undefined],
    ['a path without a row, reached around the types', '/v1/any', { a: 1 }, { error: true }],
  ])('%s resolves as it should', async (_name, path, data, expected) => {
    const h = clientHarness();
    // The cast lets plain strings through the path type, which is how the path without a row gets
    // here.
    const pending = h.client.request(path as typeof ApiPath.getSafeCode, {});
    await settle();
    // Leaves the `data` key out altogether for the "no data" rows, which keeps them distinct from
    // the null row.
    h.answer(data === undefined ? { code: 0 } : { code: 0, data });
    await expect(pending).resolves.toEqual(expected);
    // The shape check runs after `handleReq` has applied its effects, so a misshapen answer still
    // updates maintenance and adds no toast.
    expect(h.effects).toEqual(['maintenance:off']);
  });

  it('resolves the failure record of a refusal with its reason on a path that shows its own', async () => {
    // Listing the login path as self-handled leaves the message to the caller: the reason arrives
    // in the result and no toast shows.
    const h = clientHarness({ lists: { ...TEST_LISTS, selfHandledPaths: new Set([ApiPath.login]) } });
    const pending = h.client.request(ApiPath.login, { type: 'LOGIN_TYPE_PHONE_PWD', account: 'a', passwd: 'p' });
    await settle();
    h.answer({ code: -1, msg: '账号或密码错误' });
    await expect(pending).resolves.toEqual({ error: true, code: -1, msg: '账号或密码错误' });
    expect(h.toasts()).toEqual([]);
  });
});
