// Backspace behind a mention removes the whole mention, not one character of it.
import { isMentionElement } from './mention-element';

const isGap = (text: string): boolean => text === '' || /^\s$/.test(text);

/**
 * The node just before a caret, stepping over text that holds together nothing or one blank
 * (the editing surface leaves empty text nodes beside a mention, and puts typed text in nodes
 * of its own).
 */
function nodeBehind(container: Node, offset: number): Node | null {
  let gap = '';
  let node: Node | null;
  if (container instanceof Text) {
    gap = container.data.slice(0, offset);
    node = container.previousSibling;
  } else {
    node = container.childNodes[offset - 1] ?? null;
  }
  while (node instanceof Text && isGap(gap + node.data)) {
    gap += node.data;
    node = node.previousSibling;
  }
  return isGap(gap) ? node : null;
}

/**
 * The mention that a Backspace at the caret removes, with the range from just before it to
 * the caret; none when Backspace should delete as usual.
 */
export function mentionBehindCaret(box: HTMLElement): { mention: HTMLElement; range: Range } | undefined {
  const selection = window.getSelection();
  if (!selection || selection.rangeCount === 0) return undefined;
  const caret = selection.getRangeAt(0);
  if (!caret.collapsed || !box.contains(caret.startContainer)) return undefined;
  if (caret.startContainer === box && caret.startOffset === 0) return undefined;
  const behind = nodeBehind(caret.startContainer, caret.startOffset);
  if (!isMentionElement(behind) || !box.contains(behind)) return undefined;
  const range = document.createRange();
  range.setStartBefore(behind);
  range.setEnd(caret.startContainer, caret.startOffset);
  return { mention: behind, range };
}

/** Removes the mention behind the caret; true when there was one (the key is then consumed). */
export function deleteMentionBehindCaret(box: HTMLElement): boolean {
  const found = mentionBehindCaret(box);
  if (!found) return false;
  found.range.deleteContents();
  found.range.collapse(true);
  const selection = window.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(found.range);
  return true;
}
