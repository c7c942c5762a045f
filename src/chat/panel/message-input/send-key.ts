// Which key press sends the box.

/** The key code browsers report for every key an input method is handling. */
const COMPOSING_KEY_CODE = 229;

/**
 * Enter alone sends. Shift+Enter and the other modified forms are left to the box (a new line),
 * and a key that confirms an input-method composition belongs to the composition.
 */
export function isSendKey(event: KeyboardEvent): boolean {
  if (event.isComposing || event.keyCode === COMPOSING_KEY_CODE) return false;
  if (event.key !== 'Enter') return false;
  return !event.shiftKey && !event.ctrlKey && !event.altKey && !event.metaKey;
}
