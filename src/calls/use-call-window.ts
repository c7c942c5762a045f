// The call window's RTC side: its client and the two streams, the commands of the main window,
// the ring time-out, the duration and the hang-up, sent once. Every signalling step is asked of
// the main window, which holds the IM handle.
import { computed, onBeforeUnmount, reactive, ref, watch, type Ref } from 'vue';
import type { RtcClient, RtcClientEvent, RtcEventArgument, RtcStream } from '../../sdk/rtc';
import {
  INVITE_ERROR_DEFAULT,
  INVITE_ERROR_TEXTS,
  JOIN_ERROR_DEFAULT,
  JOIN_ERROR_TEXTS,
  REJECT_ERROR_DEFAULT,
  REJECT_ERROR_TEXTS,
  failureText,
} from './constant';
import type { CallCommand } from './p2p-call-controller';

export const CALL_WINDOW_TEXTS = Object.freeze({
  connecting: '连接中···',
  peerHungUp: '对方已挂断，通话结束',
  timedOut: '已超时',
  rejected: '对方拒绝了你的通话请求',
  otherAccepted: '其他端已接受',
  otherRejected: '其他端已拒绝',
  roomFail: '主叫创建房间失败',
  joinHint: ': 请检查appkey或者token是否正确',
});

/**
 * A calling window shows the time-out text after 58 s and reports it `TIMEOUT_SEND_DELAY_MS`
 * later, so the main window hears of it after 58 + 2 = 60 s.
 */
export const RING_TIMEOUT_MS = 58_000;
export const CLOSE_AFTER_COMMAND_MS = 2000;
export const TIMEOUT_SEND_DELAY_MS = 2000;
export const CLOSED_PAUSE_MS = 1000;

/** What the window uses of the RTC SDK. */
export interface RtcSdk {
  createClient(options: { appKey: string; debug: boolean }): RtcClient;
  createStream(options: { uid: string; client: RtcClient; audio: boolean; video: boolean; screen: boolean }): RtcStream;
}

/**
 * What the window needs from its surroundings. `isCaller` and `isVideo` are refs and are read at
 * the moment of use, so a route change counts for later steps.
 */
export interface CallWindowDeps {
  rtc: RtcSdk;
  appKey: string;
  /** The own IM account: the uid the room is joined with. */
  ownAccount(): string;
  /** The route's values. */
  isCaller: Ref<boolean>;
  isVideo: Ref<boolean>;
  sendToMainWindow(fields: { cmd: string; data?: Record<string, unknown> }): void;
  closeWindow(): void;
  warn(text: string): void;
  bindRtcEvent(client: RtcClient): void;
  /** How long the window rings unanswered; RING_TIMEOUT_MS unless the run sets another. */
  ringTimeoutMs?: number;
}

/**
 * Walked both when attaching and when detaching handlers; an event without an entry in `handlers`
 * is skipped each time. A handler added for an event not listed here would never be attached.
 */
const CLIENT_EVENTS: readonly RtcClientEvent[] = [
  'peer-online',
  'peer-leave',
  'channel-closed',
  'stream-subscribed',
  'connection-state-change',
  'exception',
  'stream-added',
  'stream-removed',
  'uid-duplicate',
  'error',
  'accessDenied',
];

const BIG = { width: 310, height: 560, cut: false };
const SMALL = { width: 70, height: 126, cut: false };

/**
 * Sets up one call window and must run in a component's setup, since it registers an unmount hook.
 * The client is created and the ring time-out starts at once; from there, `onCommand` brings in
 * the main window's decisions and the client's events bring in the other side's media.
 */
export function useCallWindow(deps: CallWindowDeps) {
  const connectTip = ref('');
  const hasJoined = ref(false);
  const muteMedia = reactive({ audio: false, video: false });
  // `false` puts the other side in the big picture, `true` the own stream. Changing it moves
  // nothing by itself: `exchangeVideo` has to be called afterwards.
  const reverse = ref(false);
  const hasBigVideo = ref(false);
  const duration = ref(0);
  const localAudio = ref<HTMLElement | null>(null);
  /** Where the small picture plays: the own one, or the other side's once swapped. */
  const smallPicture = ref<HTMLElement | null>(null);
  const remoteAudio = ref<HTMLElement | null>(null);
  /** Where the big picture plays: the other side's, or the own one once swapped. */
  const bigPicture = ref<HTMLElement | null>(null);

  // Time of the other side's arrival in milliseconds, 0 until then; the duration in the hang-up is
  // counted from it.
  let peerOnlineAt = 0;
  let hungUp = false;
  let localStream: RtcStream | null = null;
  let remoteStream: RtcStream | null = null;
  // Becomes `null` in `release`, which is how later calls know there is nothing left to leave.
  let client: RtcClient | null = deps.rtc.createClient({ appKey: deps.appKey, debug: false });
  let ringTimer: ReturnType<typeof setTimeout> | null = null;
  let timeoutTimer: ReturnType<typeof setTimeout> | null = null;
  let counter: ReturnType<typeof setInterval> | null = null;
  let gone = false;

  const handlers: Partial<Record<RtcClientEvent, (argument: RtcEventArgument | string) => void>> = {
    'peer-online': () => void (peerOnlineAt = Date.now()),
    'stream-added': (argument) => {
      const stream = typeof argument === 'object' ? argument.stream : undefined;
      // Subscribing only asks for the stream; it is played once `stream-subscribed` arrives.
      if (stream) void client?.subscribe(stream, { audio: true, video: true, screen: true }).catch(() => undefined);
    },
    'stream-subscribed': (argument) => {
      const stream = typeof argument === 'object' ? argument.stream : undefined;
      if (!stream) return;
      remoteStream = stream;
      exchangeVideo();
    },
    'stream-removed': (argument) => {
      if (typeof argument !== 'object' || !argument.stream) return;
      argument.stream.stop(argument.mediaType);
      // When swapped, the big picture shows the own stream, so the other side's video ending
      // leaves it alone.
      if (argument.mediaType === 'video' && !reverse.value) hasBigVideo.value = false;
    },
    'channel-closed': () => {
      hasBigVideo.value = false;
      connectTip.value = CALL_WINDOW_TEXTS.peerHungUp;
      // The pause leaves the hang-up text readable. If the user has hung up in the meantime,
      // `sendRtcMsg` does nothing and only the release follows.
      setTimeout(() => {
        // The hang-up goes out before the client is released and the window closed.
        sendRtcMsg();
        release();
      }, CLOSED_PAUSE_MS);
    },
  };
  deps.bindRtcEvent(client);
  for (const event of CLIENT_EVENTS) {
    const handler = handlers[event];
    if (handler) client.on(event, handler);
  }

  // Assigns both streams to the two picture elements according to `reverse` and plays them there.
  // Either may still be missing: before the other side is subscribed, only the own stream is
  // played, in the small picture, and `hasBigVideo` becomes `false`.
  function exchangeVideo(): void {
    const big = reverse.value ? localStream : remoteStream;
    const small = reverse.value ? remoteStream : localStream;
    if (big) {
      // The SDK has separate render settings for own and remote streams, so the stream's identity,
      // not its place, picks the method.
      if (big === localStream) big.setLocalRenderMode(BIG);
      else big.setRemoteRenderMode(BIG);
      big.play(bigPicture.value);
    }
    if (small) {
      if (small === localStream) small.setLocalRenderMode(SMALL);
      else small.setRemoteRenderMode(SMALL);
      small.play(smallPicture.value);
    }
    hasBigVideo.value = big?.hasVideo() ?? false;
  }

  function setOrRelieveSilence(closed: boolean): void {
    if (!localStream) return;
    if (closed) localStream.close({ type: 'audio' });
    else localStream.open({ type: 'audio' });
  }

  function stopOrOpenVideo(closed: boolean): void {
    if (!localStream) return;
    if (closed) {
      localStream.close({ type: 'video' });
      // The own stream fills the big picture only when swapped; otherwise closing the camera does
      // not affect it.
      if (reverse.value) hasBigVideo.value = false;
    } else {
      localStream.open({ type: 'video' });
      // Plays the reopened video again and works out `hasBigVideo` afresh.
      exchangeVideo();
    }
  }

  function sendRtcMsg(): void {
    if (hungUp) return;
    // Set before sending, so the user's hang-up and a closing channel together produce a single
    // message.
    hungUp = true;
    // Whole seconds, rounded down: 12,900 ms give 12. If the other side never came online the
    // result is 0.
    const seconds = peerOnlineAt ? Math.floor((Date.now() - peerOnlineAt) / 1000) : 0;
    deps.sendToMainWindow({
      cmd: 'hangUp',
      data: { ...(deps.isCaller.value && { isCaller: '1' }), duration: seconds, type: 'hangUp' },
    });
  }

  // Joins the room, then creates, shows and publishes the own stream. A failed join warns and ends
  // here with `hasJoined` still `false`, so the duration counter does not start.
  async function joinRoom(data: Record<string, unknown>): Promise<void> {
    const current = client;
    if (!current) return;
    try {
      await current.join({ channelName: String(data.id), uid: deps.ownAccount(), token: String(data.token) });
    } catch (error) {
      deps.warn(`${error instanceof Error ? error.message : String(error)}${CALL_WINDOW_TEXTS.joinHint}`);
      return;
    }
    connectTip.value = '';
    // Triggers the watcher below, which stops the ring timers and starts the visible duration,
    // before camera and microphone are ready.
    hasJoined.value = true;
    const stream = deps.rtc.createStream({
      uid: deps.ownAccount(),
      client: current,
      audio: true,
      video: deps.isVideo.value,
      screen: false,
    });
    stream.setVideoProfile({ resolution: '480p', frameRate: 15 });
    stream.setAudioProfile('speech_low_quality');
    try {
      await stream.init();
    } catch {
      // With no usable device the room stays joined without an own stream; the mute and camera
      // functions then return early.
      return;
    }
    // Stored only after `init` succeeded, so the other functions never handle a stream that is not
    // ready.
    localStream = stream;
    exchangeVideo();
    await current.publish(stream).catch(() => undefined);
  }

  const closeLater = (): void => {
    setTimeout(() => deps.closeWindow(), CLOSE_AFTER_COMMAND_MS);
  };

  // Carries out a command of the main window. `join` and `accept` enter the room and return; the
  // failure and refusal commands set a text and fall through to `closeLater`, which leaves it on
  // screen for 2 s. An unknown command changes nothing and keeps the window open.
  function onCommand(command: CallCommand): void {
    const data = command.data ?? {};
    switch (command.cmd) {
      case 'join':
        void joinRoom(data);
        return;
      case 'accept':
        connectTip.value = CALL_WINDOW_TEXTS.connecting;
        // An answer can arrive in the 2 s between the time-out text and the `timeout` command;
        // this keeps that command from being sent.
        clearTimeoutTimer();
        void joinRoom(data);
        return;
      case 'acceptFail':
        connectTip.value = failureText(JOIN_ERROR_TEXTS, JOIN_ERROR_DEFAULT, data);
        break;
      case 'reject':
        connectTip.value = CALL_WINDOW_TEXTS.rejected;
        break;
      case 'rejectFail':
        connectTip.value = failureText(REJECT_ERROR_TEXTS, REJECT_ERROR_DEFAULT, data);
        break;
      case 'mutilClientAccept':
        connectTip.value = CALL_WINDOW_TEXTS.otherAccepted;
        break;
      case 'mutilClientReject':
        connectTip.value = CALL_WINDOW_TEXTS.otherRejected;
        break;
      case 'inviteFail':
        connectTip.value = failureText(INVITE_ERROR_TEXTS, INVITE_ERROR_DEFAULT, data);
        break;
      case 'roomFail':
        connectTip.value = CALL_WINDOW_TEXTS.roomFail;
        break;
      default:
        return;
    }
    closeLater();
  }

  const clearRing = (): void => {
    if (ringTimer) clearTimeout(ringTimer);
    ringTimer = null;
  };
  const clearTimeoutTimer = (): void => {
    if (timeoutTimer) clearTimeout(timeoutTimer);
    timeoutTimer = null;
  };

  // Starts with the window. Unanswered, a caller sees the time-out text and reports `timeout` 2 s
  // later, while a callee's window simply closes.
  ringTimer = setTimeout(() => {
    ringTimer = null;
    if (hasJoined.value || gone) return;
    if (deps.isCaller.value) {
      connectTip.value = CALL_WINDOW_TEXTS.timedOut;
      timeoutTimer = setTimeout(() => {
        timeoutTimer = null;
        deps.sendToMainWindow({ cmd: 'timeout' });
      }, TIMEOUT_SEND_DELAY_MS);
    } else {
      deps.closeWindow();
    }
  }, deps.ringTimeoutMs ?? RING_TIMEOUT_MS);

  // Follows joining and leaving. The old interval is cleared first, so two never count at once; on
  // leaving, the last duration stays on display until the next join sets it to 0.
  watch(hasJoined, (joined) => {
    if (counter) clearInterval(counter);
    counter = null;
    if (!joined) return;
    clearRing();
    clearTimeoutTimer();
    duration.value = 0;
    counter = setInterval(() => (duration.value += 1), 1000);
  });

  /** The callee answers: the ring time-out no longer closes the window. */
  function answer(): void {
    // Only the ring timer needs stopping: `timeoutTimer` is set for callers alone. The room is not
    // joined here but when a command reaches `onCommand`.
    clearRing();
    connectTip.value = CALL_WINDOW_TEXTS.connecting;
    deps.sendToMainWindow({ cmd: 'accept' });
  }

  // Gives up the own stream and the client, then asks for the window to close. Both variables are
  // set to `null` before the objects are taken down, so a repeated call destroys nothing twice.
  function release(): void {
    const stream = localStream;
    localStream = null;
    try {
      stream?.destroy();
    } catch {
      // Released anyway.
    }
    const current = client;
    client = null;
    if (current) {
      // Handlers come off before leaving, so events raised by the departure itself do not reach
      // them.
      for (const event of CLIENT_EVENTS) {
        const handler = handlers[event];
        if (handler) current.off(event, handler);
      }
      // The client is destroyed whether leaving succeeds or fails. Nothing waits for this: the
      // window is asked to close right away.
      void current
        .leave()
        .catch(() => undefined)
        .finally(() => current.destroy());
    }
    deps.closeWindow();
  }

  onBeforeUnmount(() => {
    // Tells a late ring callback that the component no longer exists.
    gone = true;
    clearRing();
    clearTimeoutTimer();
    if (counter) clearInterval(counter);
    // Skipped if the closed channel has already led to a release.
    if (client) release();
  });

  return {
    reverse,
    muteMedia,
    hasBigVideo,
    localAudio,
    smallPicture,
    remoteAudio,
    bigPicture,
    hasJoined,
    connectTip,
    duration: computed(() => duration.value),
    setOrRelieveSilence,
    stopOrOpenVideo,
    exchangeVideo,
    sendRtcMsg,
    onCommand,
    answer,
    /** Resets the window's state for a new route. */
    reset(): void {
      muteMedia.audio = false;
      muteMedia.video = false;
      // If a room was joined, this also makes the watcher stop the duration counter.
      hasJoined.value = false;
    },
  };
}
