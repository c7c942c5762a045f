import { svgUrl } from '../picture-map';

/** The arrow before a handled application's state (10 × 10). */
export const handledArrowPicture = svgUrl('new/arrow-oblique.svg');
/** The delete cross at an application item's top right (36 × 26). */
export const deleteCrossPicture = svgUrl('new/guanbi-1.svg');
