/** The avatar dialog's zoom bar: 0 to 100 in steps of 10, and what each step asks of the cropper. */
export const ZOOM_STEP = 10;
export const ZOOM_MAX = 100;

export interface ZoomStep {
  /** The bar's new value. */
  value: number;
  /** The change of the cropper's scale, or null when the cropper is left alone. */
  scale: number | null;
}

export function zoomIn(value: number): ZoomStep {
  const next = value + ZOOM_STEP;
  return next > ZOOM_MAX ? { value: ZOOM_MAX, scale: null } : { value: next, scale: 1 };
}

/** Reaching 0 steps by -0.99, not -1, so the picture never shrinks to nothing. */
export function zoomOut(value: number): ZoomStep {
  const next = value - ZOOM_STEP;
  if (next < 0) return { value: 0, scale: null };
  return { value: next, scale: next === 0 ? -0.99 : -1 };
}
