// The selection of the box as the text its menu copies: line breaks as newlines, pictures as
// their markup, so an emoticon pasted back is rebuilt from its token.
import { sanitizeHtml, type SanitizeConfig } from '../../../core/plugins/html-sanitizer';

const SELECTION_RULES: SanitizeConfig = {
  ALLOWED_TAGS: ['br', 'img'],
  ALLOWED_ATTR: ['src', 'alt', 'class', 'data-type', 'data-img'],
  KEEP_CONTENT: true,
};

export function selectedMarkupOf(range: Range): string {
  const scratch = document.createElement('div');
  scratch.append(range.cloneContents());
  return sanitizeHtml(scratch.innerHTML.replace(/<br\s*\/?>/gi, '\n'), SELECTION_RULES);
}
