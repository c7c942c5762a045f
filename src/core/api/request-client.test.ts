/*
 * Checks how a request is built, sent, paired with its reply and given up, using a client on a
 * fake bridge. Sending happens some async steps after handleReq is called, so a test settles
 * before it reads the sent record or answers it. Replies share the "request" channel and find
 * their caller by request id. Failures resolve with an `error` member instead of rejecting. The
 * last group replaces the harness with a registry of its own to watch the app-wide actions run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_VERSION } from '../../../shared/ipc/commands';
import { clientHarness, settle } from '../../test-support/api-client-harness';
import { createApiClient } from './api-client';
import { createAppActionRegistry } from './app-actions';
import { ApiPath } from './api-path';
import { createFakePageBridge } from '../../test-support/fake-page-bridge';

// Two tests fake the clock; restoring it here keeps that from reaching the next test even when one
// fails midway.
afterEach(() => vi.useRealTimers());

/**
 * Parameters travel as JSON text; parsing them makes the comparison independent of member order.
 */
const paramsOf = (record: Record<string, unknown>): unknown => JSON.parse(record.params as string);

describe('handleReq', () => {
  // The third argument's members land beside `params` in the record itself, as `tag` shows. The
  // two requests use the same channel and key, so only `requestId` tells their replies apart.
  it('sends the request record and resolves the reply paired by its id', async () => {
    const h = clientHarness();
    const first = h.client.handleReq(ApiPath.getGroupMembers, { groupId: 5 }, { tag: 'abc' });
    const second = h.client.handleReq(ApiPath.getFriendList, { v: '0' });
    await settle();
    const [a, b] = h.bridge.sent.map((s) => s.record);
    expect(h.bridge.sent.map((s) => s.channel)).toEqual(['vexlink', 'vexlink']);
    expect(a).toEqual({
      type: 'request',
      requestId: expect.stringMatching(/^\/v1\/group\/get-group-members_\d+_[a-z0-9]+$/),
      url: '/v1/group/get-group-members',
      excuteType: 0,
      params: '{"groupId":5}',
      key: 'request',
      tag: 'abc',
    });
    // Answers come in any order.
    h.answer({ code: 0, data: 'friends' }, b);
    h.answer({ code: 0, data: 'members' }, a);
    await expect(first).resolves.toBe('members');
    await expect(second).resolves.toBe('friends');
  });

  // The version goes in twice, once beside the account and once inside the client block. Execution
  // type 2 sets the login apart from the 0 of an ordinary request.
  it('adds the version and the client block to a login, and marks it as the login task', async () => {
    const h = clientHarness();
    void h.client.handleReq(ApiPath.login, { account: 'a', passwd: 'p' });
    await settle();
    expect(h.lastRecord().excuteType).toBe(2);
    expect(paramsOf(h.lastRecord())).toEqual({
      account: 'a',
      passwd: 'p',
      version: APP_VERSION,
      client: { kind: 'CLIENT_KIND_DESKTOP_WIN', version: APP_VERSION },
    });
  });

  // The first poll brings its own block, which is sent unchanged. The other two requests both need
  // one and start before any answer is in, yet they share a single ask and get equal blocks,
  // `device` included.
  it('keeps a client block the caller gave, and asks "client-info" once per page', async () => {
    const h = clientHarness();
    const device = 'ab'.repeat(16);
    const ask = vi.fn(async () => ({ kind: 'CLIENT_KIND_DESKTOP_MAC_ARM64', version: '2.8.4', device }));
    h.bridge.invokeAnswers.set('client-info', ask);
    void h.client.handleReq(ApiPath.poll, { client: { kind: 'X', version: '1' } });
    void h.client.handleReq(ApiPath.poll, {});
    void h.client.handleReq(ApiPath.getNimToken, {});
    await settle();
    const sent = h.bridge.sent.map((s) => paramsOf(s.record));
    expect(sent[0]).toEqual({ client: { kind: 'X', version: '1' } });
    expect(sent[1]).toEqual({ client: { kind: 'CLIENT_KIND_DESKTOP_MAC_ARM64', version: '2.8.4', device } });
    expect(sent[2]).toEqual(sent[1]);
    expect(ask).toHaveBeenCalledOnce();
  });

  // A failed ask must not be remembered: the first poll goes out with {}, and the second asks
  // again and gets its block. The settle between them lets the first ask fail before the second
  // request starts.
  it('sends without the block when "client-info" fails, and asks again next time', async () => {
    const h = clientHarness();
    const ask = vi
      .fn()
      .mockRejectedValueOnce(new Error('no router yet'))
      .mockResolvedValue({ kind: 'K', version: 'V' });
    h.bridge.invokeAnswers.set('client-info', ask);
    void h.client.handleReq(ApiPath.poll, {});
    await settle();
    void h.client.handleReq(ApiPath.poll, {});
    await settle();
    expect(h.bridge.sent.map((s) => paramsOf(s.record))).toEqual([{}, { client: { kind: 'K', version: 'V' } }]);
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('sends a path without its leading "/" as stored, with a request id that begins with it', async () => {
    const h = clientHarness();
    void h.client.handleReq(ApiPath.setGroupTopMsg, {});
    await settle();
    expect(h.lastRecord().url).toBe('v1/group/set-group-top-msg');
    expect(String(h.lastRecord().requestId).startsWith('v1/group/set-group-top-msg_')).toBe(true);
  });

  // The limit is exact: still pending at 29,999 ms, settled by the next one. The record is kept so
  // that both late replies carry the right request id. They must change neither the result nor the
  // app: a 401 in time logs out and shows a toast, so the empty effects list shows that a late one
  // is dropped before its code is acted on.
  it('gives up after 30 seconds without a toast and ignores the late reply', async () => {
    vi.useFakeTimers();
    const h = clientHarness();
    let result: unknown = 'pending';
    void h.client.handleReq('/v1/any', {}).then((value) => (result = value));
    await settle();
    const record = h.lastRecord();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ error: true });
    h.answer({ code: -1, msg: '迟到的回复' }, record);
    h.answer({ code: 401, msg: '迟到的回复' }, record);
    await settle();
    expect(result).toEqual({ error: true });
    expect(h.effects).toEqual([]);
  });

  // A timer left running after the reply would still be counted here.
  it('stops the timer once the reply is in', async () => {
    vi.useFakeTimers();
    const h = clientHarness();
    const pending = h.client.handleReq('/v1/any', {});
    await settle();
    h.answer({ code: 0, data: 1 });
    await expect(pending).resolves.toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  // A foreign listener must not be mistaken for the client's own, or the reply would reach nobody
  // who can pair it. After three requests the count is 2, the foreign one and one of the client's,
  // so repeated requests do not add more.
  it('installs its own reply listener even when another one listens on "request", and never stacks it', async () => {
    const h = clientHarness();
    const other = vi.fn();
    h.bridge.on('request', other);
    const first = h.client.handleReq('/v1/any', {});
    await settle();
    h.answer({ code: 0, data: 'one' });
    await expect(first).resolves.toBe('one');
    expect(other).toHaveBeenCalledOnce();

    void h.client.handleReq('/v1/any', {});
    void h.client.handleReq('/v1/any', {});
    await settle();
    expect(h.bridge.listenerCount('request')).toBe(2);
  });

  // The first request puts the listener in place, and removing all listeners takes it away. The
  // second request resolves only if sending attaches it again and does not rely on having done so
  // before.
  it('listens again after every listener on "request" was removed', async () => {
    const h = clientHarness();
    void h.client.handleReq('/v1/any', {});
    await settle();
    h.bridge.removeAllListeners('request');
    const again = h.client.handleReq('/v1/any', {});
    await settle();
    h.answer({ code: 0, data: 'back' });
    await expect(again).resolves.toBe('back');
  });

  // Callers may rely on a resolved { error: true } even when the bridge lookup throws. A cyclic
  // object, which JSON.stringify refuses with a throw, settles the same way.
  it('never rejects, not even without a page bridge', async () => {
    const client = createApiClient({
      bridge: () => {
        throw new Error('The page bridge is missing');
      },
      toast: { warning: () => undefined },
      actions: () => createAppActionRegistry().current(),
      signer: { isSigningOn: () => false, signMessage: () => Promise.reject(new Error('off')) },
    });
    await expect(client.handleReq('/v1/any', {})).resolves.toEqual({ error: true });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(client.handleReq('/v1/any', cyclic)).resolves.toEqual({ error: true });
  });
});

describe('app-wide actions seam', () => {
  // Registrations merge member by member: the second one replaces `nimDestroy` but leaves the
  // `appVersion` of the first, which is why the login below still carries 9.9.9.
  it('calls what the stores registered, a later registration replacing an earlier one', async () => {
    const bridge = createFakePageBridge();
    const registry = createAppActionRegistry();
    const calls: string[] = [];
    registry.register({ nimDestroy: () => void calls.push('first logout'), appVersion: () => '9.9.9' });
    registry.register({ nimDestroy: () => void calls.push('second logout') });
    const client = createApiClient({
      bridge: () => bridge,
      toast: { warning: (text) => void calls.push(`toast:${text}`) },
      actions: () => registry.current(),
      signer: { isSigningOn: () => false, signMessage: () => Promise.reject(new Error('off')) },
    });
    // With null as the answer there is no client block to add, so the version is the only
    // parameter sent.
    bridge.invokeAnswers.set('client-info', async () => null);
    const pending = client.handleReq(ApiPath.login, {});
    await settle();
    const record = bridge.sent[0]!.record;
    expect(paramsOf(record)).toEqual({ version: '9.9.9' });
    // Two codes are nested here: the outer 200 says the gateway delivered a reply, and the 401
    // inside the response text is the server's own, the one acted on.
    bridge.push('request', { code: 200, response: '{"code":401,"msg":"请重新登录"}', requestId: record.requestId });
    await expect(pending).resolves.toMatchObject({ error: true, code: 401 });
    // The order matters too: the logout action runs before the toast, and the replaced action does
    // not run at all.
    expect(calls).toEqual(['second logout', 'toast:请重新登录']);
  });
});
