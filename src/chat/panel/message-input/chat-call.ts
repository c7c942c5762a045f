// The call icons of the input: a one-to-one audio or video call with the peer, or a group call
// in the group, each after the checks that hold for the user here.
import { offerCallSettings } from '../../../core/dialogs/calls-off';
import { openDialog } from '../../../core/dialogs/dialog-store';
import { toast } from '../../../core/format/toast';
import { features } from '../../../core/features/feature-ports';
import { getCallState } from '../../../core/shell';
import type { FriendInfo } from '../../../../shared/api/records';
import type { GroupMemberRecord } from './mention-candidates';

export type CallKind = 'audio' | 'video' | 'group';

export const GROUP_CALLS_LIMITED = '此群禁止发起通话';
export const CALL_RUNNING = '请等待当前通话结束后再发起';

export interface ChatCallContext {
  /** The user's own "接受来电" setting. */
  callsOn: boolean;
  scene: string | undefined;
  peer: FriendInfo | null | undefined;
  group: Record<string, unknown> | undefined;
  /** The group limits calls to its managers. */
  groupCallsLimited: boolean;
  muteMode: boolean;
  /** Whether the group-call bar shows now; asked again when the invitation is confirmed. */
  showCallBar: () => boolean;
  groupMembers: readonly GroupMemberRecord[];
  ownAccount: unknown;
}

/**
 * The peer of the open one-to-one conversation: its relation as loaded from the server when that
 * is of this conversation, else the conversation's own record. The relation loads after the
 * panel opens (and still names the last peer for a moment after a switch); a call icon pressed
 * meanwhile calls the peer of the conversation shown.
 */
export function conversationPeer(
  to: unknown,
  loaded: FriendInfo | null | undefined,
  own: FriendInfo | null | undefined,
): FriendInfo | undefined {
  const ofThis = (user: FriendInfo | null | undefined) =>
    user && to !== undefined && String(user.nimId ?? '') === String(to) ? user : undefined;
  return ofThis(loaded) ?? ofThis(own);
}

export async function handleCall(kind: CallKind, context: ChatCallContext): Promise<void> {
  if (!context.callsOn) {
    offerCallSettings();
    return;
  }
  if (context.scene !== 'team') {
    if (context.peer) await features().calls.starCall(kind === 'audio' ? 1 : 2, context.peer);
    return;
  }
  if (context.groupCallsLimited || context.muteMode) {
    const own = String(context.ownAccount ?? '');
    const me = context.groupMembers.find((member) => String(member.nimId ?? '') === own);
    if (me?.groupRole === 'GROUP_ROLE_MEMBER') {
      toast.warning(GROUP_CALLS_LIMITED);
      return;
    }
  }
  if ((await getCallState()).state || context.showCallBar()) {
    toast.warning(CALL_RUNNING);
    return;
  }
  // The room's password is chosen first ("" for none), then whom to invite. The password goes on
  // a copy of the group record only.
  openDialog('roomPwd', {
    room: {},
    onResult: (password) =>
      openDialog('callInvite', {
        group: context.group ?? {},
        groupMembers: context.groupMembers,
        callBarShown: context.showCallBar,
        onConfirm: ({ group, inviteList }) =>
          void features().calls.starGroupCall({
            group: { ...group, pwd: typeof password === 'string' ? password : '' },
            inviteList,
          }),
      }),
  });
}
