// What the media server needs of a peer connection: its whole description, candidates included
// (the relay sends no trickle), handed over once gathering is done.
import type { SessionDescription } from '../../shared/rtc/relay';

export const gathered = (pc: RTCPeerConnection): Promise<void> =>
  new Promise((resolve) => {
    if (pc.iceGatheringState === 'complete') return resolve();
    const done = (): void => {
      if (pc.iceGatheringState === 'complete') resolve();
    };
    pc.addEventListener('icegatheringstatechange', done);
    // Host candidates come at once; a gathering that hangs on an odd interface is cut short.
    setTimeout(resolve, 2000);
  });

export const described = (pc: RTCPeerConnection): SessionDescription => {
  const local = pc.localDescription as RTCSessionDescription;
  return { type: local.type as SessionDescription['type'], sdp: local.sdp };
};
