// The group notification record of subsystem-wide use, and the format-7 content that carries it
// into a group: sent by the chat panel (mutes, pins) and by the contacts' group screens
// (creation, renaming, the switches).
import { getBaseContent } from '../message/msg-model';

export interface GroupNotification {
  nType?: unknown;
  ext?: unknown;
  tag?: unknown;
  from?: { uid?: unknown; nick?: unknown };
  to?: unknown;
  msg?: unknown;
}

export interface GroupNotice {
  groupCloudId: unknown;
  groupId: unknown;
  groupName?: unknown;
  groupNotification: GroupNotification;
}

/** The format-7 content of a group notification; a caller's own `from` replaces the default whole. */
export function groupNoticeContent(
  user: { uid?: unknown; nimId?: unknown; nickName?: unknown; avatar?: unknown },
  notice: GroupNotice,
): Record<string, unknown> {
  return {
    ...getBaseContent(),
    msgFormat: 7,
    msgSession: 2,
    from: { id: user.uid, name: user.nickName, avatar: user.avatar },
    to: { id: notice.groupId, name: notice.groupName },
    groupNotification: { from: { nick: user.nickName, uid: user.nimId }, ...notice.groupNotification },
  };
}
