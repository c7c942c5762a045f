import { downloadBase } from '../format/download-base';
import { svgUrl } from './picture-map';

/** Avatar id 0 means no avatar picture; any other id names a JPEG under the download line. */
export function avatarUrl(id: number | string): string {
  if (id === 0 || id === '0') return svgUrl('user/default.svg');
  return `${downloadBase()}${id}.jpg`;
}
