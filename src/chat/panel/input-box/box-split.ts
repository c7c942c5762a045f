// The box's content as what is sent: text runs and the pictures between them, in document order.
import { IMAGE_ELEMENT_WORD, isImageElement } from './input-markup';

/** The body of an image message as the box keeps it. */
export interface ImageBody {
  asset: { uri: string };
  width?: number;
  height?: number;
  size?: number;
  isSticker?: boolean;
  [field: string]: unknown;
}

export interface ImageRecord {
  msgFormat: 1;
  image: ImageBody;
}

/** A markup run of text, or a picture to send as an image message of its own. */
export type BoxPiece = string | ImageRecord;

/** No non-blank text and no picture: emoticons alone and empty blocks count as empty. */
export function isBoxEmpty(box: HTMLElement | null | undefined): boolean {
  if (!box) return true;
  return (box.textContent ?? '').trim() === '' && box.querySelector(`.${IMAGE_ELEMENT_WORD}`) === null;
}

function markupOf(range: Range): string {
  const holder = document.createElement('div');
  holder.append(range.cloneContents());
  return holder.innerHTML.trim();
}

/**
 * Splits the box at its pictures: run 0, picture 0, run 1, ... run k. Runs and pictures come
 * from the same walk over the same elements, so a picture's record always sits between the
 * runs around it, whatever other pictures (emoticons, a look-alike with the same alt text) the
 * box holds. A picture the box has no record of is sent by its asset id alone.
 */
export function splitBox(box: HTMLElement | null | undefined, records: ReadonlyMap<string, ImageRecord>): BoxPiece[] {
  if (!box || isBoxEmpty(box)) return [];
  const pieces: BoxPiece[] = [];
  const range = document.createRange();
  range.setStart(box, 0);
  for (const img of Array.from(box.querySelectorAll('img')).filter(isImageElement)) {
    range.setEndBefore(img);
    pieces.push(markupOf(range));
    const id = img.getAttribute('data-img') ?? '';
    pieces.push(records.get(id) ?? { msgFormat: 1, image: { asset: { uri: id } } });
    range.setStartAfter(img);
  }
  range.setEnd(box, box.childNodes.length);
  pieces.push(markupOf(range));
  return pieces;
}
