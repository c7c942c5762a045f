import { svgUrl } from '../picture-map';

/** The play mark laid over video thumbnails (54 × 54). */
export const playMarkPicture = svgUrl('icon_play.svg');
