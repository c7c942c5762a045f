// The group-call notice: a group notification (type 20) in the group's conversation at the start
// and at the end of a group call, naming the call's creator as its sender.
import { getBaseContent } from '../core/message/msg-model';

export const GROUP_RTC_CALL_NOTICE = 20;
const GROUP_NOTIFICATION_FORMAT = 7;
const TEAM_SESSION = 2;

export function groupCallNotice(
  user: { uid?: unknown; nickName?: unknown; avatar?: unknown },
  group: { groupId?: unknown; groupName?: unknown },
  createdBy: unknown,
  start: boolean,
): Record<string, unknown> {
  return {
    ...getBaseContent(),
    msgFormat: GROUP_NOTIFICATION_FORMAT,
    msgSession: TEAM_SESSION,
    from: { id: user.uid, name: user.nickName, avatar: user.avatar },
    to: { id: group.groupId, name: group.groupName },
    groupNotification: {
      nType: GROUP_RTC_CALL_NOTICE,
      ext: JSON.stringify({ mRTCCallStartOrEnd: start }),
      tag: [],
      from: { uid: Number(createdBy) },
      to: [],
    },
  };
}
