// The rules of a conversation row's preview: its escaped characters and the emoticons its tokens
// name. One sanitiser for every row, so that the rules are read once.
import { createFragmentSanitizer } from '../../core/plugins/html-sanitizer';

export const previewSanitizer = createFragmentSanitizer({
  ALLOWED_TAGS: ['img'],
  ALLOWED_ATTR: ['class', 'src', 'alt'],
  KEEP_CONTENT: true,
  FORCE_BODY: true,
});
