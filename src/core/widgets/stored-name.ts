// `v-stored-name`: a name as the server keeps it, through the rules of stored names. One directive
// for every name, so that the rules are read once and a name drawn again (in another row, or in
// the same row made again) reuses the nodes sanitised the first time.
import { createSanitizedHtmlDirective } from '../plugins/sanitized-html';

/** Names of a few screens of list rows; each entry is a name's few nodes. */
const KEPT_NAMES = 200;

export const vStoredName = createSanitizedHtmlDirective(
  { ALLOWED_TAGS: ['div', 'br'], ALLOWED_ATTR: ['class'], KEEP_CONTENT: true, FORCE_BODY: true },
  { cacheSize: KEPT_NAMES },
);
