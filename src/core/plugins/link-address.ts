/**
 * Link addresses that may stay in sanitised HTML: a named scheme, an address that does not start
 * with a latin letter (such as "#/chat" or "/path"), or a bare run of letters that ends the value
 * or stops at a character that cannot continue a scheme, a path segment or a number. The
 * character class after the run also lists the run's own characters, so a shorter run cannot be
 * matched by backtracking ("ms-settings:" must not pass as "ms" followed by "-").
 */
export const LINK_ADDRESS_PATTERN =
  /^(?:(?:https?|ftps?|mailto|tel|callto|sms|cid|xmpp|webcal):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-/\d:]|$))/i;

/**
 * What the browser ignores when it reads an address: leading and trailing control characters and
 * spaces, and tabs or line feeds anywhere. Removed before the test so that " javascript:" or
 * "java\tscript:" cannot slip past it as an address that "does not start with a letter".
 */
const IGNORED_IN_ADDRESS = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g;

/** Whether a link address may stay, by the same reading the sanitiser applies. */
export function isAllowedLinkAddress(value: string): boolean {
  return LINK_ADDRESS_PATTERN.test(value.replace(IGNORED_IN_ADDRESS, ''));
}
