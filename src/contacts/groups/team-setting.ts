import type { ImSdkHandle, ImUpdateInfoInTeamParams } from '../../../sdk/im/types';
import { getImHandle } from '../../core/message/im-handle';

type Change = Omit<ImUpdateInfoInTeamParams, 'done'>;

/**
 * Changes the user's own setting in a team through the IM handle: the answered setting, or
 * nothing when there is no handle, the handle refuses or it throws, so that callers change nothing.
 */
export function teamSettingChange(change: Change): Promise<Record<string, unknown> | null> {
  // The page's slot names only what sending needs; the whole SDK handle sits behind it.
  const handle = getImHandle() as Partial<Pick<ImSdkHandle, 'updateInfoInTeam'>> | null;
  if (!handle?.updateInfoInTeam) return Promise.resolve(null);
  return new Promise((resolve) => {
    try {
      handle.updateInfoInTeam!({
        ...change,
        done: (error, answer) => resolve(error ? null : { ...answer }),
      });
    } catch {
      resolve(null);
    }
  });
}
