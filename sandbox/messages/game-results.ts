// Game results the server makes and signs: a die from 0 to 5 or a hand from 0 to 2, signed over
// result, creation time (seconds) and two header parts, with the signature in base64url.
import { randomBytes, randomInt, sign, type KeyObject } from 'node:crypto';

export interface GameResult {
  kind: number;
  result: number;
  createdAt: number;
  sign: string;
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'EdDSA', typ: 'game' })).toString('base64url');

export function makeGameResult(kind: number, key: KeyObject, nowMs: number): GameResult {
  const result = randomInt(kind === 2 ? 3 : 6);
  const createdAt = Math.floor(nowMs / 1000);
  const nonce = randomBytes(12).toString('base64url');
  const signature = sign(null, Buffer.from(`${result}${createdAt}${HEADER}${nonce}`, 'utf8'), key);
  return { kind, result, createdAt, sign: `${HEADER}.${nonce}.${signature.toString('base64url')}` };
}
