// The input box's own elements and the rules that tell them apart from anything pasted in.
import { EMOTICON_COUNT, emoticonToken } from '../../../core/pictures/emoticon-token';
import { emoticonUrl } from '../../../core/pictures/emoticons';

/** Marker word of a picture that is sent as an image message of its own. */
export const IMAGE_ELEMENT_WORD = 'shot-img';
export const IMAGE_ELEMENT_CLASS = `max-w-[144px] max-h-40 inline-block ${IMAGE_ELEMENT_WORD}`;
export const IMAGE_ELEMENT_ALT = 'Screenshot';
export const EMOTICON_WORD = 'emoji';

const WHOLE_TOKEN = /^\[emoticon_([0-9]+)\]$/;

/** The number of a valid emoticon token (the whole text, 1 to 136), else none. */
export function emoticonNumber(token: unknown): number | undefined {
  if (typeof token !== 'string') return undefined;
  const match = WHOLE_TOKEN.exec(token);
  if (!match) return undefined;
  const n = Number(match[1]);
  return n >= 1 && n <= EMOTICON_COUNT ? n : undefined;
}

const EMOTICON_ADDRESS = /\/emoticon_([0-9]+)(?:-[a-z0-9_-]+)?\.png(?:$|[?#])/i;

/** Whether an address names an emoticon picture; its number comes along when it has one. */
export function emoticonAddressNumber(src: string): number | undefined {
  const match = EMOTICON_ADDRESS.exec(src);
  return match ? Number(match[1]) : undefined;
}

export function isEmoticonAddress(src: string): boolean {
  return EMOTICON_ADDRESS.test(src);
}

/** Addresses a picture may come from at all: the web or a data picture. */
export function isAllowedImageSource(src: string): boolean {
  return /^(?:https?:\/\/|data:image\/)/i.test(src);
}

/**
 * Whether an address lies on one of the download hosts. Both sides are parsed, so the scheme
 * and host must be equal as the browser would fetch them: a text prefix would take
 * "https://files.test.evil.example/" for "https://files.test".
 */
export function isOnDownloadHost(src: string, hosts: readonly string[]): boolean {
  let address: URL;
  try {
    address = new URL(src);
  } catch {
    return false;
  }
  if (address.protocol !== 'https:' || address.username !== '' || address.password !== '') return false;
  return hosts.some((host) => {
    try {
      const base = new URL(host);
      return base.origin === address.origin && address.pathname.startsWith(base.pathname);
    } catch {
      return false;
    }
  });
}

export function hasClassWord(element: Element, word: string): boolean {
  return element.classList.contains(word);
}

/** The emoticon picture of number n as the box holds it. */
export function createEmoticonImage(n: number, doc: Document = document): HTMLImageElement {
  const token = emoticonToken(n);
  const img = doc.createElement('img');
  img.src = emoticonUrl(`emoticon_${n}.png`);
  img.className = EMOTICON_WORD;
  img.alt = token;
  img.dataset.type = EMOTICON_WORD;
  return img;
}

/** A picture that is sent as its own image message, shown from the download line. */
export function createImageElement(assetId: string, src: string, doc: Document = document): HTMLImageElement {
  const img = doc.createElement('img');
  img.src = src;
  img.className = IMAGE_ELEMENT_CLASS;
  img.dataset.img = assetId;
  img.alt = IMAGE_ELEMENT_ALT;
  return img;
}

/** Image elements of the box are those with the marker word and an asset id. */
export function isImageElement(node: Node): node is HTMLImageElement {
  return (
    node instanceof Element &&
    node.localName === 'img' &&
    hasClassWord(node, IMAGE_ELEMENT_WORD) &&
    (node.getAttribute('data-img') ?? '') !== ''
  );
}
