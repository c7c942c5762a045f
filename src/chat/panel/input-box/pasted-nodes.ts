// What a paste may put into the box. Nothing pasted is inserted as it came: our own pictures are
// made anew from what identifies them (an emoticon's token, an image's asset id), and any other
// markup becomes visible text, so a paste never loads a picture from an address of its choosing.
import { EMOTICON_COUNT } from '../../../core/pictures/emoticon-token';
import { textSegments } from '../emoticon-segments';
import {
  EMOTICON_WORD,
  IMAGE_ELEMENT_WORD,
  createEmoticonImage,
  createImageElement,
  emoticonAddressNumber,
  emoticonNumber,
  hasClassWord,
  isEmoticonAddress,
  isOnDownloadHost,
} from './input-markup';

export interface PasteContext {
  /** "https://" and the domain of every download line. */
  downloadHosts: readonly string[];
  /** The download address of an asset id. */
  viewMedia(assetId: string): string;
  /** Image elements are dropped (a box that takes no pictures); emoticons still pass. */
  refuseImages?: boolean;
}

function isCountedEmoticon(img: Element): boolean {
  const marked = img.getAttribute('data-type') === EMOTICON_WORD || hasClassWord(img, EMOTICON_WORD);
  return (
    marked &&
    (isEmoticonAddress(img.getAttribute('src') ?? '') || emoticonNumber(img.getAttribute('alt')) !== undefined)
  );
}

function isCountedImageElement(img: Element, context: PasteContext): boolean {
  return (
    hasClassWord(img, IMAGE_ELEMENT_WORD) &&
    (img.getAttribute('data-img') ?? '') !== '' &&
    isOnDownloadHost(img.getAttribute('src') ?? '', context.downloadHosts)
  );
}

/** The emoticon a pasted picture stands for: its token, else the number its address names. */
function emoticonOf(img: Element): number | undefined {
  const fromToken = emoticonNumber(img.getAttribute('alt'));
  if (fromToken !== undefined) return fromToken;
  const fromAddress = emoticonAddressNumber(img.getAttribute('src') ?? '');
  return fromAddress !== undefined && fromAddress >= 1 && fromAddress <= EMOTICON_COUNT ? fromAddress : undefined;
}

/**
 * A clean copy of one of our pictures, or none when it is refused. An image element is shown
 * from its asset id on the current download line, and that address must lie there too.
 */
export function rebuildPicture(img: Element, context: PasteContext): HTMLImageElement | undefined {
  if (isCountedImageElement(img, context)) {
    if (context.refuseImages) return undefined;
    const assetId = img.getAttribute('data-img') ?? '';
    const src = context.viewMedia(assetId);
    return isOnDownloadHost(src, context.downloadHosts) ? createImageElement(assetId, src) : undefined;
  }
  if (isCountedEmoticon(img)) {
    const n = emoticonOf(img);
    return n === undefined ? undefined : createEmoticonImage(n);
  }
  return undefined;
}

/** Marked as one of ours: it is rebuilt or refused, never shown as text. */
function isOurPicture(img: Element): boolean {
  return (
    img.getAttribute('data-type') === EMOTICON_WORD ||
    hasClassWord(img, EMOTICON_WORD) ||
    hasClassWord(img, IMAGE_ELEMENT_WORD)
  );
}

/**
 * The nodes to insert for the direct children of pasted markup: non-blank text as it is, our
 * pictures rebuilt (or dropped when refused), line breaks anew, and any other element as the
 * text of its own markup.
 */
export function rebuildPastedNodes(parent: ParentNode, context: PasteContext): Node[] {
  const nodes: Node[] = [];
  for (const child of Array.from(parent.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) {
      const text = child.textContent ?? '';
      if (text.trim() !== '') nodes.push(document.createTextNode(text));
    } else if (child instanceof Element) {
      if (child.localName === 'br') nodes.push(document.createElement('br'));
      else if (child.localName === 'img' && isOurPicture(child)) {
        const picture = rebuildPicture(child, context);
        if (picture) nodes.push(picture);
      } else nodes.push(document.createTextNode(child.outerHTML));
    }
  }
  return nodes;
}

export function holdsEmoticonToken(text: string): boolean {
  return /\[emoticon_[0-9]+\]/.test(text);
}

/**
 * Plain text as box nodes: the text stays text, whatever characters it holds; only valid
 * emoticon tokens become pictures and newlines line breaks.
 */
export function textWithEmoticons(text: string): Node[] {
  return textSegments(text).map((segment) => {
    if (segment.kind === 'break') return document.createElement('br');
    if (segment.kind === 'emoticon') return createEmoticonImage(segment.n);
    return document.createTextNode(segment.text);
  });
}
