// Copied message text as plain text. Both forms read the text of the nodes rather than stripping
// tags from serialised markup, so every entity comes back as its character ("a&lt;b" copies as
// "a<b"), and emoticons come back as their tokens.
import { emoticonToken, STRICT_EMOTICON_TOKEN } from '../../../core/pictures/emoticon-token';
import { sanitizeToFragment, type SanitizeConfig } from '../../../core/plugins/html-sanitizer';

/** The wrapper that a message text is drawn in. */
export const MESSAGE_TEXT_WRAPPER = 'msg-content-text';

const EMOTICON_CLASS = /(?:^|\s)emoji-(\d+)(?:\s|$)/;
const NO_BREAK_SPACE = /\u00a0/g;

/** The number of a drawn emoticon: an element with the classes "emoji" and "emoji-N". */
function drawnEmoticon(element: Element): number | null {
  if (!element.classList.contains('emoji')) return null;
  const match = EMOTICON_CLASS.exec(element.className);
  return match ? Number(match[1]) : null;
}

function isEmoticonToken(text: string): boolean {
  STRICT_EMOTICON_TOKEN.lastIndex = 0;
  const match = STRICT_EMOTICON_TOKEN.exec(text);
  return match !== null && match[0] === text;
}

/** Text, line breaks and emoticons of a node tree; every other element gives only its text. */
function plainTextOf(root: Node, emoticon: (element: Element) => string | null): string {
  let out = '';
  const walk = (node: Node): void => {
    if (node.nodeType === Node.TEXT_NODE) {
      out += node.nodeValue ?? '';
      return;
    }
    if (node instanceof Element) {
      if (node.localName === 'br') {
        out += '\n';
        return;
      }
      const token = emoticon(node);
      if (token !== null) {
        out += token;
        return;
      }
    }
    node.childNodes.forEach(walk);
  };
  walk(root);
  return out.replace(/\r\n/g, '\n').replace(NO_BREAK_SPACE, ' ').trim();
}

/** An emoticon picture with its token as alt text, as the input box and the list draw them. */
const emoticonPicture = (element: Element): string | null => {
  if (element.localName !== 'img' || !element.classList.contains('emoji')) return null;
  const alt = element.getAttribute('alt') ?? '';
  return isEmoticonToken(alt) ? alt : null;
};

const bubbleEmoticon = (element: Element): string | null => {
  const n = drawnEmoticon(element);
  return n === null ? emoticonPicture(element) : emoticonToken(n);
};

/**
 * The text of a selection inside message bubbles: each message text wrapper in a range is one
 * block, blocks of a range one line apart; without any wrapper, the last range as it is.
 */
export function bubbleCopyText(ranges: readonly Range[]): string {
  const blocks: string[] = [];
  let last: DocumentFragment | null = null;
  for (const range of ranges) {
    const fragment = range.cloneContents();
    last = fragment;
    for (const wrapper of fragment.querySelectorAll(`.${MESSAGE_TEXT_WRAPPER}`)) {
      blocks.push(plainTextOf(wrapper, bubbleEmoticon));
    }
  }
  if (blocks.length === 0) return last ? plainTextOf(last, bubbleEmoticon) : '';
  return blocks.join('\n').trim();
}

const INPUT_RULES: SanitizeConfig = {
  ALLOWED_TAGS: ['br', 'img'],
  ALLOWED_ATTR: ['src', 'alt', 'class', 'data-type', 'data-img'],
  KEEP_CONTENT: true,
};

/** The input box's markup as plain text: line breaks, emoticon tokens and the text; nothing else. */
export function htmlToPlainText(markup: string): string {
  if (!markup) return '';
  return plainTextOf(sanitizeToFragment(markup, INPUT_RULES), emoticonPicture);
}
