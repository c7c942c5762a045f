// The room service of group calls: the main window's room kit logs in here with its account's
// static IM token and joins its group's running live room. The service decides each member's
// role from the group, checks the room's password and removals, and holds who is in the room
// and what each may send. Media are the media server's videoroom of the room: every member has a
// session there with a camera feed and a screen feed it publishes and the feeds it subscribes to,
// and the service mutes at the media server whatever a member may not send, so that a page that
// ignores an event still sends nothing. A socket that goes leaves the room.
import type { Server } from 'node:http';
import type { WebSocket } from 'ws';
import { isRecord } from '../../shared/is-record';
import { isSessionDescription as isJsep } from '../../shared/rtc/relay';
import type { SandboxDb } from '../db/database';
import { userForToken } from '../accounts/tokens';
import { accountOfIm } from '../im/directory';
import { parseRequestFrame, sendFrame as send, serveRequestSockets } from './request-socket';
import type {
  LeaveReason,
  RoomEvent,
  RoomEvents,
  RoomFeed,
  RoomMemberState,
  RoomOperation,
  RoomOperations,
  RoomProperties,
  RoomRoleName,
} from '../../shared/rtc/room';
import { isStageRole, ROOM_CODES, ROOM_OPERATIONS, ROOM_SOCKET_PATH } from '../../shared/rtc/room';
import type { JanusHandle, JanusSession, Jsep } from './janus-api';
import type { MediaServer } from './media-server';
import { VIDEOROOM } from './media-server';
import type { LiveRooms } from './live-room-routes';
import type { LiveRoomRow } from './live-room-store';
import {
  liveMemberOf,
  manages,
  runningRoomByArchive,
  runningRoomOf,
  setLiveMember,
  setRoomShare,
  standingIn,
} from './live-room-store';

/** Members on stage at most (the host and the managers count). */
export const MAX_SEATS = 60;

/**
 * One feed a member publishes. Camera and screen each have their own handle, so one can be taken
 * down without touching the other. Others subscribe by feedId, and the moderate and kick requests
 * name it too.
 */
interface Publisher {
  handle: JanusHandle;
  feedId: number;
  /** Its media reached the media server: it may be subscribed to. */
  up: boolean;
  /** The media server's stream ids of the feed's audio and video. */
  mids: { audio?: string; video?: string };
  /** What the media server holds back now, as last set. */
  muted: { audio?: boolean; video?: boolean };
}

/**
 * One account's place in one room, made by join. The audio and video flags hold what the member
 * says it sends, and enforce switches them off when the right to send is lost.
 */
interface Member {
  socket: WebSocket;
  uid: number;
  account: string;
  archiveId: number;
  groupId: number;
  role: RoomRoleName;
  inRtc: boolean;
  audio: boolean;
  video: boolean;
  sharing: boolean;
  /**
   * Null outside the media channel; joinRtc creates it, and leaveRtc or drop destroys it.
   */
  session: JanusSession | null;
  feeds: Partial<Record<RoomFeed, Publisher>>;
  /**
   * Keyed by the handle's id, which the client gets as its subscription number and sends back in
   * start and unsubscribe.
   */
  subscriptions: Map<number, JanusHandle>;
  /**
   * Set once and not taken back: a later join makes a new Member. Events are no longer sent to a
   * gone member.
   */
  gone: boolean;
}

/**
 * One per socket. uid stays null until a login succeeds. member may still point to a Member that
 * is gone, after a kick for instance, so users of it check both.
 */
interface Client {
  socket: WebSocket;
  uid: number | null;
  account: string;
  member: Member | null;
}

/**
 * Expected refusals travel as values with a code; a thrown error is turned into the mediaServer
 * code in accept.
 */
type Outcome<T> = { ok: true; value: T } | { ok: false; error: { code: number; message: string } };
const ok = <T>(value: T): Outcome<T> => ({ ok: true, value });
const refuse = (code: number, message: string): { ok: false; error: { code: number; message: string } } => ({
  ok: false,
  error: { code, message },
});

const isFeed = (value: unknown): value is RoomFeed => value === 'camera' || value === 'screen';
/**
 * Anything that is not a string becomes the empty text, so a missing password is compared like an
 * empty one and a missing uuid finds nobody.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Text that does not parse, or parses to something other than an object, counts as a record
 * without mutes instead of failing the request.
 */
const parseJson = (value: string): RoomProperties['mute'] => {
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? (parsed as RoomProperties['mute']) : {};
  } catch {
    return {};
  }
};

export interface RoomService {
  /** The accounts in the room now, and which are in its media channel (for tests). */
  membersOf(archiveId: number): { account: string; role: RoomRoleName; inRtc: boolean }[];
  /** The room's mute record changed at the server: every member learns it. */
  roomPropertiesChanged(archiveId: number): void;
  /** A member's record (mute record, bans, seat) changed at the server. */
  memberChanged(archiveId: number, uid: number): void;
  /** Stops a member's screen share (the server closed the room's share record). */
  stopShare(archiveId: number, uid: number): Promise<void>;
  /** Whether the user is in the room now, and on stage. */
  presence(archiveId: number, uid: number): { inRoom: boolean; onStage: boolean; sharing: boolean };
  /** Moves a plain member in the room on or off a seat; false when the seats are full. */
  seat(archiveId: number, uid: number, seated: boolean): Promise<boolean>;
  close(): void;
}

/**
 * The media server comes as a function and is looked up at each use, since there may be none:
 * joinRtc then refuses and moderate does nothing.
 */
export function attachRoomService(
  server: Server,
  db: SandboxDb,
  media: () => MediaServer | null,
  liveRooms: LiveRooms,
  options: { pageOrigins?: readonly string[] } = {},
): RoomService {
  // Archive id to account to member. It lives in memory only, while seats, removals and mute
  // records are kept in the database.
  const rooms = new Map<number, Map<string, Member>>();

  const sockets = serveRequestSockets(server, ROOM_SOCKET_PATH, options.pageOrigins, (ws) => accept(ws));

  // Each member must be told before drop runs, because drop marks it gone at once and emit skips
  // gone members. The sessions are destroyed in the background, so the room's entry goes without
  // waiting for the media server.
  liveRooms.onEnded((room) => {
    for (const member of [...(rooms.get(room.archiveId)?.values() ?? [])]) {
      emit(member, 'roomEnded', {});
      void drop(member);
    }
    rooms.delete(room.archiveId);
  });

  function emit<K extends RoomEvent>(member: Member, event: K, body: RoomEvents[K]): void {
    if (!member.gone) send(member.socket, { event, body });
  }
  // Returns a copy, so a loop over it is not upset when members join or leave meanwhile.
  const membersIn = (archiveId: number): Member[] => [...(rooms.get(archiveId)?.values() ?? [])];
  function broadcast<K extends RoomEvent>(archiveId: number, event: K, body: RoomEvents[K], except?: Member): void {
    for (const member of membersIn(archiveId)) if (member !== except) emit(member, event, body);
  }

  // Read from the database on each call, so a ban or mute written by the server's other paths
  // counts at the very next check.
  const recordOf = (member: Member) => liveMemberOf(db, member.archiveId, member.uid);
  // Undefined once the room no longer runs.
  const roomOf = (member: Member): LiveRoomRow | undefined => runningRoomByArchive(db, member.archiveId);

  // A snapshot taken at the call. Callers change the member's fields first and build the event's
  // body afterwards; the other way round, everyone would be told the old state.
  function stateOf(member: Member): RoomMemberState {
    return {
      uuid: member.account,
      role: { name: member.role },
      isInRtcChannel: member.inRtc,
      isAudioOn: member.audio,
      isVideoOn: member.video,
      isSharingScreen: member.sharing,
      properties: { mute: parseJson(recordOf(member).mute) },
    };
  }

  /** Whether the member may switch this medium on: on stage, not banned, not muted by a record. */
  function allowed(member: Member, kind: 'audio' | 'video' | 'screen'): boolean {
    // The audience sends nothing, whatever its records say.
    if (!isStageRole(member.role)) return false;
    const record = recordOf(member);
    // A video ban also covers the screen. Mute records are not asked for a screen share.
    if (kind === 'screen') return !record.screenForbid && !record.videoForbid;
    if (kind === 'audio' ? record.audioForbid : record.videoForbid) return false;
    // The member's own mute record holds for the host and managers too; they are spared only from
    // the room-wide mute below.
    if (parseJson(record.mute)?.[kind]?.mute === true) return false;
    const spared = member.role === 'host' || member.role === 'manager';
    const room = roomOf(member);
    return spared || !room || parseJson(room.mute)?.[kind]?.mute !== true;
  }

  /** The media server forwards only what the member may send and says it sends. */
  async function moderate(member: Member): Promise<void> {
    const server = media();
    const camera = member.feeds.camera;
    // Only the camera feed is muted this way. A screen share that is no longer allowed is taken
    // down altogether by stopScreen.
    if (!server || !camera) return;
    for (const kind of ['audio', 'video'] as const) {
      const mid = camera.mids[kind];
      // The feed was published without this medium, so there is no stream to mute.
      if (mid === undefined) continue;
      // Both conditions must hold to be heard. A member with audio on but banned gives true and
      // false, so mute is true; one that is allowed but has audio off is muted as well.
      const mute = !(member[kind] && allowed(member, kind));
      // For a new feed the last set value is undefined, which equals neither true nor false, so
      // the media server is asked at least once for each stream.
      if (camera.muted[kind] === mute) continue;
      // Noted before the await, so a second run that starts meanwhile compares with the newest
      // value and does not send the same request again.
      camera.muted[kind] = mute;
      await camera.handle
        .ask({ request: 'moderate', room: member.archiveId, id: camera.feedId, mid, mute })
        .catch(() => undefined);
    }
  }

  /** The member's rights changed: media it may no longer send are switched off, and everyone learns it. */
  async function enforce(member: Member): Promise<void> {
    // Works in one direction only: a right that is lost switches the medium off, but a right that
    // returns switches nothing on. The member has to ask for that itself with the media operation.
    for (const kind of ['audio', 'video'] as const) {
      if (member[kind] && !allowed(member, kind)) {
        member[kind] = false;
        broadcast(member.archiveId, kind === 'audio' ? 'memberAudioMuteChanged' : 'memberVideoMuteChanged', {
          member: stateOf(member),
        });
      }
    }
    // Checked apart from the loop, as a screen share has a feed and a share record to clear and
    // not just a flag.
    if (member.sharing && !allowed(member, 'screen')) await stopScreen(member);
    await moderate(member);
  }

  function accept(ws: WebSocket): void {
    const client: Client = { socket: ws, uid: null, account: '', member: null };
    // Frames of one socket run one after the other in the order they came. Without the chain, a
    // leave could run in the middle of a publish that still waits for the media server. Different
    // sockets do not wait for each other.
    let queue = Promise.resolve();
    ws.on('error', () => ws.terminate());
    ws.on('message', (data) => {
      queue = queue.then(async () => {
        const frame = parseRequestFrame(data, ROOM_OPERATIONS);
        // No sequence number could be read from such a frame, so the answer carries 0.
        if (!frame) return send(ws, { seq: 0, ok: false, error: { code: ROOM_CODES.badFrame, message: 'bad frame' } });
        let outcome: Outcome<unknown>;
        try {
          // The catch keeps the chain going: if the error left this step, the queue would stay
          // rejected and every later frame of the socket would be skipped.
          outcome = await operate(client, frame.op, frame.body);
        } catch (error) {
          outcome = refuse(ROOM_CODES.mediaServer, error instanceof Error ? error.message : 'media server failed');
        }
        send(
          ws,
          outcome.ok
            ? { seq: frame.seq, ok: true, body: outcome.value }
            : { seq: frame.seq, ok: false, error: outcome.error },
        );
      });
    });
    ws.on('close', () => {
      // Waits behind the frames already queued. A join still in progress when the socket closes
      // therefore finishes first, and its member is then found here and taken out.
      void queue.then(() => {
        if (client.member) void leave(client.member, 'CONNECTION_LOST');
      });
    });
  }

  async function operate(client: Client, op: RoomOperation, body: Record<string, unknown>): Promise<Outcome<unknown>> {
    // The order of these checks sets what each operation needs: login needs nothing, join and end
    // need a login, and all others need a member still in the room. End stands before the member
    // check so that a manager may end the room after leaving it.
    if (op === 'login') return login(client, body);
    if (client.uid === null) return refuse(ROOM_CODES.forbidden, 'log in first');
    if (op === 'join') return join(client, body);
    if (op === 'end') return end(client, text(body.roomUuid));
    const member = client.member;
    // After a kick the client still holds its old member, so gone has to be checked as well.
    if (!member || member.gone) return refuse(ROOM_CODES.notJoined, 'join first');
    switch (op) {
      case 'leave':
        await leave(member, 'LEAVE_BY_SELF');
        client.member = null;
        return ok({});
      case 'changeRole':
        return changeRole(member, text(body.uuid), body.role);
      case 'kick':
        return kick(member, text(body.uuid));
      case 'joinRtc':
        return joinRtc(member);
      case 'leaveRtc':
        await leaveRtc(member);
        return ok({});
      case 'publish':
        return publish(member, body.feed, body.jsep);
      case 'unpublish':
        if (body.feed === 'screen') await stopScreen(member);
        return ok({});
      case 'subscribe':
        return subscribe(member, text(body.uuid), body.feed);
      case 'start': {
        // A missing or odd number finds no handle and is refused like an unknown subscription.
        const handle = member.subscriptions.get(Number(body.subscription));
        if (!handle || !isJsep(body.jsep)) return refuse(ROOM_CODES.badFrame, 'no such subscription');
        // Carries the client's answer to the offer that subscribe returned; the feed starts to
        // flow with it.
        await handle.message({ request: 'start' }, body.jsep as Jsep);
        return ok({});
      }
      case 'unsubscribe': {
        const id = Number(body.subscription);
        const handle = member.subscriptions.get(id);
        // Taken out of the map before the wait. An unknown id changes nothing and still gets ok,
        // so a client may repeat the request.
        member.subscriptions.delete(id);
        await handle?.detach();
        return ok({});
      }
      case 'media':
        // Only a literal true counts as on, so a flag that is left out switches the medium off.
        return ownMedia(member, body.audio === true, body.video === true);
      case 'muteMember':
        return muteMember(member, text(body.uuid), body.kind);
      default:
        return refuse(ROOM_CODES.badFrame, 'unknown operation');
    }
  }

  async function end(client: Client, roomUuid: string): Promise<Outcome<Record<string, never>>> {
    const groupId = Number(roomUuid);
    // Text such as "abc" becomes NaN and "12.5" is no whole number; both count as a group without
    // a room.
    const room = Number.isSafeInteger(groupId) && groupId > 0 ? runningRoomOf(db, groupId) : undefined;
    // A room that has already ended is no error, so two managers may both ask for the end.
    if (!room) return ok({});
    const standing = standingIn(db, room, client.uid as number);
    if (standing !== 'host' && standing !== 'manager') return refuse(ROOM_CODES.forbidden, 'managers only');
    // The members are told and dropped by the onEnded listener above, not here.
    await liveRooms.end(room.archiveId);
    client.member = null;
    return ok({});
  }

  function login(client: Client, body: Record<string, unknown>): Outcome<Record<string, never>> {
    // The account and the token are looked up separately and must lead to the same user. A valid
    // token of somebody else is refused just like an unknown one.
    const user = accountOfIm(db, text(body.account));
    const uid = userForToken(db, 'nim', text(body.token));
    if (!user || uid === null || uid !== user.uid) return refuse(ROOM_CODES.forbidden, 'token not valid');
    // The member copied uid and account from the client when it joined, so the client may not
    // become another account under it. Logging in again as the same account is fine.
    if (client.member && client.uid !== uid) return refuse(ROOM_CODES.badFrame, 'in a room as another account');
    client.uid = uid;
    client.account = user.account;
    return ok({});
  }

  async function join(
    client: Client,
    body: Record<string, unknown>,
  ): Promise<Outcome<RoomOperations['join']['answer']>> {
    const uid = client.uid as number;
    if (client.member && !client.member.gone) return refuse(ROOM_CODES.badFrame, 'in a room already');
    const groupId = Number(text(body.roomUuid));
    const room = Number.isSafeInteger(groupId) && groupId > 0 ? runningRoomOf(db, groupId) : undefined;
    if (!room) return refuse(ROOM_CODES.noRoom, 'room does not exist');
    const standing = standingIn(db, room, uid);
    if (!standing) return refuse(ROOM_CODES.notMember, 'not a member of the group');
    const record = liveMemberOf(db, room.archiveId, uid);
    // Asked before the password and for every standing: a manager who was kicked is also kept out
    // until the room ends.
    if (record.removed) return refuse(ROOM_CODES.removed, 'removed from this call');
    // The creator and the group's managers know the password; everyone else must give it.
    if (standing === 'member' && room.pwd !== '' && text(body.password) !== room.pwd)
      return refuse(ROOM_CODES.wrongPassword, 'wrong password');
    let members = rooms.get(room.archiveId);
    if (!members) rooms.set(room.archiveId, (members = new Map()));
    // The same account joining again (another device, a reloaded page) takes the place over.
    const earlier = members.get(client.account);
    if (earlier) {
      emit(earlier, 'memberLeaveRoom', { member: stateOf(earlier), reason: 'SELF_KICK' });
      await leave(earlier, 'SELF_KICK');
    }
    // A seat kept from an earlier join is taken again only while one is free; otherwise it is lost.
    const seated = record.seated && stageCount(room.archiveId) < MAX_SEATS;
    // The lost seat is cleared in the database too, so it does not come back at a later join. With
    // 59 on stage the kept seat is taken and makes 60; with 60 on stage the 0 is written and the
    // member joins as audience.
    if (record.seated && !seated) setLiveMember(db, room.archiveId, uid, 'seated', 0);
    const role: RoomRoleName =
      standing === 'host' ? 'host' : standing === 'manager' ? 'manager' : seated ? 'audience_on_seat' : 'audience';
    // Everything about media starts off or empty: the client still has to call joinRtc, publish
    // and media before anything is sent.
    const member: Member = {
      socket: client.socket,
      uid,
      account: client.account,
      archiveId: room.archiveId,
      groupId: room.groupId,
      role,
      inRtc: false,
      audio: false,
      video: false,
      sharing: false,
      session: null,
      feeds: {},
      subscriptions: new Map(),
      gone: false,
    };
    members.set(member.account, member);
    client.member = member;
    // The joining member is left out here, as it gets the full list in its answer.
    broadcast(room.archiveId, 'memberJoinRoom', { member: stateOf(member) }, member);
    // The joiner's own state comes first, so a client finds itself at index 0.
    return ok({
      members: [member, ...membersIn(room.archiveId).filter((other) => other !== member)].map(stateOf),
      properties: { mute: parseJson(room.mute) },
    });
  }

  async function joinRtc(member: Member): Promise<Outcome<Record<string, never>>> {
    // Asking twice is harmless: the existing session stays and no second event goes out.
    if (member.inRtc) return ok({});
    const server = media();
    if (!server) return refuse(ROOM_CODES.mediaServer, 'no media server');
    // Set the flag only after the session exists. If creating it fails, the error goes up to
    // accept and the member remains outside the channel.
    member.session = await server.createSession();
    member.inRtc = true;
    broadcast(member.archiveId, 'memberJoinRtcChannel', { member: stateOf(member) });
    return ok({});
  }

  async function publish(member: Member, feed: unknown, jsep: unknown): Promise<Outcome<{ jsep: Jsep }>> {
    if (!isFeed(feed) || !isJsep(jsep)) return refuse(ROOM_CODES.badFrame, 'no offer');
    if (!member.inRtc || !member.session) return refuse(ROOM_CODES.notJoined, 'join the media channel first');
    if (feed === 'screen') {
      if (!allowed(member, 'screen')) return refuse(ROOM_CODES.forbidden, 'screen share not allowed');
      const room = roomOf(member);
      // The holder of the share record blocks others only while in the room; a record left by
      // someone absent does not.
      const holder = room?.shareUid ?? null;
      const sharer = membersIn(member.archiveId).find((other) => other.sharing && other !== member);
      // One screen at a time: the share record's holder, or whoever shares now.
      if (
        sharer ||
        (holder !== null && holder !== member.uid && membersIn(member.archiveId).some((m) => m.uid === holder))
      )
        return refuse(ROOM_CODES.forbidden, 'another member shares the screen');
    }
    // Publishing the same kind again replaces the earlier feed, so its handle is detached before
    // the new one is attached.
    await member.feeds[feed]?.handle.detach();
    // The event callback reads this variable when the event comes, so it can be registered now and
    // get its real work further down, when the publisher is stored.
    let ready = (): void => undefined;
    const handle = await member.session.attach(VIDEOROOM, (event) => {
      if (event.janus === 'webrtcup') ready();
    });
    // Tells the two feeds of an account apart: account 123 shows as "123" for the camera and
    // "123#screen" for the screen.
    const display = feed === 'camera' ? member.account : `${member.account}#screen`;
    let publisher: Publisher;
    let answer: Jsep;
    try {
      // The handle enters the room first, which yields the feed id, and then publishes with the
      // client's offer. A screen feed is published without audio.
      const joined = await handle.message({ request: 'join', ptype: 'publisher', room: member.archiveId, display });
      const published = await handle.message(
        { request: 'publish', audio: feed === 'camera', video: true },
        jsep as Jsep,
      );
      if (!published.jsep) throw new Error('no answer');
      answer = published.jsep;
      publisher = {
        handle,
        feedId: Number(joined.data.id),
        up: false,
        mids: midsOf(published.data.streams),
        muted: {},
      };
    } catch (error) {
      // A failed attempt must not leave its handle at the media server. The error then goes on to
      // accept, which answers the client.
      await handle.detach();
      throw error;
    }
    // Has to be stored before moderate runs, since moderate takes the camera from the member's
    // feeds.
    member.feeds[feed] = publisher;
    // A new camera is muted at the media server for each medium the member has not switched on,
    // before the client gets its answer.
    if (feed === 'camera') await moderate(member);
    else {
      member.sharing = true;
      // The record names the holder to the rest of the server, and it is what the next publisher
      // of a screen is checked against.
      setRoomShare(db, member.archiveId, member.uid);
      broadcast(member.archiveId, 'memberScreenShareStateChanged', { member: stateOf(member), isSharing: true });
    }
    // The others may take the feed once its media are up at the media server.
    const out = publisher;
    // Tells the others once per feed. If the feed was replaced or taken down meanwhile, the
    // identity check fails and the late event is ignored.
    ready = () => {
      if (out.up || member.feeds[feed] !== out) return;
      out.up = true;
      broadcast(member.archiveId, 'feedReady', { uuid: member.account, feed }, member);
    };
    return ok({ jsep: answer });
  }

  async function subscribe(
    member: Member,
    uuid: string,
    feed: unknown,
  ): Promise<Outcome<RoomOperations['subscribe']['answer']>> {
    if (!isFeed(feed) || !member.session) return refuse(ROOM_CODES.notJoined, 'join the media channel first');
    // Looked up only in the subscriber's own room, so a feed of another room cannot be reached by
    // its account.
    const publisher = rooms.get(member.archiveId)?.get(uuid)?.feeds[feed];
    if (!publisher?.up) return refuse(ROOM_CODES.badFrame, 'no such feed in the room');
    // Each subscription has its own handle, so ending one leaves the others running.
    const handle = await member.session.attach(VIDEOROOM);
    try {
      const offer = await handle.message({
        request: 'join',
        ptype: 'subscriber',
        room: member.archiveId,
        streams: [{ feed: publisher.feedId }],
      });
      // Here the media server makes the offer, the reverse of publish; the client answers with the
      // start operation.
      if (!offer.jsep) throw new Error('no offer');
      // Kept only once the offer is there, so a failed attempt leaves no entry and its handle is
      // detached below.
      member.subscriptions.set(handle.id, handle);
      return ok({ subscription: handle.id, jsep: offer.jsep });
    } catch (error) {
      await handle.detach();
      throw error;
    }
  }

  async function ownMedia(member: Member, audio: boolean, video: boolean): Promise<Outcome<Record<string, never>>> {
    // Only switching on is checked; switching off is open to anyone. If one of the two media is
    // refused, neither changes: asking for both with video banned leaves audio as it was.
    if ((audio && !member.audio && !allowed(member, 'audio')) || (video && !member.video && !allowed(member, 'video')))
      return refuse(ROOM_CODES.forbidden, 'not allowed to switch this on');
    const before = { audio: member.audio, video: member.video };
    // Both flags are set before the first event goes out, so each event already shows the final
    // state of both.
    member.audio = audio;
    member.video = video;
    if (before.audio !== audio) broadcast(member.archiveId, 'memberAudioMuteChanged', { member: stateOf(member) });
    if (before.video !== video) broadcast(member.archiveId, 'memberVideoMuteChanged', { member: stateOf(member) });
    await moderate(member);
    return ok({});
  }

  // An unknown target and a forbidden one both give false, so the callers answer them with the
  // same refusal. True also tells the type checker that the target exists.
  function mayManage(actor: Member, target: Member | undefined): target is Member {
    const room = roomOf(actor);
    return target !== undefined && room !== undefined && manages(db, room, actor.uid, target.uid);
  }
  const targetOf = (actor: Member, uuid: string): Member | undefined => rooms.get(actor.archiveId)?.get(uuid);

  async function muteMember(actor: Member, uuid: string, kind: unknown): Promise<Outcome<Record<string, never>>> {
    const target = targetOf(actor, uuid);
    if (!mayManage(actor, target)) return refuse(ROOM_CODES.forbidden, 'may not act on this member');
    if (kind === 'screen') {
      await stopScreen(target);
      return ok({});
    }
    if (kind !== 'audio' && kind !== 'video') return refuse(ROOM_CODES.badFrame, 'no such medium');
    // Nothing is written to the mute record: this is a single switch-off, and the member may
    // switch the medium on again as long as it is allowed to.
    if (target[kind]) {
      target[kind] = false;
      broadcast(actor.archiveId, kind === 'audio' ? 'memberAudioMuteChanged' : 'memberVideoMuteChanged', {
        member: stateOf(target),
      });
      await moderate(target);
    }
    return ok({});
  }

  async function changeRole(actor: Member, uuid: string, role: unknown): Promise<Outcome<Record<string, never>>> {
    const target = targetOf(actor, uuid);
    if (!mayManage(actor, target)) return refuse(ROOM_CODES.forbidden, 'may not act on this member');
    if (role !== 'audience' && role !== 'audience_on_seat') return refuse(ROOM_CODES.badFrame, 'no such role');
    // Managers keep their role; only plain members move on and off a seat.
    if (target.role !== 'audience' && target.role !== 'audience_on_seat')
      return refuse(ROOM_CODES.forbidden, 'role cannot change');
    // Here seated is false for 'audience', which takes the member off stage.
    return seat(target, role === 'audience_on_seat');
  }

  /** Moves a plain member on or off a seat (also for the seat paths of the server). */
  async function seat(target: Member, seated: boolean): Promise<Outcome<Record<string, never>>> {
    const role: RoomRoleName = seated ? 'audience_on_seat' : 'audience';
    // Stands before the count, so a member already seated gets ok even when the stage is full.
    if (target.role === role) return ok({});
    // With 59 on stage the new member makes 60; with 60 it is refused. No await stands between
    // this count and the new role, so two requests cannot both take the last place.
    if (seated && stageCount(target.archiveId) >= MAX_SEATS) return refuse(ROOM_CODES.seatsFull, '最多上麦为60人');
    const oldRole = target.role;
    // Stored as well as held in memory, so that join finds the seat again after the member has
    // left.
    setLiveMember(db, target.archiveId, target.uid, 'seated', seated ? 1 : 0);
    target.role = role;
    broadcast(target.archiveId, 'memberRoleChanged', { member: stateOf(target), oldRole, newRole: role });
    // Off the seat nothing is allowed any more, so audio, video and a screen share all end here.
    await enforce(target);
    return ok({});
  }
  // Counts the members present. A seat kept in the database by someone who has left takes no
  // place.
  const stageCount = (archiveId: number): number =>
    membersIn(archiveId).filter((member) => isStageRole(member.role)).length;

  async function kick(actor: Member, uuid: string): Promise<Outcome<Record<string, never>>> {
    const target = targetOf(actor, uuid);
    if (!mayManage(actor, target)) return refuse(ROOM_CODES.forbidden, 'may not act on this member');
    // Written before the member is taken out, so a new join that arrives while the media are being
    // torn down is already refused.
    setLiveMember(db, target.archiveId, target.uid, 'removed', 1);
    const state = stateOf(target);
    // Sent directly, because by the time leave broadcasts, the target is marked gone and would not
    // hear why it was removed.
    emit(target, 'memberLeaveRoom', { member: state, reason: 'KICK_OUT' });
    await leave(target, 'KICK_OUT');
    return ok({});
  }

  async function stopScreen(member: Member): Promise<void> {
    const screen = member.feeds.screen;
    // Removed before the wait, so nobody can subscribe to a feed that is going away, and a second
    // call finds nothing left to detach.
    delete member.feeds.screen;
    await screen?.handle.detach();
    if (!member.sharing) return;
    member.sharing = false;
    // Cleared only while the record still names this member; a record that has passed to someone
    // else stays.
    if (roomOf(member)?.shareUid === member.uid) setRoomShare(db, member.archiveId, null);
    broadcast(member.archiveId, 'memberScreenShareStateChanged', { member: stateOf(member), isSharing: false });
  }

  async function leaveRtc(member: Member): Promise<void> {
    if (!member.inRtc) return;
    // Runs first so that the share record is cleared and the others are told; the loop below is
    // then left with the camera.
    await stopScreen(member);
    for (const publisher of Object.values(member.feeds)) {
      await publisher.handle
        .ask({ request: 'kick', room: member.archiveId, id: publisher.feedId })
        .catch(() => undefined);
    }
    member.feeds = {};
    // The handles need no detaching one by one, as destroying the Janus session ends those
    // attached to it.
    member.subscriptions.clear();
    await member.session?.destroy();
    member.session = null;
    member.inRtc = false;
    // No separate mute events are sent: the state in the event below shows both media off.
    member.audio = false;
    member.video = false;
    broadcast(member.archiveId, 'memberLeaveRtcChannel', { member: stateOf(member) }, member);
  }

  async function leave(member: Member, reason: LeaveReason): Promise<void> {
    // A kick, a leave and a lost socket may all reach the same member; once it is gone, the later
    // ones do nothing.
    if (member.gone) return;
    // The media go first, so that the others hear of the ended share and the left channel before
    // the member's departure.
    await leaveRtc(member);
    member.gone = true;
    const members = rooms.get(member.archiveId);
    // Compares the object and not just the account, so that a newer member under the same account
    // is not removed.
    if (members?.get(member.account) === member) members.delete(member.account);
    if (members?.size === 0) rooms.delete(member.archiveId);
    broadcast(member.archiveId, 'memberLeaveRoom', { member: stateOf(member), reason });
  }

  /** The room ended: the member's media go without telling anyone (everyone learns the end). */
  async function drop(member: Member): Promise<void> {
    // Set before the wait, so that further operations of this member are refused while its session
    // is still being destroyed.
    member.gone = true;
    member.feeds = {};
    member.subscriptions.clear();
    await member.session?.destroy();
    member.session = null;
  }

  return {
    membersOf: (archiveId) =>
      membersIn(archiveId).map((member) => ({ account: member.account, role: member.role, inRtc: member.inRtc })),
    roomPropertiesChanged(archiveId) {
      const room = runningRoomByArchive(db, archiveId);
      if (!room) return;
      broadcast(archiveId, 'roomPropertiesChanged', { properties: { mute: parseJson(room.mute) } });
      // The new room-wide mute may take rights from several members at once. The caller does not
      // wait for the media server.
      for (const member of membersIn(archiveId)) void enforce(member);
    },
    memberChanged(archiveId, uid) {
      // The map is keyed by account, while the server's paths know only the uid, hence the search.
      const member = membersIn(archiveId).find((candidate) => candidate.uid === uid);
      if (!member) return;
      const state = stateOf(member);
      broadcast(archiveId, 'memberPropertiesChanged', { member: state, properties: state.properties });
      // The record is announced first; what it forbids is then switched off, with events of its
      // own.
      void enforce(member);
    },
    stopShare: async (archiveId, uid) => {
      const member = membersIn(archiveId).find((candidate) => candidate.uid === uid);
      if (member) await stopScreen(member);
    },
    presence(archiveId, uid) {
      const member = membersIn(archiveId).find((candidate) => candidate.uid === uid);
      return { inRoom: !!member, onStage: !!member && isStageRole(member.role), sharing: member?.sharing === true };
    },
    async seat(archiveId, uid, seated) {
      const member = membersIn(archiveId).find((candidate) => candidate.uid === uid);
      // No count is made here, so true does not promise a place: join decides whether the kept
      // seat still fits.
      if (!member) {
        // Not in the room now: the seat waits for its next join.
        setLiveMember(db, archiveId, uid, 'seated', seated ? 1 : 0);
        return true;
      }
      // The host and the managers are on stage by their role, so there is nothing to move or to
      // store.
      if (member.role !== 'audience' && member.role !== 'audience_on_seat') return true;
      // This calls the inner function seat, not this method; a full stage comes back as false.
      return (await seat(member, seated)).ok;
    },
    close() {
      sockets.close();
    },
  };
}

/**
 * Picks the first stream of each kind. Streams of type audio with mid "0" and video with mid "1"
 * give audio "0" and video "1". A kind without a stream stays undefined, and moderate then skips
 * it.
 */
function midsOf(streams: unknown): Publisher['mids'] {
  const mids: Publisher['mids'] = {};
  if (!Array.isArray(streams)) return mids;
  for (const stream of streams) {
    // An entry without a text mid could not be named in a moderate request, so it is passed over.
    if (!isRecord(stream) || typeof stream.mid !== 'string') continue;
    if (stream.type === 'audio' && mids.audio === undefined) mids.audio = stream.mid;
    if (stream.type === 'video' && mids.video === undefined) mids.video = stream.mid;
  }
  return mids;
}
