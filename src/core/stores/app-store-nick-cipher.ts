import { isRecord } from '../../../shared/is-record';
// Nicknames that arrive enciphered in IM user and team records. The cipher belongs to the
// product's server and no decipher is installed in this build: until one is, every enciphered
// name counts as undecipherable and stays as it came, which is what callers expect of a failure.

/** Turns an enciphered nickname into its text, or null when it cannot. */
export type NickDecipher = (cipherText: string) => string | null;

let decipher: NickDecipher = () => null;

/** Installs the product's decipher; the page does this once, before IM records arrive. */
export function setNickDecipher(next: NickDecipher): void {
  decipher = next;
}

const SHORT_PLAIN = /^[A-Za-z0-9]{4,8}$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Whether decoding the text as base64 and encoding the bytes again gives the same text. */
function isCanonicalBase64(text: string): boolean {
  if (text.length % 4 !== 0 || !BASE64.test(text)) return false;
  try {
    return btoa(atob(text)) === text;
  } catch {
    return false;
  }
}

export function looksEnciphered(text: string): boolean {
  if (text.trim() === '' || SHORT_PLAIN.test(text)) return false;
  return isCanonicalBase64(text);
}

function decrypted(text: string): string | null {
  try {
    const plain = decipher(text);
    return typeof plain === 'string' ? plain : null;
  } catch {
    return null;
  }
}

/** The decrypted text when the text looks enciphered and can be deciphered, else the text. */
export function decryptIfCipher(text: string): string {
  return looksEnciphered(text) ? (decrypted(text) ?? text) : text;
}

function cipherTextOf(custom: Record<string, unknown>): string | null {
  const value = custom.nickname_ciphertext ?? custom.nicknameCiphertext;
  return typeof value === 'string' && value !== '' ? value : null;
}

function parsed(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** Replaces an IM user's `nick` by its deciphered text; the record, or nothing without `custom`. */
export function decryptUserNick<T extends Record<string, unknown>>(user: T): T | undefined {
  if (user.custom === undefined || user.custom === null) return undefined;
  const custom = parsed(user.custom);
  const cipherText = custom && cipherTextOf(custom);
  const plain = cipherText ? decrypted(cipherText) : null;
  if (plain !== null) (user as Record<string, unknown>).nick = plain;
  return user;
}

/** Replaces an IM team's `name` by its deciphered text; the parsed `serverCustom` (or the team). */
export function decryptTeamNick(team: Record<string, unknown>): Record<string, unknown> | undefined {
  if (team.serverCustom === undefined || team.serverCustom === null) return undefined;
  const custom = parsed(team.serverCustom);
  if (!custom) return team;
  const cipherText = cipherTextOf(custom);
  const plain = cipherText ? decrypted(cipherText) : null;
  if (plain !== null) team.name = plain;
  return custom;
}
