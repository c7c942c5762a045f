// The box a picture bubble keeps, reserved before the picture loads so that the list does not jump.

export const STICKER_SIDE = 88;
const MIN = { width: 80, height: 100 };
const MAX = 480;

export interface Box {
  width: number;
  height: number;
}

/** The picture shown whole inside 480 x 480, never smaller than 80 x 100; null when its size is unknown. */
export function pictureBox(width: number, height: number): Box | null {
  if (!(width > 0) || !(height > 0)) return null;
  const scale = Math.min(1, MAX / width, MAX / height);
  return {
    width: Math.min(MAX, Math.max(MIN.width, Math.round(width * scale))),
    height: Math.min(MAX, Math.max(MIN.height, Math.round(height * scale))),
  };
}
