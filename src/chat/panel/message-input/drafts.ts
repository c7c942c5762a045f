// The unsent text of each conversation, kept as the box's markup in the app store.
import { sanitizeToFragment, type SanitizeConfig } from '../../../core/plugins/html-sanitizer';
import { textWithEmoticons } from '../input-box';
import { EMOTICON_WORD } from '../input-box/input-markup';

/**
 * What a restored draft or a re-edited message may bring into the box. Custom data attributes
 * pass, so mentions keep their member; `contenteditable` does not.
 */
export const RESTORE_RULES: SanitizeConfig = {
  ALLOWED_TAGS: ['div', 'span', 'br', 'img', 'strong', 'b', 'em', 'i', 'u'],
  ALLOWED_ATTR: ['src', 'alt', 'class', 'data-type', 'data-img', 'style'],
  ALLOW_DATA_ATTR: true,
  KEEP_CONTENT: true,
};

/** Replaces the box's content by the sanitised markup; nothing in it is run or loaded unchecked. */
export function fillBox(box: HTMLElement, markup: string | undefined): void {
  if (!markup) {
    box.replaceChildren();
    return;
  }
  box.replaceChildren(sanitizeToFragment(markup, RESTORE_RULES));
}

/**
 * Puts a message text back into the box as the user wrote it: its characters stay text, whatever
 * markup they spell; only emoticon tokens become pictures and line feeds line breaks.
 */
export function fillBoxWithText(box: HTMLElement, text: string | undefined): void {
  box.replaceChildren(...textWithEmoticons(text ?? ''));
}

/**
 * The draft of a box: its markup, or the empty text when it holds nothing worth keeping. Emoticons
 * alone are worth keeping: the box sends them as a text, so a switch must not drop them.
 */
export function draftOf(box: HTMLElement, isEmpty: boolean): string {
  return isEmpty && box.querySelector(`img.${EMOTICON_WORD}`) === null ? '' : box.innerHTML;
}

/** Puts the caret at the end of the box. */
export function caretToEnd(box: HTMLElement): void {
  const selection = window.getSelection();
  if (!selection) return;
  const range = document.createRange();
  range.selectNodeContents(box);
  range.collapse(false);
  selection.removeAllRanges();
  selection.addRange(range);
}
