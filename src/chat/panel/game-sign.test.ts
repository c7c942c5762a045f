/*
 * Signs game results with a key pair made on each run and feeds them through the signature check,
 * the face lookup, the message check and the key setting. Each expected outcome rests on the
 * message time in milliseconds, set against either the legacy cutoff or the signed creation time
 * in seconds. Importing `./game-signature` sets the library's sha512, which the synchronous
 * `getPublicKey` and `sign` calls need, so it must be loaded before the keys are made.
 */
import * as ed from '@noble/ed25519';
import { describe, expect, it } from 'vitest';
import { checkGameSign, GAME_LEGACY_CUTOFF_MS, getGameFaceIndex, verifyGameSign, type GameBody } from './game-sign';
import { readGameSettings, SANDBOX_GAME_KEY } from './game-settings';
import { useGameMsgCheck } from './use-game-msg-check';
import './game-signature';

/**
 * Unpadded base64url: 32 key bytes give 43 characters, 64 signature bytes give 86.
 */
const b64url = (bytes: Uint8Array): string =>
  btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

// A real key pair: the server side signs as the sandbox does.
const seed = ed.utils.randomSecretKey();
const KEY = b64url(ed.getPublicKey(seed));
const CREATED = 1_790_000_000; // seconds, after the legacy cutoff
const AT = CREATED * 1000;

function signed(kind: number, result: number | string, createdAt: number | string = CREATED): GameBody {
  const first = 'eyJhbGciOiJFZERTQSJ9';
  const second = 'n0nce';
  // The order, with no separators, must match what `verifyGameSign` rebuilds: result, time, then
  // the first two parts as raw text. For result 4 it starts "41790000000".
  const text = `${result}${createdAt}${first}${second}`;
  const sig = ed.sign(new TextEncoder().encode(text), seed);
  return { kind, result, createdAt, sign: `${first}.${second}.${b64url(sig)}` };
}

/** The record as the message decoder hands it on: int64 as two halves, a 0 left out. */
function decoded(game: GameBody): GameBody {
  const { result, createdAt, ...rest } = game;
  // Spreading `false` adds nothing, so a result of 0, as number or text, leaves no field and must
  // be read back as "0". The high half can be 0 because the time fits in the low 32 bits.
  return { ...rest, ...(Number(result) !== 0 && { result }), createdAt: { low: Number(createdAt), high: 0 } };
}

describe('checkGameSign', () => {
  const good = signed(1, 4);
  const [p1, p2, p3] = String(good.sign).split('.');
  // The signature is checked before the time, so a changed `createdAt` gives `badSign` even though
  // one second is within the window. The appended "x" makes the signature too long, so that case
  // fails even when the random signature held no "-" to replace.
  it.each<[string, GameBody, number, string]>([
    ['unsigned before the cutoff', { kind: 1, result: 1 }, GAME_LEGACY_CUTOFF_MS - 1, 'legacy'],
    ['unsigned at the cutoff', { kind: 1, result: 1 }, GAME_LEGACY_CUTOFF_MS, 'badSign'],
    ['unsigned after the cutoff', { kind: 1, result: 1 }, AT, 'badSign'],
    ['signed, same time', good, AT, 'ok'],
    ['|Δ| 10,000 ms earlier', good, AT - 10_000, 'ok'],
    ['|Δ| 10,000 ms later', good, AT + 10_000, 'ok'],
    ['|Δ| 10,001 ms earlier', good, AT - 10_001, 'replay'],
    ['|Δ| 10,001 ms later', good, AT + 10_001, 'replay'],
    ['signed legacy-era message still checked', good, GAME_LEGACY_CUTOFF_MS - 1, 'replay'],
    ['two parts', { ...good, sign: `${p1}.${p3}` }, AT, 'badSign'],
    ['four parts', { ...good, sign: `${good.sign}.x` }, AT, 'badSign'],
    ['third part not base64url', { ...good, sign: `${p1}.${p2}.${p3}+/!` }, AT, 'badSign'],
    ['third part standard base64', { ...good, sign: `${p1}.${p2}.${p3!.replace(/-/g, '+')}x` }, AT, 'badSign'],
    ['result changed', { ...good, result: 5 }, AT, 'badSign'],
    ['createdAt changed', { ...good, createdAt: CREATED + 1 }, AT, 'badSign'],
    ['numbers as text', signed(1, '4', String(CREATED)), AT, 'ok'],
    ['as decoded: the time as two halves', { ...good, createdAt: { low: CREATED, high: 0 } }, AT, 'ok'],
    ['as decoded: a result of 0 left out', decoded(signed(1, 0)), AT, 'ok'],
    ['as decoded: changed time', { ...good, createdAt: { low: CREATED + 1, high: 0 } }, AT, 'badSign'],
  ])('%s → %s', (_case, game, time, check) => {
    expect(checkGameSign(game, time, KEY)).toBe(check);
    // No state: a second check says the same.
    expect(checkGameSign(game, time, KEY)).toBe(check);
  });

  it('refuses a signature under another key, and a key that is not 32 bytes', () => {
    const other = b64url(ed.getPublicKey(ed.utils.randomSecretKey()));
    expect(verifyGameSign(signed(1, 4), KEY)).toBe(true);
    expect(verifyGameSign(signed(1, 4), other)).toBe(false);
    // 40 characters decode to 30 bytes, so the key is refused for its length before any
    // verification.
    expect(verifyGameSign(signed(1, 4), KEY.slice(0, 40))).toBe(false);
  });
});

describe('getGameFaceIndex', () => {
  // Legacy results count from 1, so the index is result − 1. Signed ones take the remainder: die 7
  // % 6 = 1, hand 4 % 3 = 1.
  it.each<[string, GameBody, number, number | undefined]>([
    ['legacy die 1 → first face', { kind: 1, result: 1 }, GAME_LEGACY_CUTOFF_MS - 5, 0],
    ['legacy result 0 → −1', { kind: 1, result: 0 }, GAME_LEGACY_CUTOFF_MS - 5, -1],
    ['signed die 7 → second face', signed(1, 7), AT, 1],
    ['signed die 0 → first face', signed(1, 0), AT, 0],
    ['decoded die 0 → first face', decoded(signed(1, 0)), AT, 0],
    ['decoded die 5 → sixth face', decoded(signed(1, 5)), AT, 5],
    ['signed hand 4 → second hand', signed(2, 4), AT, 1],
    ['signed hand 2 → third hand', signed(2, 2), AT, 2],
    ['replay → none', signed(1, 3), AT + 20_000, undefined],
    ['bad sign → none', { kind: 1, result: 3 }, AT, undefined],
  ])('%s', (_case, game, time, index) => {
    expect(getGameFaceIndex(game, time, KEY)).toBe(index);
  });
});

describe('useGameMsgCheck', () => {
  it('passes legacy and ok results and stops the rest', () => {
    const { checkMsgValid } = useGameMsgCheck(KEY);
    expect(checkMsgValid({ time: AT, content: { msgFormat: 39, game: signed(1, 2) } })).toBe(true);
    expect(checkMsgValid({ time: GAME_LEGACY_CUTOFF_MS - 1, content: { game: { kind: 1, result: 1 } } })).toBe(true);
    // The cutoff itself is no longer legacy, since the comparison is strictly less than.
    expect(checkMsgValid({ time: GAME_LEGACY_CUTOFF_MS, content: { game: { kind: 1, result: 1 } } })).toBe(false);
    expect(checkMsgValid({ time: AT + 10_001, content: { game: signed(1, 2) } })).toBe(false);
  });
});

describe('the result key setting', () => {
  it('defaults to the sandbox key and takes the build setting', () => {
    // Passing the environment in directly bypasses the settings that `gameSettings` keeps after
    // its first call.
    expect(readGameSettings({}).resultKey).toBe(SANDBOX_GAME_KEY);
    expect(readGameSettings({ VITE_GAME_RESULT_KEY: KEY }).resultKey).toBe(KEY);
    expect(SANDBOX_GAME_KEY).toHaveLength(43);
  });
});
