import { svgUrl } from '../picture-map';

/** The magnifier at the start of search fields (14 × 14). */
export const searchPicture = svgUrl('search.svg');
