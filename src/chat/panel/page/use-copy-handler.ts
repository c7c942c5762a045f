// The page's copy handler: copied message text becomes plain text with emoticon tokens, copied
// input-box content goes out both as its markup and as plain text; any other copy is the
// platform's own.
import { onBeforeUnmount, onMounted } from 'vue';
import { bubbleCopyText, htmlToPlainText } from './copied-text';

/** The content area of a message bubble, and the input box. */
export const BUBBLE_CONTENT = '.msg__body, .msg-content-text';
export const INPUT_BOX = '[data-part=input-box]';

function elementOf(node: Node | null): Element | null {
  if (!node) return null;
  return node instanceof Element ? node : node.parentElement;
}

/** Where a copy starts, lifted to its editable element or the input box when inside one. */
function copyTarget(selection: Selection): Element | null {
  const element = elementOf(selection.getRangeAt(0).startContainer) ?? elementOf(selection.focusNode);
  if (!element) return null;
  const editable = element.closest('[contenteditable]:not([contenteditable="false"])');
  return editable ?? element.closest(INPUT_BOX) ?? element;
}

function rangesOf(selection: Selection): Range[] {
  return Array.from({ length: selection.rangeCount }, (_, i) => selection.getRangeAt(i));
}

function copyFromInput(event: ClipboardEvent, selection: Selection): void {
  try {
    const scratch = document.createElement('div');
    for (const range of rangesOf(selection)) scratch.append(range.cloneContents());
    const markup = scratch.innerHTML;
    const data = event.clipboardData;
    if (!data) return;
    data.setData('text/html', markup);
    data.setData('text/plain', htmlToPlainText(markup));
    event.preventDefault();
  } catch {
    // The platform's own copy goes on.
  }
}

export function onPageCopy(event: ClipboardEvent): void {
  const selection = document.getSelection();
  if (!selection || selection.rangeCount === 0) return;
  const target = copyTarget(selection);
  if (!target) return;
  if (target.closest(INPUT_BOX)) {
    copyFromInput(event, selection);
    return;
  }
  if (!target.closest(BUBBLE_CONTENT)) return;
  if (!event.clipboardData) return;
  event.preventDefault();
  event.clipboardData.setData('text/plain', bubbleCopyText(rangesOf(selection)));
}

/** One copy listener on the document for the page's lifetime. */
export function useCopyHandler(): void {
  onMounted(() => document.addEventListener('copy', onPageCopy));
  onBeforeUnmount(() => document.removeEventListener('copy', onPageCopy));
}

export { htmlToPlainText };
