// One voice message plays at a time in a page. The voice bubble renders, for the message with
// client id N, a hidden audio element "audio_N" and an indicator "voice_msg_N".

const AT_REST = 'audio-style';
const PLAYING = 'audio-style add-animation';

let playingVoice: string | null = null;
const endHandlers = new WeakMap<HTMLAudioElement, () => void>();

const audioOf = (id: string): HTMLAudioElement | null => {
  const element = document.getElementById(`audio_${id}`);
  return element instanceof HTMLAudioElement ? element : null;
};
const indicatorOf = (id: string): HTMLElement | null => document.getElementById(`voice_msg_${id}`);

function rewind(audio: HTMLAudioElement): void {
  audio.pause();
  audio.currentTime = 0;
}

function stopEveryVoice(): void {
  for (const audio of document.querySelectorAll<HTMLAudioElement>('audio[id^="audio_"]')) {
    if (!audio.paused) rewind(audio);
  }
  for (const indicator of document.querySelectorAll<HTMLElement>('[id^="voice_msg_"]')) indicator.className = AT_REST;
}

/** Replaces the element's end-of-playback handler, so a replay never adds a second one. */
function onPlaybackEnd(audio: HTMLAudioElement, handler: () => void): void {
  const previous = endHandlers.get(audio);
  if (previous) audio.removeEventListener('ended', previous);
  endHandlers.set(audio, handler);
  audio.addEventListener('ended', handler);
}

export function toggleVoicePlay(idClient: unknown): void {
  const id = String(idClient);
  const audio = audioOf(id);
  const indicator = indicatorOf(id);
  if (!audio || !indicator) return;
  if (playingVoice === id) {
    rewind(audio);
    indicator.className = AT_REST;
    playingVoice = null;
    return;
  }
  stopEveryVoice();
  const ended = (): void => {
    if (playingVoice !== id) return;
    const shown = indicatorOf(id);
    if (shown) shown.className = AT_REST;
    playingVoice = null;
  };
  onPlaybackEnd(audio, ended);
  playingVoice = id;
  indicator.className = PLAYING;
  // A voice that fails to start ends at once, as if it had played.
  audio.play().catch(ended);
}

/** The voice bubble is going away: its audio stops with it. */
export function stopVoicePlay(idClient: unknown): void {
  const id = String(idClient);
  audioOf(id)?.pause();
  if (playingVoice === id) playingVoice = null;
}

/** The id of the voice that plays, for tests and views. */
export function playingVoiceId(): string | null {
  return playingVoice;
}
