import { isRecord } from '../../shared/is-record';
import { toast } from '../core/format/toast';
import { getCallState, openWindow } from '../core/shell';
import { useGroupCallStore } from '../core/stores/group-call-store';
import { CALL_TEXTS } from './p2p-call-controller';

const BUSY_CALLING = CALL_TEXTS.busy;

export interface GroupCallInvitation {
  group: { groupId?: unknown; pwd?: string; [field: string]: unknown };
  inviteList: readonly unknown[];
}

const failed = (reply: unknown): boolean => isRecord(reply) && reply.error === true;
const messageOf = (reply: unknown): string => (isRecord(reply) && typeof reply.msg === 'string' ? reply.msg : '');

function warn(reply: unknown): void {
  const message = messageOf(reply);
  if (message) toast.warning(message);
}

/**
 * Starts a group call in the group: joins the room the group has, or makes one with the chosen
 * password, keeps whom to invite, and opens the group-call window as its caller. The room's
 * media and signalling are the group-call window's to set up.
 */
export async function starGroupCall({ group, inviteList }: GroupCallInvitation): Promise<void> {
  if ((await getCallState()).state) {
    toast.warning(BUSY_CALLING);
    return;
  }
  const store = useGroupCallStore();
  let room = await store.getLiveRoom(group.groupId);
  if (failed(room)) return warn(room);
  if (!isRecord(room) || !room.roomUuid) {
    room = await store.getNewLiveRoom({ groupId: group.groupId, pwd: group.pwd ?? '' });
    if (failed(room)) return warn(room);
    if (!isRecord(room) || String(room.id ?? '') === '0') {
      toast.warning('创建房间失败');
      return;
    }
  }
  store.groupCallData = { inviteList: [...inviteList], group };
  openWindow({
    id: 'groupCall',
    route: '/group-v2',
    content: { cmd: 'route', routeName: 'Group-v2', query: { isCaller: 1, groupId: group.groupId } },
  });
}
