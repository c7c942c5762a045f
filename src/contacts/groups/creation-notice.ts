// The group notifications the contacts' group screens send into a group: a new group's
// creation, and the changes its managers make (name, switches).
import type { Group } from '../../../shared/api/records';
import { groupNoticeContent, type GroupNotification } from '../../core/message-tools/group-notice-content';
import { useAppStore } from '../../core/stores/app-store';
import { useSdkStore } from '../../core/stores/sdk-store';

const CREATED = 1;

/** Sent to the group; `show` puts it in the local list too. Its failure is not the sender's concern. */
export function sendGroupNotice(group: Group, notification: GroupNotification, show = true): void {
  const app = useAppStore();
  const content = groupNoticeContent(app.userInfo ?? {}, {
    groupId: group.groupId,
    groupCloudId: group.groupCloudId,
    groupName: group.groupName,
    groupNotification: notification,
  });
  void useSdkStore()
    .sendNimMsg(String(group.groupCloudId), 'team', content, { isShow: show, isUnreadable: false, isPushable: false })
    .catch(() => undefined);
}

/** Sent to the group without entering the local list, naming the members the server added. */
export function sendCreationNotice(group: Group, added: readonly { nimId?: unknown }[]): void {
  const user = useAppStore().userInfo ?? {};
  sendGroupNotice(
    group,
    { from: { uid: user.nimId }, nType: CREATED, tag: added.map((member) => String(member.nimId)), to: [] },
    false,
  );
}
