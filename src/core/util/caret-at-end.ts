// Putting the caret behind an editable element's content, as a box that takes the focus back does.

/** Puts the caret at the end of the element's content. */
export function caretAtEnd(element: HTMLElement): void {
  const range = document.createRange();
  range.selectNodeContents(element);
  range.collapse(false);
  const selection = window.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
}
