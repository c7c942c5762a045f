// `v-message-html`: message texts and announcement cards through the message text's rules. One
// directive for every row, so that a row drawn again (scrolled back into view, or moved down by an
// older page) reuses the nodes sanitised the first time.
import { createSanitizedHtmlDirective } from '../../../core/plugins/sanitized-html';
import { MESSAGE_TEXT_RULES } from './text-markup';

/** Enough for the rows of several screens of a long list; each entry is one message's few nodes. */
const KEPT_RESULTS = 400;

export const vMessageHtml = createSanitizedHtmlDirective({ ...MESSAGE_TEXT_RULES }, { cacheSize: KEPT_RESULTS });
