// Sizes and cut texts of a post as the feed draws it.

export interface BoxSize {
  width: number;
  height: number;
}

const CELL: BoxSize = Object.freeze({ width: 142, height: 142 });

/** Both sides times the smaller ratio to the box: the picture fits, enlarged or not, unrounded. */
export function fitInto(width: number, height: number, box: BoxSize): BoxSize {
  const scale = Math.min(box.width / width, box.height / height);
  return { width: width * scale, height: height * scale };
}

/**
 * The drawn size of a thumbnail: a single photo or a video keeps its shape within the feed's
 * boxes; a photo of several, a blocked one or one without size takes a 142 × 142 cell.
 */
export function photoBoxSize(width: number, height: number, single: boolean, blocked: boolean): BoxSize {
  if (blocked || !single || !width || !height) return { ...CELL };
  if (width > 400 || height > 400) {
    if (Math.abs(width - height) < 100) return fitInto(width, height, { width: 290, height: 290 });
    if (width > height)
      return fitInto(width, height, width / height < 1.33 ? { width: 290, height: 290 } : { width: 440, height: 400 });
    return fitInto(width, height, { width: 400, height: 400 });
  }
  if (width > 142 && height > 142) return { width, height };
  return { ...CELL };
}

/** A name cut to its first eight UTF-16 units and "..." when longer. */
export const cutName = (name: unknown, length = 8): string => {
  const text = typeof name === 'string' ? name : String(name ?? '');
  return text.length > length ? `${text.slice(0, length)}...` : text;
};

/** A post's text is longer than five 18-pixel lines when its measured copy is taller than this. */
export const COLLAPSED_TEXT_HEIGHT = 95;
