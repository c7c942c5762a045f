// A message's avatar: which picture it shows, and the card a click on it opens (the own card or
// the sender's card).
import { isRecord } from '../../../../shared/is-record';
import type { PageMessage } from '../../../core/im/page-message';
import { toast } from '../../../core/format/toast';
import { openDialog } from '../../../core/dialogs/dialog-store';
import { useAppStore } from '../../../core/stores/app-store';
import type { CurrentSession } from '../../../core/stores/app-store-records';
import { useFriendStore } from '../../../core/stores/friends';
import { privateChatRefused, senderMember, senderUidOf } from './avatar-rules';
import { plainAssetId } from './bubbles/asset-id';
import type { RowGroupInfo, RowMember } from './msg-context';

/**
 * An avatar is an asset id under the download line; anything else shows the default avatar. A
 * one-to-one message from the peer shows the peer of the row's conversation.
 */
export function avatarPicture(
  msg: PageMessage,
  me: { avatar?: unknown } | null | undefined,
  session: CurrentSession | null,
): string | number {
  let avatar: unknown;
  if (msg.flow === 'out') avatar = me?.avatar;
  else if (msg.scene !== 'team') avatar = session?.userInfo?.avatar;
  else avatar = isRecord(msg.user) ? msg.user.userAvatar : undefined;
  return plainAssetId(avatar) || 0;
}

/** What the row knows of its group, read as the card opens (the friend's answer may take a while). */
export interface AvatarRow {
  readonly groupInfoRes?: RowGroupInfo | null;
  readonly groupMembers?: readonly RowMember[] | null;
}

export async function openAvatarCard(msg: PageMessage, row: AvatarRow): Promise<void> {
  if (msg.flow === 'out') {
    openDialog('myCard');
    return;
  }
  const uid = senderUidOf(msg);
  if (!uid) return;
  const info = await useFriendStore().getFriendInfo({ uid, nimId: msg.from });
  if (!info) return;
  const app = useAppStore();
  const isGroup = msg.scene === 'team';
  const member = isGroup ? senderMember(msg, row.groupMembers ?? []) : undefined;
  const group = row.groupInfoRes?.groupInfo;
  const ownRole =
    (isRecord(app.groupMe) ? app.groupMe.groupRole : undefined) ??
    (isRecord(row.groupInfoRes?.me) ? row.groupInfoRes.me.role : undefined);
  if (
    isGroup &&
    privateChatRefused({
      privateChat: group?.groupPrivateChat,
      state: info.state,
      ownRole,
      senderRole: member?.groupRole,
    })
  ) {
    toast.warning('该群禁止私聊');
    return;
  }
  const user = isRecord(msg.user) ? msg.user : {};
  openDialog('contactCard', {
    user: info,
    from: msg.scene ?? 'p2p',
    groupMemberNick: String(user.groupMemberNick || user.userNick || ''),
    groupRole: user.groupRole ?? member?.groupRole,
    fromGroupId: group?.groupId,
  });
}
