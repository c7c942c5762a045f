import type { WindowOpenAnswer } from '../../platform/api';
import { pagePathOf } from '../../shared/windows';
import { GROUP_CALL_POPUP_OPTIONS } from './window-kinds';

/**
 * What a page may open by itself: the group-call page of our own origin, nothing else. The
 * origin must match exactly; an address that does not parse is denied.
 */
export function windowOpenAnswer(url: string, pageOrigin: string): WindowOpenAnswer {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { action: 'deny' };
  }
  if (parsed.origin === pageOrigin && parsed.pathname === pagePathOf('groupCall')) {
    return { action: 'allow', options: { ...GROUP_CALL_POPUP_OPTIONS, movable: true } };
  }
  return { action: 'deny' };
}
