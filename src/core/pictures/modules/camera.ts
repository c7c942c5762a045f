import { svgUrl } from '../picture-map';

/** The camera mark at the bottom right of an avatar the user may change (16 × 15). */
export const cameraPicture = svgUrl('camera.svg');
