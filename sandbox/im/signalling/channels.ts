// The open signalling channels, kept in memory like the connections they serve: a channel, its
// members by account (each with the socket it joined from) and its invitations with their
// states. A name is unique among open channels.
import { randomUUID } from 'node:crypto';
import type { ChannelInfo, ChannelType } from '../../../shared/im/signalling';
import { INVITE_LIFETIME_MS } from '../../../shared/im/signalling';

export type InviteState = 'pending' | 'rejected' | 'accepted' | 'cancelled';

export interface Invite {
  from: string;
  to: string;
  requestId: string;
  state: InviteState;
  expires: number;
}

export interface Member {
  account: string;
  uid: string;
  joinTime: number;
  /** The connection that joined: another socket of the same account is "another device". */
  connectionId: string;
}

export interface Channel {
  id: string;
  name: string;
  type: ChannelType;
  ext: string;
  creator: string;
  createTime: number;
  members: Map<string, Member>;
  invites: Invite[];
}

export class ChannelRegistry {
  private readonly byId = new Map<string, Channel>();
  private readonly byName = new Map<string, Channel>();

  constructor(private readonly now: () => number = Date.now) {}

  create(name: string, type: ChannelType, ext: string, creator: string): Channel | null {
    if (this.byName.has(name)) return null;
    const channel: Channel = {
      id: randomUUID().replaceAll('-', ''),
      name,
      type,
      ext,
      creator,
      createTime: this.now(),
      members: new Map(),
      invites: [],
    };
    this.byId.set(channel.id, channel);
    this.byName.set(name, channel);
    return channel;
  }

  get(id: string): Channel | undefined {
    return this.byId.get(id);
  }

  named(name: string): Channel | undefined {
    return this.byName.get(name);
  }

  remove(channel: Channel): void {
    this.byId.delete(channel.id);
    if (this.byName.get(channel.name) === channel) this.byName.delete(channel.name);
  }

  /** Channels the account is a member of or has an invitation in. */
  involving(account: string): Channel[] {
    return [...this.byId.values()].filter(
      (channel) => channel.members.has(account) || channel.invites.some((invite) => invite.to === account),
    );
  }

  /** The invitation from `from` to `to` with that request id; an expired one counts as missing. */
  invite(channel: Channel, from: string, to: string, requestId: string): Invite | undefined {
    const invite = channel.invites.find(
      (entry) => entry.from === from && entry.to === to && entry.requestId === requestId,
    );
    return invite && invite.expires > this.now() ? invite : undefined;
  }

  addInvite(channel: Channel, from: string, to: string, requestId: string): void {
    // A new invitation with the same request id replaces the old one.
    channel.invites = channel.invites.filter(
      (entry) => !(entry.from === from && entry.to === to && entry.requestId === requestId),
    );
    channel.invites.push({ from, to, requestId, state: 'pending', expires: this.now() + INVITE_LIFETIME_MS });
  }

  size(): number {
    return this.byId.size;
  }
}

export function channelInfo(channel: Channel): ChannelInfo {
  return {
    channelId: channel.id,
    channelName: channel.name,
    type: String(channel.type) as ChannelInfo['type'],
    ext: channel.ext,
    creator: channel.creator,
    createTime: channel.createTime,
    members: [...channel.members.values()].map(({ account, uid, joinTime }) => ({ account, uid, joinTime })),
  };
}
