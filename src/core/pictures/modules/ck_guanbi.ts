import { svgUrl } from '../picture-map';

/** The close button at the right of dialog headers (74 × 50). */
export const dialogClosePicture = svgUrl('ck_guanbi.svg');
