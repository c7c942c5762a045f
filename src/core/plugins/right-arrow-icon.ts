import rightArrowUrl from './right-arrow.svg?url';

/** The 12-px right arrow that marks a menu entry with a sub-menu. */
export const rightArrowIcon: string = new URL(rightArrowUrl, import.meta.url).href;
