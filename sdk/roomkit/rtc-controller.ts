// The media controller of a joined room. The own camera and microphone go out as one feed and
// the own screen as a second, each a WebRTC connection to the media server through the room
// service; every other member's camera and screen come in as subscriptions of their own. Video
// plays in places the caller hands over, which may be elements of another window's document (the
// group-call window that the main page opened): the kit puts a video element into each.
import type { RoomEventFrame, RoomFeed, RoomOperations } from '../../shared/rtc/room';
import { isStageRole } from '../../shared/rtc/room';
import type { RelayConnection } from '../rtc/relay-connection';
import { described, gathered } from '../rtc/peer-connection';
import type { RoomMember } from './room-context';
import { kitFailure } from './kit-failure';

type Connection = RelayConnection<RoomOperations, RoomEventFrame>;

/** The class of the element a screen-share video sits in. */
export const SCREEN_CONTAINER_CLASS = 'nertc-screen-container';

export interface RenderMode {
  width: number;
  height: number;
  cut?: boolean;
}

/** Opens the capture of a desktop source; replaceable where a source is not the browser's to pick. */
export type ScreenCapture = (sourceId: string) => Promise<MediaStream>;

// Chromium captures a desktop only through its own picker: the source chosen in our picker is
// the one asked for, and the browser's picker has the last word.
let screenCapture: ScreenCapture = () => navigator.mediaDevices.getDisplayMedia({ video: true, audio: false });
export function setScreenCapture(capture: ScreenCapture): void {
  screenCapture = capture;
}
export const captureScreen = (sourceId: string): Promise<MediaStream> => screenCapture(sourceId);

interface Incoming {
  pc: RTCPeerConnection;
  stream: MediaStream;
  subscription: number;
}

const keyOf = (uuid: string, feed: RoomFeed): string => `${uuid}/${feed}`;

/** Puts the stream into the place: one video element, reused when the place has one. */
function render(
  place: HTMLElement,
  stream: MediaStream,
  options: { muted: boolean; mode?: RenderMode; screen?: boolean },
): void {
  const doc = place.ownerDocument;
  let host: HTMLElement = place;
  if (options.screen) {
    let container = place.querySelector<HTMLElement>(`.${SCREEN_CONTAINER_CLASS}`);
    if (!container) {
      container = doc.createElement('div');
      container.className = SCREEN_CONTAINER_CLASS;
      container.style.width = '100%';
      container.style.height = '100%';
      place.append(container);
    }
    host = container;
  }
  let video = host.querySelector('video');
  if (!video) {
    video = doc.createElement('video');
    video.autoplay = true;
    video.playsInline = true;
    video.style.width = '100%';
    video.style.height = '100%';
    host.append(video);
  }
  video.muted = options.muted;
  video.style.objectFit = options.mode?.cut === false ? 'contain' : 'cover';
  if (video.srcObject !== stream) video.srcObject = stream;
  void video.play().catch(() => undefined);
}

function unrender(place: HTMLElement | undefined): void {
  for (const video of place?.querySelectorAll('video') ?? []) {
    video.srcObject = null;
    video.remove();
  }
}

async function sendOnly(stream: MediaStream): Promise<RTCPeerConnection> {
  const pc = new RTCPeerConnection();
  for (const track of stream.getTracks()) pc.addTransceiver(track, { direction: 'sendonly', streams: [stream] });
  await pc.setLocalDescription(await pc.createOffer());
  await gathered(pc);
  return pc;
}

export class RtcController {
  private camera: MediaStream | null = null;
  private cameraPc: RTCPeerConnection | null = null;
  private screen: MediaStream | null = null;
  private screenPc: RTCPeerConnection | null = null;
  private inChannel = false;
  private closed = false;
  private localPlace: HTMLElement | null = null;
  private readonly places = new Map<string, HTMLElement>();
  private readonly wanted = new Set<string>();
  private readonly incoming = new Map<string, Incoming>();
  private readonly subscribing = new Map<string, Promise<void>>();
  private screenMode: RenderMode = { width: 200, height: 114, cut: true };
  /** What the own feed is asked to send, as the last switch left it. */
  private own = { audio: false, video: false };

  constructor(
    private readonly connection: Connection,
    private readonly me: () => RoomMember | undefined,
  ) {}

  /** The own screen as the kit's client shows it: played into a place in the screen's render mode. */
  readonly localStream = {
    play: (place: HTMLElement | null | undefined): void => {
      const stream = this.screen ?? this.camera;
      if (place && stream) render(place, stream, { muted: true, mode: this.screenMode, screen: this.screen !== null });
    },
    setLocalRenderMode: (mode: RenderMode, _media?: 'video' | 'screen'): void => {
      this.screenMode = mode;
    },
  };

  /**
   * Joins the room's media, switched on for a member on stage. The camera and microphone go out
   * meanwhile: joining does not wait for the browser's devices and the media server's answer.
   */
  async joinRtcChannel(): Promise<void> {
    if (this.inChannel || this.closed) return;
    await this.ask('joinRtc', {});
    this.inChannel = true;
    const member = this.me();
    const stage = member !== undefined && isStageRole(member.role.name);
    await this.setOwnMedia(stage, stage).catch(() => undefined);
    void this.publishCamera().catch(() => undefined);
  }

  private async publishCamera(): Promise<void> {
    const camera = await openCamera();
    // Left meanwhile, or already out: this capture goes again.
    if (!this.inChannel || this.camera) return void camera.getTracks().forEach((track) => track.stop());
    this.camera = camera;
    this.ownMediaChanged();
    // A medium the browser gave no track for is off.
    const audio = this.own.audio && camera.getAudioTracks().length > 0;
    const video = this.own.video && camera.getVideoTracks().length > 0;
    if (audio !== this.own.audio || video !== this.own.video)
      await this.setOwnMedia(audio, video).catch(() => undefined);
    if (this.localPlace) this.setupLocalVideoCanvas(this.localPlace);
    if (camera.getTracks().length === 0 || this.camera !== camera) return;
    const pc = await sendOnly(camera);
    if (this.camera !== camera) return void pc.close();
    this.cameraPc = pc;
    const answer = await this.ask('publish', { feed: 'camera', jsep: described(pc) });
    await pc.setRemoteDescription(answer.jsep);
  }

  async leaveRtcChannel(): Promise<void> {
    const was = this.inChannel;
    this.closeMedia();
    if (was) await this.ask('leaveRtc', {}).catch(() => undefined);
  }

  muteMyAudio = (): Promise<void> => this.switchOwn('audio', false);
  unmuteMyAudio = (): Promise<void> => this.switchOwn('audio', true);
  muteMyVideo = (): Promise<void> => this.switchOwn('video', false);
  unmuteMyVideo = (): Promise<void> => this.switchOwn('video', true);

  muteMemberAudio = (uuid: string): Promise<void> => this.muteMember(uuid, 'audio');
  muteMemberVideo = (uuid: string): Promise<void> => this.muteMember(uuid, 'video');
  stopMemberScreenShare = (uuid: string): Promise<void> => this.muteMember(uuid, 'screen');

  /** Shares the desktop source; resolves once the screen feed is out. */
  async startScreenShare({ sourceId }: { sourceId: string }): Promise<void> {
    if (!this.inChannel) throw kitFailure({ code: 1005, message: 'join the media channel first' });
    const stream = await screenCapture(sourceId);
    this.screen?.getTracks().forEach((track) => track.stop());
    this.screenPc?.close();
    this.screen = stream;
    try {
      const pc = await sendOnly(stream);
      this.screenPc = pc;
      const answer = await this.ask('publish', { feed: 'screen', jsep: described(pc) });
      await pc.setRemoteDescription(answer.jsep);
    } catch (error) {
      this.screenStopped();
      throw error;
    }
    // Sharing ended from the browser's own control is a stop like any other.
    stream.getVideoTracks()[0]?.addEventListener('ended', () => void this.stopScreenShare());
  }

  async stopScreenShare(): Promise<void> {
    const sharing = this.screen !== null;
    this.screenStopped();
    if (sharing) await this.ask('unpublish', { feed: 'screen' });
  }

  setupLocalVideoCanvas(place: HTMLElement | null | undefined): void {
    if (!place) return;
    this.localPlace = place;
    if (this.camera && this.camera.getVideoTracks().length > 0) render(place, this.camera, { muted: true });
  }

  setupRemoteVideoCanvas(place: HTMLElement | null | undefined, uuid: string): void {
    this.place(place, uuid, 'camera');
  }

  /** The camera feed of the member; `streamType` is the size asked for, one size here. */
  subscribeRemoteVideoStream(uuid: string, _streamType?: number): Promise<void> {
    return this.want(String(uuid), 'camera');
  }

  setupRemoteVideoSubStreamCanvas(place: HTMLElement | null | undefined, uuid: string): void {
    this.place(place, uuid, 'screen');
  }

  subscribeRemoteVideoSubStream(uuid: string): Promise<void> {
    return this.want(String(uuid), 'screen');
  }

  async unsubscribeRemoteVideoSubStream(uuid: string): Promise<void> {
    const key = keyOf(String(uuid), 'screen');
    this.wanted.delete(key);
    unrender(this.places.get(key)?.querySelector<HTMLElement>(`.${SCREEN_CONTAINER_CLASS}`) ?? undefined);
    await this.drop(key);
  }

  /** @internal The member's feed is up: a subscription waiting for it goes ahead. */
  feedReady(uuid: string, feed: RoomFeed): void {
    const key = keyOf(uuid, feed);
    if (this.wanted.has(key)) void this.subscribe(uuid, feed, true).catch(() => undefined);
  }

  /** @internal The member left the channel: its subscriptions end. */
  forget(uuid: string): void {
    for (const feed of ['camera', 'screen'] as const) {
      const key = keyOf(uuid, feed);
      this.wanted.delete(key);
      void this.drop(key);
    }
  }

  /** @internal The room service changed the own media (a manager's mute, a lost seat). */
  ownMediaChanged(): void {
    const member = this.me();
    if (!member) return;
    this.own = { audio: member.isAudioOn, video: member.isVideoOn };
    if (!this.camera) return;
    for (const track of this.camera.getAudioTracks()) track.enabled = member.isAudioOn;
    for (const track of this.camera.getVideoTracks()) track.enabled = member.isVideoOn;
  }

  /** @internal The own share has ended (here, or stopped by the service). */
  screenStopped(): void {
    this.screen?.getTracks().forEach((track) => track.stop());
    this.screen = null;
    this.screenPc?.close();
    this.screenPc = null;
  }

  /** @internal The room is over for this page. */
  close(): void {
    this.closed = true;
    this.closeMedia();
  }

  private closeMedia(): void {
    this.inChannel = false;
    this.screenStopped();
    this.camera?.getTracks().forEach((track) => track.stop());
    this.camera = null;
    this.cameraPc?.close();
    this.cameraPc = null;
    for (const key of [...this.incoming.keys()]) void this.drop(key, false);
    this.wanted.clear();
  }

  /**
   * What the own feed sends. Switches follow each other at once, each from the state the ones
   * before it asked for, so two quick switches never undo each other; the service refuses (403) a
   * medium the member may not switch on, and that switch is taken back.
   */
  private async switchOwn(kind: 'audio' | 'video', on: boolean): Promise<void> {
    const before = this.own[kind];
    this.own[kind] = on;
    try {
      await this.setOwnMedia(this.own.audio, this.own.video);
    } catch (error) {
      if (this.own[kind] === on) this.own[kind] = before;
      throw error;
    }
  }

  private async setOwnMedia(audio: boolean, video: boolean): Promise<void> {
    this.own = { audio, video };
    await this.ask('media', { audio, video });
    const member = this.me();
    if (member) Object.assign(member, { isAudioOn: this.own.audio, isVideoOn: this.own.video });
    this.ownMediaChanged();
  }

  private async muteMember(uuid: string, kind: 'audio' | 'video' | 'screen'): Promise<void> {
    await this.ask('muteMember', { uuid: String(uuid), kind });
  }

  private place(place: HTMLElement | null | undefined, uuid: string, feed: RoomFeed): void {
    if (!place) return;
    const key = keyOf(String(uuid), feed);
    this.places.set(key, place);
    const incoming = this.incoming.get(key);
    if (incoming) render(place, incoming.stream, { muted: false, screen: feed === 'screen' });
  }

  private async want(uuid: string, feed: RoomFeed): Promise<void> {
    this.wanted.add(keyOf(uuid, feed));
    // A feed that is not out yet is taken when the service says it is.
    await this.subscribe(uuid, feed, false).catch(() => undefined);
  }

  private subscribe(uuid: string, feed: RoomFeed, again: boolean): Promise<void> {
    const key = keyOf(uuid, feed);
    const running = this.subscribing.get(key);
    if (running) return running;
    if (this.incoming.has(key) && !again) {
      this.place(this.places.get(key), uuid, feed);
      return Promise.resolve();
    }
    const task = (async () => {
      if (again) await this.drop(key);
      const offer = await this.ask('subscribe', { uuid, feed });
      const pc = new RTCPeerConnection();
      const stream = new MediaStream();
      this.incoming.set(key, { pc, stream, subscription: offer.subscription });
      pc.addEventListener('track', (event) => {
        stream.addTrack(event.track);
        this.place(this.places.get(key), uuid, feed);
      });
      await pc.setRemoteDescription(offer.jsep);
      await pc.setLocalDescription(await pc.createAnswer());
      await gathered(pc);
      await this.ask('start', { subscription: offer.subscription, jsep: described(pc) });
    })().finally(() => this.subscribing.delete(key));
    this.subscribing.set(key, task);
    return task;
  }

  private async drop(key: string, tell = true): Promise<void> {
    const incoming = this.incoming.get(key);
    if (!incoming) return;
    this.incoming.delete(key);
    incoming.pc.close();
    for (const track of incoming.stream.getTracks()) track.stop();
    if (tell) await this.ask('unsubscribe', { subscription: incoming.subscription }).catch(() => undefined);
  }

  private async ask<K extends keyof RoomOperations>(
    op: K,
    body: RoomOperations[K]['params'],
  ): Promise<RoomOperations[K]['answer']> {
    try {
      return await this.connection.request(op, body);
    } catch (error) {
      throw kitFailure(error);
    }
  }
}

/** Camera and microphone; what the browser refuses is left out, so a member without a camera still speaks. */
async function openCamera(): Promise<MediaStream> {
  for (const constraints of [
    { audio: { echoCancellation: true, noiseSuppression: true }, video: { height: 480, frameRate: 15 } },
    { audio: { echoCancellation: true, noiseSuppression: true }, video: false },
    { audio: false, video: { height: 480, frameRate: 15 } },
  ]) {
    try {
      return await navigator.mediaDevices.getUserMedia(constraints);
    } catch {
      // Try with less.
    }
  }
  return new MediaStream();
}
