// Server-made game results: the check of their Ed25519 signature, and which face a result shows.
// The client never draws a result itself.
import { base64Bytes, PUBLIC_KEY_BYTES, SIGNATURE_BYTES } from '../../core/message/ed25519';
import { toNumber, type Int64Pair } from '../../core/format';
import { verifySignatureBytes } from './game-signature';
import { gameSettings } from './game-settings';

export interface GameBody {
  /** 1 die, 2 hand. */
  kind?: unknown;
  result?: unknown;
  /** Seconds. */
  createdAt?: unknown;
  sign?: unknown;
}

export type GameCheck = 'legacy' | 'badSign' | 'replay' | 'ok';

/** 2026-05-01 00:00 at UTC+8: unsigned results before it are taken as they stand. */
export const GAME_LEGACY_CUTOFF_MS = 1_777_564_800_000;
export const GAME_REPLAY_WINDOW_MS = 10_000;

const textOf = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';

/**
 * A number field as a decoded message holds it: a 64-bit field comes as two halves, and a field
 * that is 0 is left out. The text is what the server signed.
 */
const numberText = (value: unknown): string => {
  if (value === undefined || value === null) return '0';
  if (typeof value !== 'object') return textOf(value);
  const number = toNumber(value as Int64Pair);
  return Number.isFinite(number) ? String(number) : '';
};

/** A game's creation time in seconds, whichever form the message holds it in. */
export const gameCreatedAt = (game: Pick<GameBody, 'createdAt'>): number => Number(numberText(game.createdAt));

const utf8 = new TextEncoder();

export function verifyGameSign(game: GameBody, key: string = gameSettings().resultKey): boolean {
  if (typeof game.sign !== 'string' || game.sign === '') return false;
  const parts = game.sign.split('.');
  if (parts.length !== 3) return false;
  const [first, second, signature] = parts as [string, string, string];
  // The signature is base64url; a "+" or "/" in it is not.
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(signature)) return false;
  const sig = base64Bytes(signature, SIGNATURE_BYTES);
  const publicKey = base64Bytes(key, PUBLIC_KEY_BYTES);
  if (!sig || !publicKey) return false;
  const signed = `${numberText(game.result)}${numberText(game.createdAt)}${first}${second}`;
  return verifySignatureBytes(sig, utf8.encode(signed), publicKey);
}

export function checkGameSign(game: GameBody, msgTime: number, key: string = gameSettings().resultKey): GameCheck {
  const unsigned = typeof game.sign !== 'string' || game.sign === '';
  if (unsigned && msgTime < GAME_LEGACY_CUTOFF_MS) return 'legacy';
  if (!verifyGameSign(game, key)) return 'badSign';
  const created = gameCreatedAt(game) * 1000;
  return Math.abs(msgTime - created) > GAME_REPLAY_WINDOW_MS ? 'replay' : 'ok';
}

/** The face picture's index; none for a result that may not be shown. */
export function getGameFaceIndex(
  game: GameBody,
  msgTime: number,
  key: string = gameSettings().resultKey,
): number | undefined {
  const result = Number(numberText(game.result));
  if (!Number.isFinite(result)) return undefined;
  switch (checkGameSign(game, msgTime, key)) {
    case 'legacy':
      return result - 1;
    case 'ok':
      return Number(game.kind) === 1 ? result % 6 : result % 3;
    default:
      return undefined;
  }
}
