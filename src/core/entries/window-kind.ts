import { isWindowKind, type WindowKind } from '../../../shared/windows';

/**
 * The window kind of a page: the last segment of its address's path, cut at its first ".", so
 * ".../friendCircle.html" is "friendCircle". Null for a page that is no window kind.
 */
export function windowKindOfPage(pathname: string): WindowKind | null {
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  const dot = last.indexOf('.');
  const name = dot < 0 ? last : last.slice(0, dot);
  return isWindowKind(name) ? name : null;
}
