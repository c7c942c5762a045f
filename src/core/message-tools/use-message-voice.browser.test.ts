/*
 * Exercises the voice playback functions against real audio elements in a browser page. Each test
 * appends bubbles whose element ids follow the pattern the playback code looks up, toggles them,
 * then compares the indicator's class, the audio's position and the id reported as playing. That
 * id lives in the imported module and outlasts a test, so the cleanup resets it together with the
 * page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { playingVoiceId, stopVoicePlay, toggleVoicePlay } from './use-message-voice';

// A short silent WAV, so that playback starts and ends on its own.
function silentWav(seconds: number): string {
  const rate = 8000;
  const samples = Math.round(rate * seconds);
  // The header takes 44 bytes and each sample one byte, so 0.3 seconds at 8000 samples per second
  // gives 2400 samples in a buffer of 2444 bytes.
  const buffer = new ArrayBuffer(44 + samples);
  const view = new DataView(buffer);
  const text = (offset: number, value: string) =>
    [...value].forEach((c, i) => view.setUint8(offset + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // A RIFF size leaves out the first 8 bytes, hence 44 - 8 + samples. The true asks for
  // little-endian order, which WAV requires.
  view.setUint32(4, 36 + samples, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, 'data');
  view.setUint32(40, samples, true);
  // Eight-bit PCM is unsigned, so silence is the midpoint 128, not 0.
  new Uint8Array(buffer, 44).fill(128);
  return URL.createObjectURL(new Blob([buffer], { type: 'audio/wav' }));
}

function voiceBubble(id: string, seconds: number) {
  const audio = document.createElement('audio');
  audio.id = `audio_${id}`;
  audio.src = silentWav(seconds);
  audio.muted = true;
  const indicator = document.createElement('span');
  indicator.id = `voice_msg_${id}`;
  indicator.className = 'audio-style';
  document.body.append(audio, indicator);
  return { audio, indicator };
}

const playing = (audio: HTMLAudioElement) =>
  new Promise<void>((resolve) =>
    audio.paused ? audio.addEventListener('playing', () => resolve(), { once: true }) : resolve(),
  );

// Pages may start sound only after the user has interacted with them, as a click on a bubble does.
beforeEach(async () => {
  const button = document.createElement('button');
  button.textContent = 'play';
  document.body.append(button);
  await userEvent.click(button);
  button.remove();
});

afterEach(() => {
  // Comes before the page is emptied, because the audio is found by its id in the document.
  // Removing the elements alone would leave the module's playing id set for the next test.
  for (const id of ['a', 'b']) stopVoicePlay(id);
  document.body.replaceChildren();
});

describe('voice messages', () => {
  it("plays one at a time: starting B stops and rewinds A, and B's end resets its indicator", async () => {
    const a = voiceBubble('a', 5);
    const b = voiceBubble('b', 0.3);
    toggleVoicePlay('a');
    await playing(a.audio);
    expect([a.indicator.className, playingVoiceId()]).toEqual(['audio-style add-animation', 'a']);
    toggleVoicePlay('b');
    expect([a.audio.paused, a.audio.currentTime, a.indicator.className]).toEqual([true, 0, 'audio-style']);
    expect([b.indicator.className, playingVoiceId()]).toEqual(['audio-style add-animation', 'b']);
    // The toggle registered its own end handler before this listener, so the module's state is
    // already reset when the promise resolves.
    await new Promise((resolve) => b.audio.addEventListener('ended', resolve, { once: true }));
    expect([b.indicator.className, playingVoiceId()]).toEqual(['audio-style', null]);
  });

  it('a second toggle stops and rewinds the playing voice', async () => {
    const a = voiceBubble('a', 5);
    toggleVoicePlay('a');
    await playing(a.audio);
    toggleVoicePlay('a');
    expect([a.audio.paused, a.audio.currentTime, a.indicator.className, playingVoiceId()]).toEqual([
      true,
      0,
      'audio-style',
      null,
    ]);
  });

  it('a voice that cannot play ends at once; ids without elements are ignored', async () => {
    const a = voiceBubble('a', 1);
    // This data is no playable audio, so play() rejects and the handler for a normal end runs
    // instead. The rejection arrives asynchronously, which is why the next check polls.
    a.audio.src = 'data:audio/wav;base64,AAAA';
    toggleVoicePlay('a');
    await expect.poll(() => playingVoiceId()).toBeNull();
    expect(a.indicator.className).toBe('audio-style');
    toggleVoicePlay('missing');
    expect(playingVoiceId()).toBeNull();
  });
});
