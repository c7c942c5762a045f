// Escaped text leaves a box for each emoticon token; wherever a text is drawn, the boxes become
// the emoticons' pictures, so the list, the row previews and the notices draw them alike.
import { EMOTICON_COUNT } from '../pictures/emoticon-token';
import { emoticonUrl } from '../pictures/emoticons';

// The box that escaping leaves for each emoticon token; escaped text never holds a "<" itself.
const EMOTICON_BOX = /<div class="emoji emoji-([0-9]+)"><\/div>/g;

const attribute = (value: string): string => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** Each emoticon box becomes the emoticon's picture; a number without a picture keeps its box. */
export function withEmoticonPictures(html: string): string {
  return html.replace(EMOTICON_BOX, (box, digits: string) => {
    const n = Number(digits);
    if (!Number.isInteger(n) || n < 1 || n > EMOTICON_COUNT) return box;
    return `<img class="emoji" src="${attribute(emoticonUrl(`emoticon_${n}.png`))}" alt="[emoticon_${n}]">`;
  });
}
