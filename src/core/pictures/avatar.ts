import { downloadBase } from '../format/download-base';
import { svgUrl } from './picture-map';

/**
 * Avatar id 0 means no avatar picture, and so does an empty one (a member record without its
 * avatar): it would name no file but ".jpg" itself. Any other id names a JPEG under the download line.
 */
export function avatarUrl(id: number | string): string {
  if (id === 0 || id === '0' || id === '') return svgUrl('user/default.svg');
  return `${downloadBase()}${id}.jpg`;
}
