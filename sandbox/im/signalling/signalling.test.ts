// The hub's call signalling, against the real hub over raw sockets: every operation's refusals
// with their codes, the events each party gets, the other devices' sync events, and the sender
// always being the socket's own account.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SandboxHandle, TestAccount } from '../../testing';
import { startSandbox } from '../../testing';
import type { ImServerFrame } from '../../../shared/im/frames';
import type { ChannelInfo, SignalEvent } from '../../../shared/im/signalling';
import { SIGNALLING_CODES } from '../../../shared/im/signalling';
import type { RawHubClient } from '../../test-support/hub-client';
import { connectRaw } from '../../test-support/hub-client';

/**
 * One sandbox and three accounts serve all the tests, so anything a test leaves open on the hub
 * could reach the next one; the cleanup after each test matters for that reason.
 */
let sandbox: SandboxHandle;
let caller: TestAccount;
let callee: TestAccount;
let third: TestAccount;
/**
 * Clients opened by `online`, kept so that cleanup closes them even when a test fails halfway.
 */
const open: RawHubClient[] = [];

beforeAll(async () => {
  sandbox = await startSandbox();
  // The tests need distinct accounts for inviter, invitee and outsider; creating them together
  // only saves time.
  [caller, callee, third] = await Promise.all([
    sandbox.createAccount(),
    sandbox.createAccount(),
    sandbox.createAccount(),
  ]);
});
afterAll(() => sandbox.stop());
afterEach(async () => {
  // `splice(0)` empties the list while handing over its clients, so the next test starts with
  // none.
  for (const client of open.splice(0)) client.close();
  // The hub closes a gone account's channels; let it see the sockets end.
  await new Promise((resolve) => setTimeout(resolve, 50));
});

/**
 * Logs a new raw socket in as the account. Calling it twice for one account, with another device
 * id, gives the second device that the multi-device cases need.
 */
async function online(account: TestAccount, deviceId = 'device-1', clientType: 'PC' | 'Web' = 'PC') {
  const client = await connectRaw(sandbox.url);
  // Registered before the login, so a socket whose login is refused is still closed afterwards.
  open.push(client);
  const answer = await client.login({
    account: String(account.nimId),
    token: sandbox.signIn(account.uid).nimToken,
    deviceId,
    clientType,
  });
  if (!('ok' in answer) || !answer.ok) throw new Error('login refused');
  return client;
}

/**
 * For requests that must succeed: a refusal becomes a thrown error carrying the hub's code, so the
 * test fails at the step that went wrong.
 */
async function ask<T = unknown>(client: RawHubClient, op: string, body: unknown): Promise<T> {
  const frame = (await client.request(op, body)) as ImServerFrame;
  if (!('ok' in frame)) throw new Error('not an answer');
  if (!frame.ok) throw Object.assign(new Error(String(frame.error.message)), { code: frame.error.code });
  return frame.body as T;
}

/**
 * For requests that must be refused: gives the code, or null when the request succeeded, so an
 * unexpected success fails the comparison instead of passing unnoticed.
 */
async function codeOf(client: RawHubClient, op: string, body: unknown): Promise<number | string | null> {
  const frame = (await client.request(op, body)) as ImServerFrame;
  return 'ok' in frame && !frame.ok ? frame.error.code : null;
}

/**
 * Signalling accounts are strings, while the test account's id goes through `String` first. The
 * same text doubles as channel name, uid and request id in these tests.
 */
const nim = (account: TestAccount): string => String(account.nimId);

/** A caller's channel, joined, with an invitation out to the callee. */
async function invited(from: RawHubClient, fromAccount: TestAccount, to: RawHubClient, toAccount: TestAccount) {
  // The channel is named after the caller's account, so a second `invited` for the same caller
  // works only once the earlier channel has closed.
  const channel = await ask<ChannelInfo>(from, 'signalingCreate', {
    type: 2,
    channelName: nim(fromAccount),
    ext: JSON.stringify({ nimId: fromAccount.nimId, uid: fromAccount.uid }),
  });
  // Creating does not join, and an invitation from a non-member is refused, so this step cannot be
  // left out.
  await ask(from, 'signalingJoin', {
    channelId: channel.channelId,
    offlineEnabled: true,
    attachExt: '',
    uid: nim(fromAccount),
  });
  // The wait begins before the request, because the hub pushes INVITE while still handling it,
  // before the answer goes out.
  const ring = to.nextPush('signalingNotify');
  const requestId = nim(toAccount);
  await ask(from, 'signalingInvite', {
    channelId: channel.channelId,
    account: nim(toAccount),
    requestId,
    offlineEnabled: true,
    attachExt: JSON.stringify({ uid: fromAccount.uid, nimId: fromAccount.nimId, roomInfo: null }),
    pushInfo: { needPush: true, pushTitle: 'x', pushContent: '邀请你视频通话', needBadge: true },
  });
  const invite = (await ring).body.event;
  return { channel, requestId, invite };
}

describe('call signalling', () => {
  it('delivers an invitation and its acceptance, with the multi-device sync only to the other socket', async () => {
    const a = await online(caller);
    const b = await online(callee);
    // Online before the invitation, so the callee's account has two sockets when the call is
    // accepted.
    const bOther = await online(callee, 'device-2', 'Web');
    const { channel, requestId, invite } = await invited(a, caller, b, callee);
    expect(invite).toMatchObject<Partial<SignalEvent>>({
      eventType: 'INVITE',
      type: '2',
      channelId: channel.channelId,
      from: nim(caller),
      requestId,
    });
    // The attachment travels as opaque text: what the caller serialised comes out unchanged on the
    // callee's side.
    expect(JSON.parse(invite.attachExt)).toMatchObject({ uid: caller.uid });

    // Both waits are set up before the acceptance, which triggers the pushes to the caller and to
    // the callee's other device.
    const accepted = a.nextPush('signalingNotify');
    const synced = bOther.nextPush('signalingMutilClientSyncNotify');
    const joined = await ask<ChannelInfo>(b, 'signalingJoinAndAccept', {
      channelId: channel.channelId,
      account: nim(caller),
      requestId,
    });
    // Sorted on both sides, so the check concerns who is in the channel and not the order of
    // joining.
    expect(joined.members.map((member) => member.account).sort()).toEqual([nim(caller), nim(callee)].sort());
    // The caller's socket sees ROOM_JOIN and ACCEPT; only ACCEPT is the answer to the invitation.
    await accepted;
    expect(a.pushes('signalingNotify').map((push) => push.body.event.eventType)).toContain('ACCEPT');
    expect((await synced).body.event).toMatchObject({ eventType: 'ACCEPT', from: nim(callee) });
    // The socket that accepted has the answer to its request and must not also be told by a sync
    // event.
    expect(b.pushes('signalingMutilClientSyncNotify')).toEqual([]);
    expect(
      await codeOf(b, 'signalingJoinAndAccept', { channelId: channel.channelId, account: nim(caller), requestId }),
    ).toBe(SIGNALLING_CODES.inviteAccepted);
    // The other device cannot take the same call again.
    expect(
      await codeOf(bOther, 'signalingJoinAndAccept', { channelId: channel.channelId, account: nim(caller), requestId }),
    ).toBe(SIGNALLING_CODES.joinedElsewhere);

    const closed = b.nextPush('signalingNotify');
    // The channel disappears for its creator too: the lookup by name that follows finds nothing.
    await ask(a, 'signalingClose', { channelId: channel.channelId });
    expect((await closed).body.event).toMatchObject({ eventType: 'ROOM_CLOSE', from: nim(caller) });
    expect(await codeOf(a, 'signalingGetChannelInfo', { channelName: nim(caller) })).toBe(SIGNALLING_CODES.channelGone);
  });

  it('answers each refusal with the service’s code', async () => {
    const a = await online(caller);
    const b = await online(callee);
    const c = await online(third);
    const { channel, requestId } = await invited(a, caller, b, callee);
    const channelId = channel.channelId;
    // Each row holds a description, the asking client, the operation, its body and the expected
    // code. All run against the same channel, with the caller as its only member and the callee's
    // invitation pending; a refused request changes neither, so the rows do not depend on one
    // another.
    const cases: [string, RawHubClient, string, Record<string, unknown>, number][] = [
      [
        'a second channel of the same name',
        a,
        'signalingCreate',
        { type: 1, channelName: nim(caller) },
        SIGNALLING_CODES.nameExists,
      ],
      ['joining twice', a, 'signalingJoin', { channelId }, SIGNALLING_CODES.alreadyInChannel],
      ['a uid another member has', c, 'signalingJoin', { channelId, uid: nim(caller) }, SIGNALLING_CODES.uidClash],
      [
        'an invitation by a non-member',
        c,
        'signalingInvite',
        { channelId, account: nim(callee), requestId: 'r' },
        SIGNALLING_CODES.notInChannel,
      ],
      [
        'an invitation to someone offline',
        a,
        'signalingInvite',
        { channelId, account: '999999', requestId: 'r' },
        SIGNALLING_CODES.peerOffline,
      ],
      ['an unknown channel', a, 'signalingJoin', { channelId: 'nope' }, SIGNALLING_CODES.channelGone],
      [
        'refusing an invitation that is not there',
        c,
        'signalingReject',
        { channelId, account: nim(caller), requestId },
        SIGNALLING_CODES.inviteMissing,
      ],
      [
        'cancelling another’s invitation',
        c,
        'signalingCancel',
        { channelId, account: nim(callee), requestId },
        SIGNALLING_CODES.inviteMissing,
      ],
      ['leaving a channel never joined', c, 'signalingLeave', { channelId }, SIGNALLING_CODES.notInChannel],
      ['closing a channel one is not in', c, 'signalingClose', { channelId }, SIGNALLING_CODES.notInChannel],
      [
        'a control message from outside',
        c,
        'signalingControl',
        { channelId, account: nim(caller), attachExt: '{}' },
        SIGNALLING_CODES.notInChannel,
      ],
    ];
    // The description sits on both sides of the comparison, so a failure shows which row broke.
    for (const [what, client, op, body, code] of cases)
      expect([what, await codeOf(client, op, body)]).toEqual([what, code]);

    // A successful refusal first moves the invitation to 'rejected'; the two checks after it read
    // that state.
    await ask(b, 'signalingReject', { channelId, account: nim(caller), requestId });
    expect(await codeOf(b, 'signalingReject', { channelId, account: nim(caller), requestId })).toBe(
      SIGNALLING_CODES.inviteRejected,
    );
    // The callee never joined, so the joined-elsewhere check lets it through and the rejected
    // state decides the code.
    expect(await codeOf(b, 'signalingJoinAndAccept', { channelId, account: nim(caller), requestId })).toBe(
      SIGNALLING_CODES.inviteRejected,
    );

    // A full one-to-one channel takes no third member.
    const again = await ask<ChannelInfo>(a, 'signalingCreate', { type: 1, channelName: `${nim(caller)}_2` });
    // No uid is sent, so each member's account stands in for it and the two joins cannot clash.
    await ask(a, 'signalingJoin', { channelId: again.channelId });
    await ask(c, 'signalingJoin', { channelId: again.channelId });
    // The callee is no member and has a uid of its own, so the request gets past the earlier
    // checks and meets the capacity limit: type 1 holds two.
    expect(await codeOf(b, 'signalingJoin', { channelId: again.channelId })).toBe(SIGNALLING_CODES.channelFull);
  });

  it('takes the sender from the socket, whatever the request says', async () => {
    const a = await online(caller);
    const b = await online(callee);
    const { channel } = await invited(a, caller, b, callee);
    const control = b.nextPush('signalingNotify');
    // The body carries a `from` naming the third account. The parser copies only the fields it
    // knows, so the request still succeeds and the extra one has no effect.
    const frame = await a.request('signalingControl', {
      channelId: channel.channelId,
      account: nim(callee),
      attachExt: JSON.stringify({ controlType: 'RTC_ROOM_EVENT_TYPE_CREATED' }),
      from: nim(third),
    });
    expect(frame).toMatchObject({ ok: true });
    // The event names the caller, whose socket sent the request, and not the third account.
    expect((await control).body.event).toMatchObject({ eventType: 'CONTROL', from: nim(caller), to: nim(callee) });
  });

  it('lets the invitee answer busy without joining, and a refusal reach the other devices', async () => {
    const a = await online(caller);
    const b = await online(callee);
    const bOther = await online(callee, 'device-2', 'Web');
    const { channel, requestId } = await invited(a, caller, b, callee);
    const busy = a.nextPush('signalingNotify');
    // The callee has not joined; its invitation alone lets it send a control message to the
    // caller.
    await ask(b, 'signalingControl', {
      channelId: channel.channelId,
      account: nim(caller),
      attachExt: JSON.stringify({ controlType: 'RTC_ROOM_EVENT_TYPE_BUSY' }),
    });
    expect((await busy).body.event).toMatchObject({ eventType: 'CONTROL', from: nim(callee) });

    // The control message left the invitation pending, so it can still be rejected here.
    const refused = a.nextPush('signalingNotify');
    const synced = bOther.nextPush('signalingMutilClientSyncNotify');
    await ask(b, 'signalingReject', {
      channelId: channel.channelId,
      account: nim(caller),
      requestId,
      offlineEnabled: true,
    });
    // The request id comes back in the event, which lets the caller match the refusal to the
    // invitation it sent.
    expect((await refused).body.event).toMatchObject({ eventType: 'REJECT', from: nim(callee), requestId });
    // The other device is told through the sync push, so it can learn that the call was already
    // refused.
    expect((await synced).body.event).toMatchObject({ eventType: 'REJECT' });
  });

  it('cancels an invitation for the invitee, and closes the channels of an account whose last socket left', async () => {
    const a = await online(caller);
    const b = await online(callee);
    const { channel, requestId } = await invited(a, caller, b, callee);
    const cancelled = b.nextPush('signalingNotify');
    // Here `account` is the invitee, and the caller's own socket supplies the inviter half of the
    // lookup.
    await ask(a, 'signalingCancel', {
      channelId: channel.channelId,
      account: nim(callee),
      requestId,
      offlineEnabled: true,
    });
    expect((await cancelled).body.event).toMatchObject({ eventType: 'CANCEL_INVITE', from: nim(caller) });

    // This is the caller's only socket, so closing it leaves the account with none, and the
    // channel it created has to close.
    a.close();
    await a.closed;
    // The client seeing its socket end does not mean the hub has handled it yet. Logging in again
    // too early could give the account a new socket before the old one is counted out.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const fresh = await online(caller);
    // The name is free again: the next call starts without a restart.
    expect(await ask<ChannelInfo>(fresh, 'signalingCreate', { type: 1, channelName: nim(caller) })).toMatchObject({
      channelName: nim(caller),
      type: '1',
    });
  });
});
