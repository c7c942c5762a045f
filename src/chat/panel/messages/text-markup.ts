// Markup shown through the message text's rules: announcement cards, with their emoticons as
// pictures. Message texts themselves are drawn as nodes (see `text-pieces.ts`).
import { withEmoticonPictures } from '../../../core/message-tools/emoticon-pictures';

export { withEmoticonPictures };

/** What the markup may hold once sanitised: the wrapper, mention spans, breaks and emoticons. */
export const MESSAGE_TEXT_RULES = Object.freeze({
  ALLOWED_TAGS: ['span', 'br', 'img', 'div'],
  ALLOWED_ATTR: ['class', 'src', 'alt', 'data-flow'],
  KEEP_CONTENT: true,
  FORCE_BODY: true,
});
