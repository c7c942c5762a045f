// The notification a new group's maker sends into it, naming the members the server added.
import type { Group } from '../../../shared/api/records';
import { getBaseContent } from '../../core/message/msg-model';
import { useAppStore } from '../../core/stores/app-store';
import { useSdkStore } from '../../core/stores/sdk-store';

const CREATED = 1;

/** Sent to the group without entering the local list; its failure is not the maker's concern. */
export function sendCreationNotice(group: Group, added: readonly { nimId?: unknown }[]): void {
  const app = useAppStore();
  const user = app.userInfo ?? {};
  const content = {
    ...getBaseContent(),
    msgFormat: 7,
    msgSession: 2,
    from: { id: user.uid, name: user.nickName, avatar: user.avatar },
    to: { id: group.groupId, name: group.groupName },
    groupNotification: {
      from: { uid: user.nimId },
      nType: CREATED,
      tag: added.map((member) => String(member.nimId)),
      to: [],
    },
  };
  void useSdkStore()
    .sendNimMsg(String(group.groupCloudId), 'team', content, { isShow: false, isUnreadable: false, isPushable: false })
    .catch(() => undefined);
}
