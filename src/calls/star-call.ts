import { toast } from '../core/format/toast';
import { getCallState, openWindow } from '../core/shell';

export const BUSY_CALLING = '请等待当前通话结束后再发起';

/**
 * Opens the call window for a one-to-one call with the user, unless a call is running. The call
 * itself (room, signalling, invitation) is the call window's to set up.
 */
export async function starCall(channelType: unknown, callee: unknown): Promise<void> {
  if ((await getCallState()).state) {
    toast.warning(BUSY_CALLING);
    return;
  }
  const remote = typeof callee === 'object' && callee !== null ? (callee as { uid?: unknown }).uid : undefined;
  openWindow({
    id: 'call',
    route: '/call',
    content: { cmd: 'route', routeName: 'Call', query: { type: channelType, isCaller: 1, remote } },
  });
}
