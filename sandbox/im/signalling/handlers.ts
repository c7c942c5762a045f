// The signalling operations of a logged-in socket. The hub sets every event's `from` to the
// socket's own account; refusals carry the service's codes.
import type {
  SignallingOperationName,
  SignallingOperations,
  SignalEvent,
  SignalEventType,
} from '../../../shared/im/signalling';
import { CHANNEL_CAPACITY, SIGNALLING_CODES } from '../../../shared/im/signalling';
import type { Connection, ConnectionRegistry } from '../connections';
import { push } from '../connections';
import type { Outcome } from '../routing';
import type { Channel, ChannelRegistry } from './channels';
import { channelInfo } from './channels';

/** What the signalling handlers need of the hub. */
export interface SignallingContext {
  /**
   * Looked up by account to reach sockets, and asked whether an account is online before something
   * is sent to it.
   */
  connections: ConnectionRegistry;
  channels: ChannelRegistry;
}

/**
 * Ties each operation's params to its own answer type through K. Handlers run start to finish
 * without awaiting, so no other request can slip in between a check and the change it permits.
 */
type Handler<K extends SignallingOperationName> = (
  hub: SignallingContext,
  self: Connection,
  params: SignallingOperations[K]['params'],
) => Outcome<SignallingOperations[K]['answer']>;

/**
 * Wraps a success; `refuse` below builds the failing half. `refuse` spells out its return type
 * with no T, so one refusal fits the Outcome of any operation, whatever its answer type.
 */
const ok = <T>(value: T): Outcome<T> => ({ ok: true, value });
const refuse = (code: number, message: string): { ok: false; error: { code: number; message: string } } => ({
  ok: false,
  error: { code, message },
});

/**
 * Shared refusal for a lookup that found nothing, whether the channel never existed or has been
 * closed and removed.
 */
const gone = () => refuse(SIGNALLING_CODES.channelGone, '频道不存在');

/**
 * Builds the body that is pushed to clients. Omitted texts become empty strings, so receivers
 * always find `to`, `requestId` and `attachExt` present. The numeric channel type goes out as
 * text: a channel of type 2 yields type '2'.
 */
function event(
  channel: Channel,
  eventType: SignalEventType,
  from: string,
  fields: { to?: string; requestId?: string; attachExt?: string } = {},
): SignalEvent {
  return {
    eventType,
    type: String(channel.type) as SignalEvent['type'],
    channelId: channel.id,
    channelName: channel.name,
    from,
    to: fields.to ?? '',
    requestId: fields.requestId ?? '',
    attachExt: fields.attachExt ?? '',
    time: Date.now(),
  };
}

/** Every socket of the account, except the one that caused the event. */
function notify(hub: SignallingContext, account: string, body: SignalEvent, except?: Connection): void {
  for (const connection of hub.connections.of(account)) {
    // The comparison is by connection object, so `except` must be the very object the registry
    // holds. Without `except`, each socket of the account gets the event.
    if (connection !== except) push(connection, 'signalingNotify', { event: body });
  }
}

/** The same account's other sockets learn what this one answered. */
function syncOwnClients(hub: SignallingContext, self: Connection, body: SignalEvent): void {
  for (const connection of hub.connections.of(self.account)) {
    // Uses a separate push name, so a device can tell that its own account answered from an event
    // sent by the other party. The answering socket is skipped because it gets the operation's
    // answer.
    if (connection !== self) push(connection, 'signalingMutilClientSyncNotify', { event: body });
  }
}

/**
 * Only one socket is left out, not its whole account: while the acting account is still a member,
 * its other sockets get the event too.
 */
function toMembers(hub: SignallingContext, channel: Channel, body: SignalEvent, except: Connection): void {
  for (const account of channel.members.keys()) notify(hub, account, body, except);
}

/** The checks of a join, in the service's order; null when the socket may join. */
function joinRefusal(channel: Channel, self: Connection, uid: string) {
  const member = channel.members.get(self.account);
  // Membership is per account, so a second socket of a joined account never becomes a second
  // member. The connection id only decides which of the two codes it gets.
  if (member) {
    return member.connectionId === self.id
      ? refuse(SIGNALLING_CODES.alreadyInChannel, '已经在频道内')
      : refuse(SIGNALLING_CODES.joinedElsewhere, '已在其他端加入');
  }
  // Runs after the membership check, so any uid found here belongs to a different account. A uid
  // must be unique within its channel.
  if ([...channel.members.values()].some((other) => other.uid === uid)) {
    return refuse(SIGNALLING_CODES.uidClash, '频道成员uid冲突');
  }
  // The size is read before the newcomer is added, hence `>=`: with room for two, sizes 0 and 1
  // let the socket in and size 2 refuses it.
  if (channel.members.size >= CHANNEL_CAPACITY[channel.type])
    return refuse(SIGNALLING_CODES.channelFull, '频道人数超限');
  return null;
}

/**
 * Performs no checks itself; callers must first get null from `joinRefusal`, or `set` would
 * overwrite an existing member's entry.
 */
function join(hub: SignallingContext, channel: Channel, self: Connection, uid: string, attachExt: string): void {
  channel.members.set(self.account, { account: self.account, uid, joinTime: Date.now(), connectionId: self.id });
  // Sent after the member is stored, so the joining account's other sockets hear of it as well as
  // the other members; only the joining socket is skipped.
  toMembers(hub, channel, event(channel, 'ROOM_JOIN', self.account, { attachExt }), self);
}

/** A member or an invitee of the channel: both may send and receive its control messages. */
const involved = (channel: Channel, account: string): boolean =>
  channel.members.has(account) || channel.invites.some((invite) => invite.to === account || invite.from === account);

/**
 * Removing first frees the name and makes later lookups fail; the channel object itself stays
 * usable, so its members and invitations can still be read for the notice.
 */
function close(hub: SignallingContext, channel: Channel, by: string, except?: Connection): void {
  hub.channels.remove(channel);
  const body = event(channel, 'ROOM_CLOSE', by);
  // A set, because an account can be both a member and a pending invitee, for example after
  // joining directly without answering the invitation. It must get one ROOM_CLOSE, not two.
  const reached = new Set([
    ...channel.members.keys(),
    ...channel.invites.filter((i) => i.state === 'pending').map((i) => i.to),
  ]);
  for (const account of reached) notify(hub, account, body, except);
}

export const SIGNALLING_HANDLERS: { [K in SignallingOperationName]: Handler<K> } = {
  signalingCreate(hub, self, { type, channelName, ext }) {
    // The creator is recorded but not made a member: the member map starts empty, and a separate
    // join is needed before inviting.
    const channel = hub.channels.create(channelName, type, ext ?? '', self.account);
    return channel ? ok(channelInfo(channel)) : refuse(SIGNALLING_CODES.nameExists, '频道名已存在');
  },

  signalingGetChannelInfo(hub, _self, { channelName }) {
    const channel = hub.channels.named(channelName);
    return channel ? ok(channelInfo(channel)) : gone();
  },

  signalingJoin(hub, self, { channelId, attachExt, uid }) {
    const channel = hub.channels.get(channelId);
    if (!channel) return gone();
    // Without a uid the account name serves as one, and it takes part in the clash check like any
    // other uid.
    const own = uid ?? self.account;
    const refusal = joinRefusal(channel, self, own);
    if (refusal) return refusal;
    join(hub, channel, self, own, attachExt ?? '');
    return ok(channelInfo(channel));
  },

  signalingInvite(hub, self, { channelId, account, requestId, attachExt }) {
    const channel = hub.channels.get(channelId);
    if (!channel) return gone();
    if (!channel.members.has(self.account)) return refuse(SIGNALLING_CODES.notInChannel, '不在频道内');
    // This check and the next two come before the invitation is stored, so a refused request
    // leaves no entry behind.
    if (channel.members.has(account)) return refuse(SIGNALLING_CODES.alreadyInChannel, '对方已经在频道内');
    if (channel.members.size >= CHANNEL_CAPACITY[channel.type])
      return refuse(SIGNALLING_CODES.channelFull, '频道人数超限');
    if (!hub.connections.isOnline(account)) return refuse(SIGNALLING_CODES.peerOffline, '对方不在线');
    // Repeating a request id for the same pair restarts the invitation: the old entry goes,
    // whatever its state, and a pending one with a fresh expiry takes its place.
    hub.channels.addInvite(channel, self.account, account, requestId);
    notify(hub, account, event(channel, 'INVITE', self.account, { to: account, requestId, attachExt }));
    return ok({});
  },

  signalingCancel(hub, self, { channelId, account, requestId, attachExt }) {
    const channel = hub.channels.get(channelId);
    if (!channel) return gone();
    // The lookup uses the socket's own account as inviter, so nobody can cancel an invitation
    // someone else sent.
    const invite = hub.channels.invite(channel, self.account, account, requestId);
    if (!invite || invite.state !== 'pending') return refuse(SIGNALLING_CODES.inviteMissing, '邀请不存在或已过期');
    invite.state = 'cancelled';
    notify(hub, account, event(channel, 'CANCEL_INVITE', self.account, { to: account, requestId, attachExt }));
    return ok({});
  },

  signalingReject(hub, self, { channelId, account, requestId, attachExt }) {
    const channel = hub.channels.get(channelId);
    if (!channel) return gone();
    // Here `account` names the inviter and the socket is the invitee, the reverse of the cancel
    // lookup.
    const invite = hub.channels.invite(channel, account, self.account, requestId);
    const refusal = answerRefusal(invite?.state);
    if (refusal || !invite) return refusal ?? refuse(SIGNALLING_CODES.inviteMissing, '邀请不存在或已过期');
    // Checked before the state changes, so when the inviter is offline the invitation stays
    // pending.
    if (!hub.connections.isOnline(account)) return refuse(SIGNALLING_CODES.peerOffline, '对方不在线');
    invite.state = 'rejected';
    const body = event(channel, 'REJECT', self.account, { to: account, requestId, attachExt });
    notify(hub, account, body);
    syncOwnClients(hub, self, body);
    return ok({});
  },

  signalingJoinAndAccept(hub, self, { channelId, account, requestId, attachExt, uid }) {
    const channel = hub.channels.get(channelId);
    if (!channel) return gone();
    const invite = hub.channels.invite(channel, account, self.account, requestId);
    const member = channel.members.get(self.account);
    // Must precede the invitation check. After one device accepts, a second device is told
    // joinedElsewhere, while the accepting socket passes this line and gets inviteAccepted from
    // the state.
    if (member && member.connectionId !== self.id) return refuse(SIGNALLING_CODES.joinedElsewhere, '已在其他端加入');
    const refusal = answerRefusal(invite?.state);
    if (refusal || !invite) return refusal ?? refuse(SIGNALLING_CODES.inviteMissing, '邀请不存在或已过期');
    const own = uid ?? self.account;
    const joinRefused = joinRefusal(channel, self, own);
    if (joinRefused) return joinRefused;
    // Set only once every check has passed; a full channel or a uid clash leaves the invitation
    // pending, so it can be tried again.
    invite.state = 'accepted';
    join(hub, channel, self, own, attachExt ?? '');
    const body = event(channel, 'ACCEPT', self.account, { to: account, requestId, attachExt });
    // The inviter, if a member, has already been sent ROOM_JOIN by `join`, so ACCEPT arrives as a
    // second event.
    notify(hub, account, body);
    syncOwnClients(hub, self, body);
    return ok(channelInfo(channel));
  },

  signalingControl(hub, self, { channelId, account, attachExt }) {
    const channel = hub.channels.get(channelId);
    if (!channel) return gone();
    if (!involved(channel, self.account) || !involved(channel, account)) {
      return refuse(SIGNALLING_CODES.notInChannel, '不在频道内');
    }
    notify(hub, account, event(channel, 'CONTROL', self.account, { to: account, attachExt }), self);
    return ok({});
  },

  signalingLeave(hub, self, { channelId, attachExt }) {
    const channel = hub.channels.get(channelId);
    if (!channel) return gone();
    // `delete` returns false when the account was no member, so one call both tests and removes.
    // With the account gone from the map, the LEAVE goes to the remaining members only.
    if (!channel.members.delete(self.account)) return refuse(SIGNALLING_CODES.notInChannel, '不在频道内');
    toMembers(hub, channel, event(channel, 'LEAVE', self.account, { attachExt }), self);
    return ok({});
  },

  signalingClose(hub, self, { channelId }) {
    const channel = hub.channels.get(channelId);
    if (!channel) return gone();
    // The creator may close a channel without having joined it; anyone else must be a member.
    if (channel.creator !== self.account && !channel.members.has(self.account)) {
      return refuse(SIGNALLING_CODES.notInChannel, '不在频道内');
    }
    close(hub, channel, self.account, self);
    return ok({});
  },
};

/** Why an invitation in this state can no longer be answered; null when it is pending. */
function answerRefusal(state: string | undefined) {
  // An undefined state, from a lookup that found nothing or only an expired entry, falls through
  // to inviteMissing, as does 'cancelled'.
  if (state === 'pending') return null;
  if (state === 'rejected') return refuse(SIGNALLING_CODES.inviteRejected, '邀请已经拒绝');
  if (state === 'accepted') return refuse(SIGNALLING_CODES.inviteAccepted, '邀请已经接受');
  return refuse(SIGNALLING_CODES.inviteMissing, '邀请不存在或已过期');
}

/**
 * The account's last socket is gone: it leaves every channel it is in, and the channels it made
 * close, so the other party learns of it and the name is free for its next call.
 */
export function signallingAccountGone(hub: SignallingContext, account: string): void {
  // `involving` returns a new array, so closing a channel inside the loop does not disturb the
  // iteration.
  for (const channel of hub.channels.involving(account)) {
    if (channel.creator === account) {
      // No socket is excepted, since the account has none left.
      close(hub, channel, account);
      continue;
    }
    // The channel lives on here, so a still pending invitation is withdrawn; the account could
    // otherwise come back and answer it.
    for (const invite of channel.invites)
      if (invite.to === account && invite.state === 'pending') invite.state = 'cancelled';
    if (channel.members.delete(account)) {
      for (const other of channel.members.keys()) notify(hub, other, event(channel, 'LEAVE', account));
    }
  }
}
