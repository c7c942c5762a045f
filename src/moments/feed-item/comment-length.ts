import { dealTextCon } from '../../core/message-tools/use-message-text';

/** A comment holds at most this many UTF-16 units of converted text, an emoticon counting as its token. */
export const COMMENT_LIMIT = 150;
const BACKSPACE = 'Backspace';
const DELETE = 'Delete';

/** Whether a key press may go into a box holding this markup: past the limit only deleting keys do. */
export function keyAllowed(html: string, key: string): boolean {
  if (key === BACKSPACE || key === DELETE) return true;
  return dealTextCon(html).length <= COMMENT_LIMIT;
}
