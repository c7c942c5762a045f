/*
 * Builds the message body that tells a group's conversation about an announcement, addressing it
 * from the author to the group.
 */
import { getBaseContent, msgModel } from '../message/msg-model';

export interface NoticeAuthor {
  uid?: unknown;
  nickName?: unknown;
  avatar?: unknown;
}

export interface NoticeGroup {
  groupId?: unknown;
  groupCloudId?: unknown;
  groupName?: unknown;
  notice?: unknown;
}

/** The content of a group-announcement message. */
export function getNoticeContent(user: NoticeAuthor, group: NoticeGroup): Record<string, unknown> {
  // The base content is spread first, so the fields below win wherever both define the same key.
  return {
    ...getBaseContent(),
    msgFormat: msgModel.msgFormat.MSG_GROUP_NOTICE,
    msgSession: msgModel.msgSession.MSG_KIND_GROUP,
    from: { id: user.uid, name: user.nickName, avatar: user.avatar },
    to: { id: group.groupId, name: group.groupName },
    groupNotice: group.notice,
  };
}
