/** Emoticons are numbered 1 to this without gaps. */
export const EMOTICON_COUNT = 136;

/** The one form in which an emoticon is stored and sent: "[emoticon_N]". */
export function emoticonToken(n: number): string {
  return `[emoticon_${n}]`;
}

/** The picture name of a token: the token without its brackets, then ".png". */
export function emoticonPictureName(token: string): string {
  return `${token.replace(/^\[/, '').replace(/\]$/, '')}.png`;
}

/** A token whose number is one or more ASCII digits, in any letter case; the digits are group 1. */
export const STRICT_EMOTICON_TOKEN = /\[emoticon_([0-9]+)\]/gi;
