// The page side of the media probe: a publishing and a subscribing peer connection, and the
// figures that show media arrived (decoded frames, audio energy, the remote address in use).
import type { Jsep } from '../../sandbox/rtc/janus-api';

/** Chromium's fake camera and microphone, granted without asking. */
export const FAKE_MEDIA_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  // Received sound is measured as it plays out, which a page may do without a click.
  '--autoplay-policy=no-user-gesture-required',
];

/**
 * Before a subscription each figure is 0 or an empty string. Frames and energy are running totals,
 * so media is flowing when they grow between two readings; the level is momentary.
 */
export interface MediaFigures {
  framesDecoded: number;
  frameWidth: number;
  audioEnergy: number;
  audioLevel: number;
  remoteAddress: string;
}

/**
 * Descriptions cross between page and test as plain data. The publisher's offer comes first and
 * its answer second, while the subscriber answers an offer it is given.
 */
export interface MediaProbe {
  publishOffer(): Promise<Jsep>;
  publishAnswer(jsep: Jsep): Promise<void>;
  subscribe(offer: Jsep): Promise<Jsep>;
  figures(): Promise<MediaFigures>;
}

declare global {
  interface Window {
    mediaProbe: MediaProbe;
  }
}

/** Runs in the probe page; plain script, no imports. */
function probe(): void {
  // Resolves once all ICE candidates are in the local description, so none need sending
  // separately. The state is checked first because a finished gathering fires no further event.
  const gathered = (pc: RTCPeerConnection): Promise<void> =>
    new Promise((resolve) => {
      if (pc.iceGatheringState === 'complete') return resolve();
      pc.addEventListener('icegatheringstatechange', () => {
        if (pc.iceGatheringState === 'complete') resolve();
      });
    });
  // Copies the two fields into a plain object that can leave the page. Called after gathering,
  // since the SDP read earlier would lack candidates.
  const description = (pc: RTCPeerConnection): Jsep => {
    const local = pc.localDescription as RTCSessionDescription;
    return { type: local.type as Jsep['type'], sdp: local.sdp };
  };
  let publisher: RTCPeerConnection | null = null;
  let subscriber: RTCPeerConnection | null = null;
  window.mediaProbe = {
    async publishOffer() {
      publisher = new RTCPeerConnection();
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: true });
      for (const track of stream.getTracks()) publisher.addTransceiver(track, { direction: 'sendonly' });
      await publisher.setLocalDescription(await publisher.createOffer());
      await gathered(publisher);
      return description(publisher);
    },
    async publishAnswer(jsep) {
      await publisher?.setRemoteDescription(jsep);
    },
    async subscribe(offer) {
      subscriber = new RTCPeerConnection();
      const video = document.createElement('video');
      video.autoplay = true;
      video.muted = true;
      const audio = document.createElement('audio');
      audio.autoplay = true;
      document.body.append(video, audio);
      // Listens before the remote description is set, because setting it is what raises the track
      // events. Each track gets its own stream and element, so muting the video leaves the sound
      // playing.
      subscriber.addEventListener('track', (event) => {
        const element = event.track.kind === 'video' ? video : audio;
        element.srcObject = new MediaStream([event.track]);
      });
      await subscriber.setRemoteDescription(offer);
      await subscriber.setLocalDescription(await subscriber.createAnswer());
      await gathered(subscriber);
      return description(subscriber);
    },
    async figures() {
      const figures = { framesDecoded: 0, frameWidth: 0, audioEnergy: 0, audioLevel: 0, remoteAddress: '' };
      // Asking before subscribing is harmless and yields the zero figures.
      if (!subscriber) return figures;
      const stats = await subscriber.getStats();
      let pairId = '';
      stats.forEach((entry: Record<string, unknown>) => {
        if (entry.type === 'inbound-rtp' && entry.kind === 'video') {
          figures.framesDecoded = Number(entry.framesDecoded ?? 0);
          figures.frameWidth = Number(entry.frameWidth ?? 0);
        }
        if (entry.type === 'inbound-rtp' && entry.kind === 'audio') {
          figures.audioEnergy = Number(entry.totalAudioEnergy ?? 0);
          // Keeps the loudest audio entry of this report: levels 0.2 and then 0.05 give 0.2.
          figures.audioLevel = Math.max(figures.audioLevel, Number(entry.audioLevel ?? 0));
        }
        if (entry.type === 'transport') pairId = String(entry.selectedCandidatePairId ?? '');
      });
      // Follows the ids from transport to selected pair to remote candidate. Until a pair is
      // selected the lookup finds nothing and the address stays empty.
      const pair = stats.get(pairId) as { remoteCandidateId?: string } | undefined;
      const remote = pair?.remoteCandidateId ? (stats.get(pair.remoteCandidateId) as { address?: string }) : undefined;
      figures.remoteAddress = remote?.address ?? '';
      return figures;
    },
  };
}

/**
 * Only the function's source text reaches the page, so its body must not use anything from this
 * module's scope.
 */
export const MEDIA_PAGE_SCRIPT = `(${probe.toString()})();`;
