// `v-message-html`: announcement cards through the message text's rules. One directive for every
// card, so that a card drawn again (scrolled back into view, or moved down by an older page) reuses
// the nodes sanitised the first time.
import { createSanitizedHtmlDirective } from '../../../core/plugins/sanitized-html';
import { MESSAGE_TEXT_RULES } from './text-markup';

/** Enough for the cards of several screens of a long list; each entry is one card's few nodes. */
const KEPT_RESULTS = 100;

export const vMessageHtml = createSanitizedHtmlDirective({ ...MESSAGE_TEXT_RULES }, { cacheSize: KEPT_RESULTS });
