import { EMOTICON_COUNT } from './emoticon-token';

const EMOJI_FOLDER = '../../../assets/emoji/';
const files = import.meta.glob<string>('../../../assets/emoji/emoticon_*.png', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** Picture name ("emoticon_12.png") to address, for emoticons 1 to 136. */
export const emoticonTable: ReadonlyMap<string, string> = new Map(
  Object.entries(files).map(([path, url]) => [path.slice(EMOJI_FOLDER.length), url]),
);

/** The picture names in emoticon order, as the picker lists them. */
export const emoticonNames: readonly string[] = Array.from(
  { length: EMOTICON_COUNT },
  (_, i) => `emoticon_${i + 1}.png`,
);

// Beside this module no picture exists, so an unknown name shows the image's load failure
// instead of raising. Kept in a variable so the bundler does not try to resolve it.
const missingFolder = 'emoji/';

/** Addresses resolved once per emoticon: a long list asks for one in every row it draws. */
const addresses = new Map<string, string>();

export function emoticonUrl(name: string): string {
  const known = addresses.get(name);
  if (known !== undefined) return known;
  const url = emoticonTable.get(name);
  if (url !== undefined) {
    const address = new URL(url, import.meta.url).href;
    addresses.set(name, address);
    return address;
  }
  return new URL(missingFolder + encodeURIComponent(name), import.meta.url).href;
}
