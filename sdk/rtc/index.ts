// The one-to-one RTC SDK of the call window: a client that joins a call's room through the
// sandbox's media relay with its RTC token, the own stream it publishes, and the other
// member's stream it subscribes to. Media are WebRTC with the media server; the relay makes
// the media server's requests. Device problems come as the client's device events.
import type { RtcEventFrame, RtcMediaKind } from '../../shared/rtc/relay';
import { RelayConnection } from './relay-connection';
import { described, gathered } from './peer-connection';

/**
 * The relay's own frames reach listeners through onRelayEvent, while 'stream-subscribed' is
 * emitted by subscribe once its handshake is done. The last four names are the possible results of
 * deviceEventOf.
 */
export type RtcClientEvent =
  | 'peer-online'
  | 'peer-leave'
  | 'channel-closed'
  | 'stream-added'
  | 'stream-subscribed'
  | 'stream-removed'
  | 'connection-state-change'
  | 'exception'
  | 'uid-duplicate'
  | 'error'
  | 'accessDenied'
  | 'notFound'
  | 'deviceError'
  | 'beOccupied';

/**
 * Which fields are filled depends on the event: stream events carry `stream`, 'stream-removed'
 * adds `mediaType`, peer events carry only `uid`. For 'connection-state-change' the `uid` field
 * holds the state text, not a member.
 */
export interface RtcEventArgument {
  stream?: RtcStream;
  mediaType?: RtcMediaKind;
  uid?: string;
}

/**
 * Device events pass a plain string and the others an object, so a listener used for both must
 * check the type first.
 */
type Listener = (argument: RtcEventArgument | string) => void;

/**
 * Width and height are CSS pixels. With `cut` true the picture fills the box and loses its edges;
 * false or left out, it is shown whole with bars.
 */
export interface RenderMode {
  width: number;
  height: number;
  cut?: boolean;
}

/** Where the relay is found; set by the page from its service origin. */
let relayUrl: string | null = null;
/**
 * The address is read when join runs, so a change does not move a client that has already joined;
 * null makes the next join reject.
 */
export function setRtcRelayUrl(url: string | null): void {
  relayUrl = url;
}

/** The device event of a getUserMedia failure. */
export function deviceEventOf(error: unknown): 'accessDenied' | 'notFound' | 'beOccupied' | 'deviceError' {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'accessDenied';
  // An unmet constraint counts as not found: devices may exist, but none fits what was asked.
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'notFound';
  if (name === 'NotReadableError' || name === 'AbortError') return 'beOccupied';
  return 'deviceError';
}

/**
 * A client has at most one current relay, and a null relay means it is in no room: publish and
 * subscribe then resolve without doing anything.
 */
export class RtcClient {
  private readonly listeners = new Map<RtcClientEvent, Set<Listener>>();
  private relay: RelayConnection | null = null;
  private publisher: RTCPeerConnection | null = null;
  /**
   * Keyed by uid, one stream object per member. Repeated 'stream-added' frames update that object,
   * so a reference the page holds stays the current one until leave.
   */
  private readonly remote = new Map<string, RtcStream>();
  private destroyed = false;

  constructor(readonly options: { appKey: string; debug?: boolean }) {}

  on(event: RtcClientEvent, listener: Listener): void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
  }

  off(event: RtcClientEvent, listener: Listener): void {
    this.listeners.get(event)?.delete(listener);
  }

  emit(event: RtcClientEvent, argument: RtcEventArgument | string = {}): void {
    // The set is copied first, so a listener may call on or off while the event is being delivered
    // without changing who gets this round.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(argument);
  }

  async join({ channelName, uid, token }: { channelName: string; uid: string; token: string }): Promise<void> {
    if (!relayUrl) throw new Error('音视频服务未配置');
    this.relay?.close();
    const relay = new RelayConnection(
      relayUrl,
      (frame) => this.onRelayEvent(frame),
      () => this.emit('connection-state-change', { uid: 'DISCONNECTED' }),
    );
    // Stored before the join is answered, so a leave during the wait finds this connection and
    // closes it.
    this.relay = relay;
    try {
      await relay.request('join', { channelName: String(channelName), uid: String(uid), token: String(token) });
    } catch (error) {
      relay.close();
      this.relay = null;
      // The rejection may be an Error, a plain object with a message, or a bare value. { message:
      // 'full' } gives 'full'; an object without a message, or undefined, gives the fallback text.
      const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : error;
      throw new Error(String(message ?? '加入房间失败'));
    }
  }

  /**
   * Here the page makes the offer and the media server answers, the reverse of subscribe. The
   * stream must have been opened with init before, otherwise there is nothing to send and the call
   * just resolves.
   */
  async publish(stream: RtcStream): Promise<void> {
    const relay = this.relay;
    const media = stream.mediaStream;
    if (!relay || !media) return;
    const pc = new RTCPeerConnection();
    this.publisher = pc;
    for (const track of media.getTracks()) pc.addTransceiver(track, { direction: 'sendonly' });
    await pc.setLocalDescription(await pc.createOffer());
    // No ICE candidates are sent separately later, so this wait has to come before the description
    // is taken for the request.
    await gathered(pc);
    // These flags say which tracks exist, not whether they are enabled: a microphone muted before
    // publishing is still reported as audio true. Later switches are told through mediaChanged.
    const answer = await relay.request('publish', {
      jsep: described(pc),
      audio: media.getAudioTracks().length > 0,
      video: media.getVideoTracks().length > 0,
    });
    await pc.setRemoteDescription(answer.jsep);
  }

  async subscribe(stream: RtcStream, _options: { audio: boolean; video: boolean; screen: boolean }): Promise<void> {
    const relay = this.relay;
    if (!relay) return;
    // Subscribed already: the stream just changed what it carries.
    if (stream.connection) return this.emit('stream-subscribed', { stream });
    // The server makes the offer for the feed number last announced by 'stream-added'; the answer
    // goes back with 'start', under the subscription number that came with the offer.
    const offer = await relay.request('subscribe', { feed: stream.feed });
    const pc = new RTCPeerConnection();
    stream.connection = pc;
    const media = new MediaStream();
    stream.mediaStream = media;
    // The listener must be in place before setRemoteDescription, which is what fires the track
    // events. The stream starts empty and fills here; refresh replays it if the page has already
    // given it an area, and otherwise does nothing.
    pc.addEventListener('track', (event) => {
      media.addTrack(event.track);
      stream.refresh();
    });
    await pc.setRemoteDescription(offer.jsep);
    await pc.setLocalDescription(await pc.createAnswer());
    await gathered(pc);
    await relay.request('start', { subscription: offer.subscription, jsep: described(pc) });
    this.emit('stream-subscribed', { stream });
  }

  /** Tells the room what the own stream sends now. */
  mediaChanged(audio: boolean, video: boolean): void {
    void this.relay?.request('media', { audio, video }).catch(() => undefined);
  }

  async leave(): Promise<void> {
    const relay = this.relay;
    // Cleared before any waiting, so a second leave sends no second request and a publish started
    // meanwhile finds no room.
    this.relay = null;
    this.publisher?.close();
    this.publisher = null;
    // Only the other members' streams are destroyed. The own stream is not in this map, so its
    // camera and microphone run on until its own destroy is called.
    for (const stream of this.remote.values()) stream.destroy();
    this.remote.clear();
    if (relay) {
      await relay.request('leave', {}).catch(() => undefined);
      relay.close();
    }
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    // Everything in leave up to its request runs synchronously, so the remote streams are already
    // gone when the listeners are cleared on the next line.
    void this.leave();
    this.listeners.clear();
  }

  private onRelayEvent(frame: RtcEventFrame): void {
    const body = frame.body as Record<string, unknown>;
    switch (frame.event) {
      case 'stream-added': {
        // Converted to a string so that 7 and '7' find the same map entry.
        const uid = String(body.uid);
        let stream = this.remote.get(uid);
        if (!stream) {
          stream = new RtcStream({ uid, client: this, audio: body.audio === true, video: body.video === true });
          this.remote.set(uid, stream);
        }
        stream.feed = Number(body.feed);
        stream.remoteVideo = body.video === true;
        stream.remoteAudio = body.audio === true;
        return this.emit('stream-added', { stream });
      }
      case 'stream-removed': {
        const stream = this.remote.get(String(body.uid));
        if (!stream) return;
        // Any value other than 'audio' counts as video. The stream stays in the map with only that
        // kind's flag turned off, so the other kind plays on.
        const mediaType = body.mediaType === 'audio' ? 'audio' : 'video';
        if (mediaType === 'video') stream.remoteVideo = false;
        else stream.remoteAudio = false;
        return this.emit('stream-removed', { stream, mediaType });
      }
      case 'peer-online':
      case 'peer-leave':
        return this.emit(frame.event, { uid: String(body.uid) });
      case 'channel-closed':
        return this.emit('channel-closed', {});
      default:
        return;
    }
  }
}

/**
 * One class serves both sides: the own stream gets its media from init, a remote one from
 * RtcClient.subscribe. isLocal tells them apart.
 */
export class RtcStream {
  readonly uid: string;
  readonly client: RtcClient;
  private readonly wantAudio: boolean;
  private readonly wantVideo: boolean;
  mediaStream: MediaStream | null = null;
  connection: RTCPeerConnection | null = null;
  feed = 0;
  /** Whether the other member sends this kind now (remote streams). */
  remoteAudio = true;
  remoteVideo = true;
  private videoProfile = { resolution: '480p', frameRate: 15 };
  /** The page area the stream plays in: one at a time, so a swap moves it. */
  private place: HTMLElement | null = null;
  private renderMode: RenderMode = { width: 310, height: 560, cut: false };

  constructor(options: { uid: string; client: RtcClient; audio: boolean; video: boolean; screen?: boolean }) {
    this.uid = String(options.uid);
    this.client = options.client;
    this.wantAudio = options.audio;
    this.wantVideo = options.video;
  }

  setVideoProfile(profile: { resolution: string; frameRate: number }): void {
    this.videoProfile = profile;
  }

  setAudioProfile(_profile: string): void {
    // One speech profile: the browser's own echo cancelling and noise suppression.
  }

  /** Opens camera and microphone; a failure is the client's device event and leaves no stream. */
  async init(): Promise<void> {
    // Every resolution other than '480p' asks for 720 lines, so '1080p' also gives 720. A bare
    // number is only a preference to getUserMedia, and the camera may deliver another height.
    const height = this.videoProfile.resolution === '480p' ? 480 : 720;
    try {
      this.mediaStream = await navigator.mediaDevices.getUserMedia({
        audio: this.wantAudio ? { echoCancellation: true, noiseSuppression: true } : false,
        video: this.wantVideo ? { height, frameRate: this.videoProfile.frameRate } : false,
      });
    } catch (error) {
      // Emitted before the rethrow, so listeners have run by the time the caller's catch does.
      this.client.emit(deviceEventOf(error), 'camera');
      throw error;
    }
  }

  /** Plays into a page area: a video element, and for a remote stream its sound. */
  play(area: HTMLElement | null | undefined): void {
    if (!area || !this.mediaStream) return;
    // The area is remembered only when media exist; a play before init or subscribe leaves nothing
    // for refresh to use.
    this.place = area;
    let video = area.querySelector('video');
    if (!video) {
      video = document.createElement('video');
      video.autoplay = true;
      video.playsInline = true;
      area.append(video);
    }
    // The own sound is never played back to oneself.
    video.muted = this.isLocal();
    // Size and fit are applied on each play, so a new render mode shows from the next play or
    // refresh.
    video.style.width = `${this.renderMode.width}px`;
    video.style.height = `${this.renderMode.height}px`;
    video.style.objectFit = this.renderMode.cut ? 'cover' : 'contain';
    // Assigning the same stream again would make the element reload and flicker, and refresh runs
    // for each arriving track.
    if (video.srcObject !== this.mediaStream) video.srcObject = this.mediaStream;
    void video.play().catch(() => undefined);
  }

  refresh(): void {
    this.play(this.place);
  }

  setLocalRenderMode(mode: RenderMode): void {
    this.renderMode = mode;
  }

  setRemoteRenderMode(mode: RenderMode): void {
    this.renderMode = mode;
  }

  isLocal(): boolean {
    // Both tests are needed: a remote stream has a feed number before it has a connection, and
    // keeps it after destroy. With feed 5 and no connection it is still remote.
    return this.connection === null && this.feed === 0;
  }

  open({ type }: { type: RtcMediaKind }): void {
    // A disabled track stays in the connection and sends silence or black, so switching needs no
    // new offer. On a remote stream this affects local playback only, and announce sends nothing.
    for (const track of this.tracks(type)) track.enabled = true;
    this.announce();
  }

  close({ type }: { type: RtcMediaKind }): void {
    for (const track of this.tracks(type)) track.enabled = false;
    this.announce();
  }

  /** Stops one kind, or everything. */
  stop(kind?: RtcMediaKind): void {
    if (kind === 'video') this.remoteVideo = false;
    if (kind === 'audio') this.remoteAudio = false;
    const video = this.place?.querySelector('video');
    // The area's picture may be another stream's by now (after a swap): only its own is stopped.
    if (video && video.srcObject === this.mediaStream) {
      // Stopping audio mutes the element, and stopping video leaves it in place because it also
      // carries the sound.
      if (kind === 'audio') video.muted = true;
      else if (kind === undefined) video.remove();
    }
    // Forgotten only on a full stop, so that a track arriving late cannot bring the picture back
    // through refresh.
    if (kind === undefined) this.place = null;
  }

  hasVideo(): boolean {
    if (!this.mediaStream) return false;
    if (!this.isLocal()) return this.remoteVideo && this.mediaStream.getVideoTracks().length > 0;
    // An own track counts only while enabled and live: close turns this false, and so does a
    // camera that was unplugged.
    return this.mediaStream.getVideoTracks().some((track) => track.enabled && track.readyState === 'live');
  }

  destroy(): void {
    // Must come first: stop recognises its own picture by comparing with mediaStream, which is
    // cleared below.
    this.stop();
    for (const track of this.mediaStream?.getTracks() ?? []) track.stop();
    this.connection?.close();
    this.connection = null;
    this.mediaStream = null;
  }

  private tracks(type: RtcMediaKind): MediaStreamTrack[] {
    if (!this.mediaStream) return [];
    return type === 'audio' ? this.mediaStream.getAudioTracks() : this.mediaStream.getVideoTracks();
  }

  private announce(): void {
    if (!this.isLocal() || !this.mediaStream) return;
    const on = (tracks: MediaStreamTrack[]): boolean => tracks.some((track) => track.enabled);
    this.client.mediaChanged(on(this.mediaStream.getAudioTracks()), on(this.mediaStream.getVideoTracks()));
  }
}

export function createClient(options: { appKey: string; debug?: boolean }): RtcClient {
  return new RtcClient(options);
}

export function createStream(options: {
  uid: string;
  client: RtcClient;
  audio: boolean;
  video: boolean;
  screen?: boolean;
}): RtcStream {
  return new RtcStream(options);
}

/** The audio inputs and cameras of this machine. */
export async function getDevices(): Promise<{ audioIn: MediaDeviceInfo[]; video: MediaDeviceInfo[] }> {
  // Browsers leave the device labels blank until the page has been granted camera or microphone
  // access.
  const devices = await navigator.mediaDevices.enumerateDevices();
  return {
    audioIn: devices.filter((device) => device.kind === 'audioinput'),
    video: devices.filter((device) => device.kind === 'videoinput'),
  };
}
