import { renderSafeContent } from '../core/message-tools/use-message-text';

/** A user's text as the friend circle shows it: every character as typed, emoticon tokens as pictures. */
export const safeMarkup = (text: unknown): string => renderSafeContent(text);
