// The preview of a draft: the input box's markup read as text and emoticon pictures only, so a
// draft never brings markup of its own into the list. A pasted screenshot shows as "[图片]".
import { emoticonUrl } from '../../core/pictures/emoticons';
import { EMOTICON_COUNT, emoticonPictureName, emoticonToken } from '../../core/pictures/emoticon-token';
import {
  EMOTICON_WORD,
  emoticonAddressNumber,
  emoticonNumber,
  hasClassWord as hasWord,
  IMAGE_ELEMENT_WORD,
} from '../panel/input-box/input-markup';
import type { PreviewPart } from './row-preview';

export const DRAFT_PREFIX = '[草稿]';
const BLOCKS = new Set(['DIV', 'P']);

/** The emoticon an input-box picture stands for: by its token, else by its picture's address. */
function pictureNumber(element: Element): number | null {
  const n = emoticonNumber(element.getAttribute('alt')) ?? emoticonAddressNumber(element.getAttribute('src') ?? '');
  return n !== undefined && n >= 1 && n <= EMOTICON_COUNT ? n : null;
}

function isEmoticon(element: Element): boolean {
  return (
    element.tagName === 'IMG' && (hasWord(element, EMOTICON_WORD) || element.getAttribute('data-type') === 'emoji')
  );
}

/** Texts and emoticons in document order; blocks and line breaks read as one blank. */
function partsOf(root: Node, parts: PreviewPart[]): void {
  for (const node of Array.from(root.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE) {
      const text = node.textContent ?? '';
      if (text) parts.push({ kind: 'text', text });
      continue;
    }
    if (!(node instanceof Element)) continue;
    if (node.tagName === 'BR') {
      parts.push({ kind: 'text', text: ' ' });
      continue;
    }
    if (isEmoticon(node)) {
      const n = pictureNumber(node);
      if (n !== null) {
        const alt = emoticonToken(n);
        parts.push({ kind: 'emoticon', src: emoticonUrl(emoticonPictureName(alt)), alt });
      }
      continue;
    }
    if (BLOCKS.has(node.tagName) && parts.length > 0) parts.push({ kind: 'text', text: ' ' });
    partsOf(node, parts);
  }
}

/** The draft's preview parts after the red prefix; nothing for an empty draft. */
export function draftParts(draft: string | undefined | null): PreviewPart[] {
  if (!draft) return [];
  // An inert document: nothing in it loads or runs.
  const body = new DOMParser().parseFromString(draft, 'text/html').body;
  const prefix: PreviewPart = { kind: 'text', text: DRAFT_PREFIX, red: true };
  if ([...body.querySelectorAll('img')].some((img) => hasWord(img, IMAGE_ELEMENT_WORD))) {
    return [prefix, { kind: 'text', text: '[图片]' }];
  }
  const parts: PreviewPart[] = [];
  partsOf(body, parts);
  return [prefix, ...parts];
}
