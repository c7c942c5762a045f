// `v-preview-markup`: the escaped characters of a conversation row's preview and the emoticons its
// tokens name. One directive for every row, so that the rules are read once and a row drawn again
// (scrolled back into view, or its list shown again) reuses the nodes sanitised the first time.
import { createSanitizedHtmlDirective } from '../../core/plugins/sanitized-html';

/** A few screens of rows; each entry is one preview's few nodes. */
const KEPT_PREVIEWS = 200;

export const vPreviewMarkup = createSanitizedHtmlDirective(
  { ALLOWED_TAGS: ['img'], ALLOWED_ATTR: ['class', 'src', 'alt'], KEEP_CONTENT: true, FORCE_BODY: true },
  { cacheSize: KEPT_PREVIEWS },
);
