// Inserting at the caret and moving the selection, always within one box.

/** The first range of the document's selection when it lies inside the box, else none. */
export function rangeInBox(box: HTMLElement | null | undefined): Range | undefined {
  const selection = window.getSelection();
  if (!box || !selection || selection.rangeCount === 0) return undefined;
  const range = selection.getRangeAt(0);
  return box.contains(range.commonAncestorContainer) ? range : undefined;
}

/**
 * Replaces the selected content of the box by the nodes and puts the caret behind them. A
 * selection elsewhere in the page is left alone: inserting there would write into another
 * element.
 */
export function insertAtCaret(box: HTMLElement | null | undefined, nodes: readonly Node[]): boolean {
  const range = rangeInBox(box);
  if (!range) return false;
  range.deleteContents();
  const fragment = document.createDocumentFragment();
  fragment.append(...nodes);
  const last = fragment.lastChild;
  range.insertNode(fragment);
  if (last) range.setStartAfter(last);
  range.collapse(true);
  const selection = window.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
  return true;
}

/** Replaces the document selection by the range between two points. */
export function resetRange(startNode: Node, startOffset: number, endNode: Node, endOffset: number): void {
  const selection = window.getSelection();
  if (!selection) return;
  const range = document.createRange();
  range.setStart(startNode, startOffset);
  range.setEnd(endNode, endOffset);
  selection.removeAllRanges();
  selection.addRange(range);
}
