/*
 * Tables of inputs and expected answers for the pure rules behind the IM connection: what a
 * disconnect leads to, how a token reply is read, which team notices are dropped or counted, and
 * how official accounts are sorted. No rule needs a handle or a store, so each row is one call and
 * one comparison. The connection acts on these answers directly, so a changed row means changed
 * login, logout or notice behaviour.
 */
import { describe, expect, it } from 'vitest';
import { partialMessage } from '../../test-support/im-message';
import { mapDisconnectReason } from './disconnect-reason';
import { isKeptOfficial, isOfficialId, isProcessedPeer, isRefundNotice } from './official-accounts';
import { shouldCountNotifyUnread, shouldIgnoreTeamNotice } from './team-notice-filters';
import { readTokenReply } from './token-reply';
import type { PageMessage } from './page-message';

describe('disconnect reasons', () => {
  // A final disconnect: no retry, and a message that makes onDisconnect log out and warn. The
  // state it carries is 'connected', not a failure state.
  const fatal = (message: string) => ({ retry: false, state: 'connected', message });
  // Numeric codes match by type too: 403 is final, while the string '403' falls through to the
  // quiet outcome, like an empty event. A kick without a known reason gets the general kick
  // message, and a `reason` beside code 422 changes nothing.
  it.each([
    [{ code: 403 }, fatal('账号禁止登录')],
    [{ code: 422, reason: 'x' }, fatal('账号被禁用')],
    [{ code: 417 }, fatal('重复登录，已经在其他端登录了')],
    [{ code: 1006 }, { retry: true }],
    [{ code: 0 }, { retry: true }],
    [{ code: 'kicked', reason: 'samePlatformKick' }, fatal('当前账号已在其他设备中登录')],
    [{ code: 'kicked', reason: 'otherPlatformKick' }, fatal('当前账号已在其他设备中登录')],
    [{ code: 'kicked', reason: 'serverKick' }, fatal('当前设备已被服务器踢掉')],
    [{ code: 'kicked', reason: 'other' }, fatal('账号已被踢出')],
    [{ code: 'kicked' }, fatal('账号已被踢出')],
    [{ code: 'allAttemptsFailed' }, fatal('无法连接至服务器')],
    [{ code: 'logout' }, { retry: false }],
    [{}, { retry: false }],
    [{ code: '403' }, { retry: false }],
  ])('%j', (event, outcome) => {
    expect(mapDisconnectReason(event)).toEqual(outcome);
  });
});

describe('IM token replies', () => {
  // Here the code may be a number or a string: -1 and '-1' both log out, and a missing or empty
  // `msg` gives the default text. An error flag outweighs a token in the same reply, and an empty
  // token counts as none, so both lead to a retry.
  it.each([
    [
      { nimToken: 't', staticNimToken: 's' },
      { kind: 'token', nimToken: 't', staticNimToken: 's' },
    ],
    [{ nimToken: 't' }, { kind: 'token', nimToken: 't', staticNimToken: '' }],
    [
      { error: true, code: -1, msg: '会话过期' },
      { kind: 'logout', message: '会话过期' },
    ],
    [
      { error: true, code: -1 },
      { kind: 'logout', message: '登录已失效' },
    ],
    [
      { error: true, code: '-1', msg: '' },
      { kind: 'logout', message: '登录已失效' },
    ],
    [{ error: true, code: 401, msg: 'x' }, { kind: 'loggedOut' }],
    [{ error: true, code: 500 }, { kind: 'retry' }],
    [{ error: true }, { kind: 'retry' }],
    [{ nimToken: '' }, { kind: 'retry' }],
    [{ error: true, nimToken: 't' }, { kind: 'retry' }],
    [null, { kind: 'retry' }],
  ])('%j', (reply, outcome) => {
    expect(readTokenReply(reply)).toEqual(outcome);
  });
});

describe('team notification filters', () => {
  // Builds a notification with only the fields a case is about; `extra` comes last, so it can
  // override the defaults.
  const notice = (attach: Record<string, unknown>, extra: Partial<PageMessage> = {}): PageMessage =>
    partialMessage({
      type: 'notification',
      // Cases leave out what the filters do not read.
      attach: attach as unknown as PageMessage['attach'],
      ...extra,
    });
  // Server custom data travels as a JSON string, so the filter has to parse it; the row with '{'
  // covers text that does not parse.
  const superGroup = JSON.stringify({ is_supergroup: true, is_freeze: true, group_id: 7 });
  // For leaveTeam only the first user decides: with 'you' first and 'me' second the notice is
  // kept. A team update is kept only for a super group; missing, broken or plain custom data all
  // mean ignore. A mute change is ignored when it comes from the server.
  it.each([
    ['adding members', notice({ type: 'addTeamMembers' }), true],
    ['my own leaving', notice({ type: 'leaveTeam', users: [{ account: 'me' }] }), true],
    ['another member leaving', notice({ type: 'leaveTeam', users: [{ account: 'you' }, { account: 'me' }] }), false],
    ['a plain team update', notice({ type: 'updateTeam', team: { serverCustom: '{"is_supergroup":false}' } }), true],
    ['an update without server custom', notice({ type: 'updateTeam', team: {} }), true],
    ['an update with broken server custom', notice({ type: 'updateTeam', team: { serverCustom: '{' } }), true],
    ['a super-group update', notice({ type: 'updateTeam', team: { serverCustom: superGroup } }), false],
    ['a mute change by the server', notice({ type: 'updateTeamMute' }, { fromClientType: 'Server' }), true],
    ['a mute change by a member', notice({ type: 'updateTeamMute' }, { fromClientType: 'Web' }), false],
    ['a dismissal', notice({ type: 'dismissTeam' }), false],
  ])('%s', (_name, notification, ignored) => {
    // The filter's positive answer is the string 'ignore', which the handle option passes on
    // unchanged.
    expect(shouldIgnoreTeamNotice(notification, 'me')).toBe(ignored ? 'ignore' : false);
  });

  // Members leaving or being removed raise the unread count; joining and dismissal do not.
  it.each([
    ['leaveTeam', true],
    ['removeTeamMembers', true],
    ['addTeamMembers', false],
    ['dismissTeam', false],
  ])('counts %s as unread: %s', (type, counted) => {
    expect(shouldCountNotifyUnread(notice({ type }))).toBe(counted);
  });
});

describe('official accounts', () => {
  // The three answers are independent: 10006 is official and processed but not kept, while 10007
  // and 123 are processed without being official. Only 10002 and 10004 are all three.
  it.each([
    ['10001', true, false, false],
    ['10002', true, true, true],
    ['10003', true, false, false],
    ['10004', true, true, true],
    ['10005', true, false, false],
    ['10006', true, true, false],
    ['10007', false, true, false],
    ['123', false, true, false],
  ])('%s: official %s, processed %s, kept %s', (account, official, processed, kept) => {
    expect([isOfficialId(account), isProcessedPeer(account), isKeptOfficial(account)]).toEqual([
      official,
      processed,
      kept,
    ]);
  });

  // Only trade type 20 passes, as number or string; 19 and 21 pin both edges. Content without the
  // notice, or an empty string, gives false instead of throwing.
  it.each<[unknown, boolean]>([
    [{ amountUpdateNotice: { tradeType: 20 } }, true],
    [{ amountUpdateNotice: { tradeType: '20' } }, true],
    [{ amountUpdateNotice: { tradeType: 3 } }, false],
    [{ amountUpdateNotice: { tradeType: 19 } }, false],
    [{ amountUpdateNotice: { tradeType: 21 } }, false],
    [{ amountUpdateNotice: { tradeType: 33 } }, false],
    [{}, false],
    ['', false],
  ])('keeps only refunds of the payment account: %j is one: %s', (content, kept) => {
    expect(isRefundNotice(content)).toBe(kept);
  });
});
