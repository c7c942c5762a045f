// The media relay: a call window's RTC client connects here, joins a room with the RTC token the
// sandbox issued to that user for that room, and the relay makes the videoroom requests of
// Janus for it (one Janus session per connection: a publisher, and a subscriber per stream it
// takes). Janus's room events come back as the client's events. A room deleted ends every
// member's call; a member whose connections are all gone ends it too, so the other side learns.
import type { Server } from 'node:http';
import type { WebSocket } from 'ws';
import { isRecord } from '../../shared/is-record';
import { isSessionDescription as isJsep } from '../../shared/rtc/relay';
import type { SandboxDb } from '../db/database';
import { accountOfIm } from '../im/directory';
import { parseRequestFrame, sendFrame as send, serveRequestSockets } from './request-socket';
import type {
  RtcRelayError,
  RtcRelayEvent,
  RtcRelayEvents,
  RtcRelayOperation,
  RtcRelayOperations,
} from '../../shared/rtc/relay';
import { RTC_RELAY_CODES, RTC_RELAY_OPERATIONS, RTC_RELAY_PATH } from '../../shared/rtc/relay';
import type { HandleEvent, JanusHandle, JanusSession, Jsep } from './janus-api';
import type { MediaServer } from './media-server';
import { VIDEOROOM } from './media-server';
import type { CallRooms } from './room-routes';
import { tokenHolds } from './room-store';

/**
 * One connection's state, built in `join` and held in `byRoom` from Janus's acceptance until `end`
 * takes it out.
 */
interface Peer {
  socket: WebSocket;
  account: string;
  uid: number;
  room: number;
  session: JanusSession;
  publisher: JanusHandle;
  /** Feed ids of the room's other publishers, to their accounts. */
  feeds: Map<number, string>;
  /**
   * Null until Janus has answered the join; `media` announces nothing while it is null.
   */
  ownFeed: number | null;
  published: boolean;
  /**
   * What this member says it sends. `streamAdded` reads it from the sender's record when telling
   * others about the stream.
   */
  media: { audio: boolean; video: boolean };
  /**
   * Keyed by the feed id taken, which is also the subscription id the client gets back and names
   * in `start`.
   */
  subscriptions: Map<number, JanusHandle>;
  /**
   * Set once, at the start of `end`; from then on `emit` is silent and further operations are
   * refused.
   */
  ended: boolean;
}

/**
 * Refusals travel as values with their own code; anything thrown is turned into a media server
 * error in `accept`.
 */
type Outcome<T> = { ok: true; value: T } | { ok: false; error: RtcRelayError };
const ok = <T>(value: T): Outcome<T> => ({ ok: true, value });
const refuse = (code: number | string, message: string): { ok: false; error: RtcRelayError } => ({
  ok: false,
  error: { code, message },
});

export interface MediaRelay {
  /** Members connected to the room now (for tests). */
  membersOf(room: number): string[];
  close(): void;
}

export function attachMediaRelay(
  server: Server,
  db: SandboxDb,
  media: () => MediaServer | null,
  rooms: CallRooms,
  options: { pageOrigins?: readonly string[] } = {},
): MediaRelay {
  // A room has an entry only while it has a peer: `join` makes the set and `end` drops it with its
  // last member.
  const byRoom = new Map<number, Set<Peer>>();

  const sockets = serveRequestSockets(server, RTC_RELAY_PATH, options.pageOrigins, (ws) => accept(ws));

  rooms.onRoomDeleted((room) => {
    // Walks a copy, because `end` deletes each peer from this very set.
    for (const peer of [...(byRoom.get(room) ?? [])]) {
      emit(peer, 'channel-closed', {});
      // The event has to go out first, since `end` marks the peer ended before its first await.
      // `false` because the room is already deleted; the socket's later close handler then finds
      // the peer ended and does not delete the room again.
      void end(peer, false);
      peer.socket.close();
    }
  });

  function emit<K extends RtcRelayEvent>(peer: Peer, event: K, body: RtcRelayEvents[K]): void {
    if (!peer.ended) send(peer.socket, { event, body });
  }
  const others = (peer: Peer): Peer[] => [...(byRoom.get(peer.room) ?? [])].filter((other) => other !== peer);

  function accept(ws: WebSocket): void {
    // Stays set after a leave, so a connection joins at most once: a second join is refused even
    // when the first has ended.
    let peer: Peer | null = null;
    let queue = Promise.resolve();
    ws.on('error', () => ws.terminate());
    ws.on('message', (data) => {
      // One request at a time, in order: a publish waits for its join.
      queue = queue.then(async () => {
        const frame = parseRequestFrame(data, RTC_RELAY_OPERATIONS);
        // Without a readable frame there is no sequence number to echo, so the answer carries 0.
        if (!frame)
          return send(ws, { seq: 0, ok: false, error: { code: RTC_RELAY_CODES.badFrame, message: 'bad frame' } });
        let outcome: Outcome<unknown>;
        try {
          if (frame.op === 'join') {
            const joined = peer ? refuse(RTC_RELAY_CODES.badFrame, 'joined already') : await join(ws, frame.body);
            if (joined.ok) peer = joined.value;
            outcome = joined.ok ? ok({}) : joined;
          } else if (!peer || peer.ended) {
            outcome = refuse(RTC_RELAY_CODES.notJoined, 'join first');
          } else {
            outcome = await operate(peer, frame.op, frame.body);
          }
        } catch (error) {
          // An error that escaped here would leave `queue` rejected, and the callbacks of all
          // later messages would be skipped.
          outcome = refuse(RTC_RELAY_CODES.mediaServer, error instanceof Error ? error.message : 'media server failed');
        }
        send(
          ws,
          outcome.ok
            ? { seq: frame.seq, ok: true, body: outcome.value }
            : { seq: frame.seq, ok: false, error: outcome.error },
        );
        // Comes after `send`, so these announcements follow the join's answer. A refused second
        // join gets here too, but its pending entry is already used up and nothing is repeated.
        if (peer && frame.op === 'join') announceJoined(peer);
      });
    });
    ws.on('close', () => {
      // Waits for the queue, because a join may still be under way when the socket closes: `peer`
      // would be null now, and the Janus session it is about to own would never be ended.
      void queue.then(() => {
        if (peer) void end(peer, true);
      });
    });
  }

  async function join(ws: WebSocket, body: Record<string, unknown>): Promise<Outcome<Peer>> {
    const room = Number(body.channelName);
    const account = typeof body.uid === 'string' ? body.uid : String(body.uid ?? '');
    const token = typeof body.token === 'string' ? body.token : '';
    const user = accountOfIm(db, account);
    // The token is checked against the uid found for the claimed account and against this room, so
    // both must match what it was issued for. A channel name that is no number becomes NaN and
    // fails the integer check.
    if (!Number.isSafeInteger(room) || !user || !token || !tokenHolds(db, token, user.uid, room)) {
      return refuse(RTC_RELAY_CODES.badToken, 'token not valid for this room');
    }
    const server = media();
    if (!server) return refuse(RTC_RELAY_CODES.mediaServer, 'no media server');
    if ([...(byRoom.get(room) ?? [])].some((other) => other.account === account)) {
      return refuse(RTC_RELAY_CODES.uidDuplicate, 'already in the room');
    }
    const session = await server.createSession();
    let peer: Peer;
    try {
      // `attach` needs its event handler before the peer can exist, as the peer holds the handle
      // `attach` returns. Events before the assignment below are dropped.
      let joinedPeer: Peer | null = null;
      const publisher = await session.attach(VIDEOROOM, (event) => {
        if (joinedPeer) onPublisherEvent(joinedPeer, event);
      });
      peer = {
        socket: ws,
        account,
        uid: user.uid,
        room,
        session,
        publisher,
        feeds: new Map(),
        ownFeed: null,
        published: false,
        media: { audio: true, video: true },
        subscriptions: new Map(),
        ended: false,
      };
      // Assigned before the join request, so that room events arriving while it is awaited are
      // handled.
      joinedPeer = peer;
      // The account goes in as the display name; that is how the other peers' handlers turn a feed
      // id back into an account.
      const joined = await publisher.message({ request: 'join', ptype: 'publisher', room, display: account });
      peer.ownFeed = Number(joined.data.id);
      for (const entry of listOf(joined.data.publishers)) peer.feeds.set(Number(entry.id), String(entry.display ?? ''));
      pendingAnnouncements.set(peer, joined.data);
    } catch (error) {
      // The peer is not in `byRoom` yet and is not returned, so nothing else would end this
      // session.
      await session.destroy();
      throw error;
    }
    let members = byRoom.get(room);
    if (!members) byRoom.set(room, (members = new Set()));
    members.add(peer);
    return ok(peer);
  }

  /** What the joiner learns right after its answer: who is there, and the streams already out. */
  const pendingAnnouncements = new Map<Peer, Record<string, unknown>>();
  function announceJoined(peer: Peer): void {
    const data = pendingAnnouncements.get(peer);
    pendingAnnouncements.delete(peer);
    if (!data) return;
    for (const entry of listOf(data.attendees)) emit(peer, 'peer-online', { uid: String(entry.display ?? '') });
    for (const entry of listOf(data.publishers)) {
      const uid = String(entry.display ?? '');
      emit(peer, 'peer-online', { uid });
      streamAdded(peer, Number(entry.id), uid);
    }
  }

  function streamAdded(peer: Peer, feed: number, uid: string): void {
    // Janus's entry is matched to the sender's own record for its current switches. If a sender
    // has turned video off, someone joining later is told audio true, video false; with no record
    // found, both count as on.
    const sender = others(peer).find((other) => other.account === uid);
    const state = sender?.media ?? { audio: true, video: true };
    emit(peer, 'stream-added', { uid, feed, audio: state.audio, video: state.video });
  }

  function onPublisherEvent(peer: Peer, event: HandleEvent): void {
    const data = event.plugindata?.data;
    if (!data) return;
    if (data.videoroom === 'destroyed') {
      emit(peer, 'channel-closed', {});
      return;
    }
    if (data.videoroom !== 'event') return;
    if (isRecord(data.joining)) emit(peer, 'peer-online', { uid: String(data.joining.display ?? '') });
    for (const entry of listOf(data.publishers)) {
      const feed = Number(entry.id);
      const uid = String(entry.display ?? '');
      peer.feeds.set(feed, uid);
      streamAdded(peer, feed, uid);
    }
    if (data.unpublished !== undefined && data.unpublished !== 'ok') {
      // The feed stays in `feeds`, so a later `leaving` for it can still be matched to the
      // account. Audio and video are reported as two removals.
      const uid = peer.feeds.get(Number(data.unpublished));
      if (uid !== undefined) {
        emit(peer, 'stream-removed', { uid, mediaType: 'audio' });
        emit(peer, 'stream-removed', { uid, mediaType: 'video' });
      }
    }
    if (data.leaving !== undefined) {
      const feed = Number(data.leaving);
      // Read before the entry is deleted, as the event below needs the account.
      const uid = peer.feeds.get(feed);
      peer.feeds.delete(feed);
      const subscription = peer.subscriptions.get(feed);
      peer.subscriptions.delete(feed);
      void subscription?.detach();
      if (uid !== undefined) emit(peer, 'peer-leave', { uid });
    }
  }

  async function operate(peer: Peer, op: RtcRelayOperation, body: Record<string, unknown>): Promise<Outcome<unknown>> {
    switch (op) {
      case 'publish': {
        if (!isJsep(body.jsep)) return refuse(RTC_RELAY_CODES.badFrame, 'no offer');
        // Only an explicit false turns a kind off: a body with just `video: false` publishes audio
        // true, video false.
        const audio = body.audio !== false;
        const video = body.video !== false;
        const answer = await peer.publisher.message({ request: 'publish', audio, video }, body.jsep as Jsep);
        if (!answer.jsep) return refuse(RTC_RELAY_CODES.mediaServer, 'no answer');
        // Set only once Janus has answered, so a failed publish leaves the member unannounced by
        // `media`.
        peer.published = true;
        peer.media = { audio, video };
        return ok({ jsep: answer.jsep });
      }
      case 'subscribe': {
        const feed = Number(body.feed);
        // `feeds` is filled from Janus's own lists, which limits subscriptions to publishers of
        // this peer's room.
        if (!peer.feeds.has(feed)) return refuse(RTC_RELAY_CODES.badFrame, 'no such stream in the room');
        // Subscribing again to the same feed replaces the old handle, which would otherwise stay
        // attached with nothing pointing to it.
        await peer.subscriptions.get(feed)?.detach();
        const handle = await peer.session.attach(VIDEOROOM);
        // Stored before the offer is awaited, so that a `leaving` event in between finds the
        // handle and detaches it.
        peer.subscriptions.set(feed, handle);
        const offer = await handle.message({
          request: 'join',
          ptype: 'subscriber',
          room: peer.room,
          streams: [{ feed }],
        });
        if (!offer.jsep) return refuse(RTC_RELAY_CODES.mediaServer, 'no offer');
        return ok({ subscription: feed, jsep: offer.jsep });
      }
      case 'start': {
        const handle = peer.subscriptions.get(Number(body.subscription));
        if (!handle || !isJsep(body.jsep)) return refuse(RTC_RELAY_CODES.badFrame, 'no such subscription');
        // The roles are reversed from publishing: Janus made the offer in `subscribe`, and this
        // carries the client's answer to it.
        await handle.message({ request: 'start' }, body.jsep as Jsep);
        return ok({});
      }
      case 'media': {
        const next = { audio: body.audio !== false, video: body.video !== false };
        const before = peer.media;
        peer.media = next;
        // Before publishing there is no stream for others to hear about, so the new state is only
        // recorded.
        if (!peer.published || peer.ownFeed === null) return ok({});
        for (const other of others(peer)) {
          for (const kind of ['audio', 'video'] as const) {
            // Going from both on to `video: false` sends each other member one removal, for video,
            // and no `stream-added`.
            if (before[kind] && !next[kind]) emit(other, 'stream-removed', { uid: peer.account, mediaType: kind });
          }
          // One event is enough even when both kinds come on, because it carries the whole new
          // state: turning video back on sends audio true, video true.
          if ((!before.audio && next.audio) || (!before.video && next.video)) {
            emit(other, 'stream-added', { uid: peer.account, feed: peer.ownFeed, ...next });
          }
        }
        return ok({});
      }
      case 'leave':
        // The client still gets its answer, which goes through `send` and not through `emit`.
        await end(peer, true);
        return ok({});
      default:
        return refuse(RTC_RELAY_CODES.badFrame, 'unknown operation');
    }
  }

  /** Ends the peer's part in Janus; a member gone for good ends the room for the others. */
  async function end(peer: Peer, closeRoom: boolean): Promise<void> {
    // A leave, a closed socket and a deleted room can all lead here for one peer; setting the flag
    // before any await lets only the first do the work.
    if (peer.ended) return;
    peer.ended = true;
    pendingAnnouncements.delete(peer);
    const members = byRoom.get(peer.room);
    // Removed before `deleteRoom` runs, so the deletion's walk over the room reaches only the
    // members left.
    members?.delete(peer);
    if (members?.size === 0) byRoom.delete(peer.room);
    await peer.session.destroy();
    if (closeRoom) await rooms.deleteRoom(peer.room);
  }

  return {
    membersOf: (room) => [...(byRoom.get(room) ?? [])].map((peer) => peer.account),
    close() {
      // Cutting the sockets fires their close handlers, which end each joined peer and its room.
      sockets.close();
    },
  };
}

/**
 * Janus leaves out lists it has nothing for; undefined gives an empty list here, so callers can
 * loop without checking.
 */
const listOf = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.filter(isRecord) : []);

export type { RtcRelayOperations };
