// One joined room: its members as the room service last told them, its properties, the room
// listeners and the operations on the room. Member records are kept and updated in place, so a
// record handed to a listener stays the member's current one.
import type {
  LeaveReason,
  RoomEventFrame,
  RoomEvents,
  RoomMemberState,
  RoomOperations,
  RoomProperties,
  RoomRoleName,
} from '../../shared/rtc/room';
import type { RelayConnection } from '../rtc/relay-connection';
import { RtcController } from './rtc-controller';
import { kitFailure } from './kit-failure';

/** A member of the room; `reason` is set when it has left. */
export interface RoomMember extends RoomMemberState {
  reason?: { type: LeaveReason };
}

/**
 * Handlers run synchronously, one listener after another, and their return values are dropped. A
 * member record they receive is shared with the room, so a handler that writes to it changes the
 * room's own state.
 */
export interface RoomListener {
  onMemberJoinRoom?(members: RoomMember[]): void;
  onMemberLeaveRoom?(members: RoomMember[]): void;
  onMemberJoinRtcChannel?(members: RoomMember[]): void;
  onMemberLeaveRtcChannel?(members: RoomMember[]): void;
  onMemberRoleChanged?(member: RoomMember, oldRole: { name: RoomRoleName }, newRole: { name: RoomRoleName }): void;
  onMemberAudioMuteChanged?(member: RoomMember): void;
  onMemberVideoMuteChanged?(member: RoomMember): void;
  onMemberScreenShareStateChanged?(member: RoomMember, isSharing: boolean): void;
  onMemberPropertiesChanged?(member: RoomMember, properties: RoomProperties): void;
  onRoomPropertiesChanged?(properties: RoomProperties): void;
  onRoomEnded?(): void;
  onMemberJoinRoomEnd?(): void;
  onRtcChannelError?(): void;
  onRoomPropertiesDeleted?(): void;
}

type Connection = RelayConnection<RoomOperations, RoomEventFrame>;

/**
 * Requests go out through `ask`, and what the service reports comes in through `onEvent`, which
 * updates the member records and then calls the listeners.
 */
export class RoomContext {
  readonly rtcController: RtcController;
  roomProperties: RoomProperties;
  private readonly members = new Map<string, RoomMember>();
  private readonly listeners = new Set<RoomListener>();
  /**
   * One-way: nothing in this class sets it back to false. Once it is true, `onEvent` drops every
   * frame and `leaveRoom` and `lost` return at once.
   */
  ended = false;

  constructor(
    readonly roomUuid: string,
    private readonly account: string,
    private readonly connection: Connection,
    joined: RoomOperations['join']['answer'],
  ) {
    // Copied, so later in-place updates do not write into the join answer.
    for (const member of joined.members) this.members.set(member.uuid, { ...member });
    this.roomProperties = joined.properties;
    // The controller gets a function, not the record, so each call looks the own member up afresh.
    this.rtcController = new RtcController(connection, () => this.localMember);
  }

  /**
   * The cast holds only while the own account has an entry in the map: the join answer must
   * contain it, and its own `memberLeaveRoom` takes it out.
   */
  get localMember(): RoomMember {
    return this.members.get(this.account) as RoomMember;
  }

  /**
   * A new array on each read, holding the live records. An update keeps a member's place, because
   * the map keeps insertion order.
   */
  get remoteMembers(): RoomMember[] {
    return [...this.members.values()].filter((member) => member.uuid !== this.account);
  }

  /**
   * Kept in a set: adding the same object twice still gives one call per event. Removal needs that
   * same object.
   */
  addRoomListener(listener: RoomListener): void {
    this.listeners.add(listener);
  }

  removeRoomListener(listener: RoomListener): void {
    this.listeners.delete(listener);
  }

  async leaveRoom(): Promise<void> {
    if (this.ended) return;
    // Ended before the request goes out, so frames arriving while it is pending reach no listener,
    // and a connection lost meanwhile is not reported as `onRoomEnded`.
    this.finish();
    await this.ask('leave', {});
  }

  /** Ends the room for everyone (managers only; the service refuses anyone else). */
  async endRoom(): Promise<void> {
    this.finish();
    await this.ask('end', { roomUuid: this.roomUuid });
  }

  /**
   * Changes no local record: the member's state here follows only when an event brings it.
   * `String` turns a numeric id from an untyped caller into text.
   */
  changeMemberRole(uuid: string, role: RoomRoleName): Promise<void> {
    return this.ask('changeRole', { uuid: String(uuid), role });
  }

  kickMemberOut(uuid: string): Promise<void> {
    return this.ask('kick', { uuid: String(uuid) });
  }

  /** The room service went away: the room is over for this page. */
  lost(): void {
    if (this.ended) return;
    this.finish();
    // `notify` does not look at `ended`, so listeners still hear this last event after `finish`.
    this.notify((listener) => listener.onRoomEnded?.());
  }

  onEvent(frame: RoomEventFrame): void {
    if (this.ended) return;
    const body = frame.body as RoomEvents[keyof RoomEvents];
    switch (frame.event) {
      case 'memberJoinRoom':
        return this.notify((l) => l.onMemberJoinRoom?.([this.update((body as RoomEvents['memberJoinRoom']).member)]));
      case 'memberLeaveRoom': {
        const { member: state, reason } = body as RoomEvents['memberLeaveRoom'];
        // The reason goes on a copy, so the record handed out earlier never gains one.
        const member = { ...this.update(state), reason: { type: reason } };
        this.members.delete(state.uuid);
        this.rtcController.forget(state.uuid);
        // The own member leaving, for instance after a kick, ends the room here; listeners are
        // told afterwards.
        if (state.uuid === this.account) this.finish();
        return this.notify((l) => l.onMemberLeaveRoom?.([member]));
      }
      case 'memberJoinRtcChannel':
        return this.notify((l) =>
          l.onMemberJoinRtcChannel?.([this.update((body as RoomEvents['memberJoinRtcChannel']).member)]),
        );
      case 'memberLeaveRtcChannel': {
        const member = this.update((body as RoomEvents['memberLeaveRtcChannel']).member);
        this.rtcController.forget(member.uuid);
        return this.notify((l) => l.onMemberLeaveRtcChannel?.([member]));
      }
      case 'memberRoleChanged': {
        const { member: state, oldRole, newRole } = body as RoomEvents['memberRoleChanged'];
        const member = this.update(state);
        // The old role comes from the frame, since `update` has already laid the new state over
        // the record.
        return this.notify((l) => l.onMemberRoleChanged?.(member, { name: oldRole }, { name: newRole }));
      }
      case 'memberAudioMuteChanged': {
        const member = this.update((body as RoomEvents['memberAudioMuteChanged']).member);
        // Runs after `update`, so a controller reading `localMember` finds the new state.
        if (member.uuid === this.account) this.rtcController.ownMediaChanged();
        return this.notify((l) => l.onMemberAudioMuteChanged?.(member));
      }
      case 'memberVideoMuteChanged': {
        const member = this.update((body as RoomEvents['memberVideoMuteChanged']).member);
        if (member.uuid === this.account) this.rtcController.ownMediaChanged();
        // A picture the media server held back starts again from a fresh subscription.
        else if (member.isVideoOn) this.rtcController.feedReady(member.uuid, 'camera');
        return this.notify((l) => l.onMemberVideoMuteChanged?.(member));
      }
      case 'memberScreenShareStateChanged': {
        const { member: state, isSharing } = body as RoomEvents['memberScreenShareStateChanged'];
        const member = this.update(state);
        if (member.uuid === this.account && !isSharing) this.rtcController.screenStopped();
        return this.notify((l) => l.onMemberScreenShareStateChanged?.(member, isSharing));
      }
      case 'memberPropertiesChanged': {
        const { member: state, properties } = body as RoomEvents['memberPropertiesChanged'];
        const member = this.update(state);
        return this.notify((l) => l.onMemberPropertiesChanged?.(member, properties));
      }
      case 'roomPropertiesChanged':
        // Replaced whole, not merged: unlike a member record, a properties object kept from
        // earlier goes stale.
        this.roomProperties = (body as RoomEvents['roomPropertiesChanged']).properties;
        return this.notify((l) => l.onRoomPropertiesChanged?.(this.roomProperties));
      case 'feedReady': {
        const { uuid, feed } = body as RoomEvents['feedReady'];
        return this.rtcController.feedReady(uuid, feed);
      }
      case 'roomEnded':
        this.finish();
        return this.notify((l) => l.onRoomEnded?.());
      default:
        return;
    }
  }

  private update(state: RoomMemberState): RoomMember {
    const member = this.members.get(state.uuid);
    if (!member) {
      const added: RoomMember = { ...state };
      this.members.set(state.uuid, added);
      return added;
    }
    // Fields the new state lacks keep their values, and the same object is returned, so references
    // held elsewhere see the change.
    return Object.assign(member, state);
  }

  private notify(call: (listener: RoomListener) => void): void {
    // Walks a copy, so adding or removing listeners during an event takes effect from the next
    // one.
    for (const listener of [...this.listeners]) {
      try {
        call(listener);
      } catch {
        // One listener's fault does not keep the others from the event.
      }
    }
  }

  private finish(): void {
    this.ended = true;
    this.rtcController.close();
  }

  private async ask<K extends 'leave' | 'end' | 'changeRole' | 'kick'>(
    op: K,
    body: RoomOperations[K]['params'],
  ): Promise<void> {
    try {
      await this.connection.request(op, body);
    } catch (error) {
      // Callers always get a `code` and `message`: a code of "403" becomes 403, and an error
      // without a usable code gets 0.
      throw kitFailure(error);
    }
  }
}
