// The person card's actions. In the main window they open the conversation, start the call and
// open the forward dialog here; the friend-circle window has none of these and hands each to the
// main window as a window message.
import { toRaw } from 'vue';
import type { FriendInfo } from '../../../shared/api/records';
import { offerCallSettings } from '../../core/dialogs/calls-off';
import { openDialog } from '../../core/dialogs/dialog-store';
import { windowKindOfPage } from '../../core/entries/window-kind';
import { SHARE_CARD_PREVIEW } from '../../core/home/friend-circle-bridge';
import { features } from '../../core/features/feature-ports';
import { sendWindowMsg } from '../../core/shell';
import { useAppStore } from '../../core/stores/app-store';

const FRIEND_CIRCLE = 'friendCircle';

/** A plain copy of the person, as a window message carries it. */
const plain = (user: FriendInfo): FriendInfo => JSON.parse(JSON.stringify(toRaw(user))) as FriendInfo;

export function useCardActions(close: () => void) {
  const inFriendCircle = windowKindOfPage(location.pathname) === FRIEND_CIRCLE;
  const send = (content: Record<string, unknown>): void => sendWindowMsg({ type: FRIEND_CIRCLE, content });

  return {
    chat(user: FriendInfo): void {
      if (inFriendCircle) send({ cmd: 'chat', data: plain(user) });
      else features().contacts.goChat(user);
      close();
    },
    /** 1 for audio, 2 for video; with the user's own calls off, the way to the settings. */
    call(user: FriendInfo, channelType: 1 | 2): void {
      if (useAppStore().appSetting.audioVideoOpen !== true) {
        offerCallSettings(close);
        return;
      }
      if (inFriendCircle) send({ cmd: 'call', data: { channelType, callee: plain(user) } });
      else void features().calls.starCall(channelType, user);
    },
    share(user: FriendInfo): void {
      if (inFriendCircle) {
        send({ cmd: 'share', data: plain(user) });
        return;
      }
      openDialog('forward', {
        forwardMsgs: [...SHARE_CARD_PREVIEW],
        onConfirm: ({ recivers, message }) => void features().contacts.shareCard(user, recivers, message),
      });
    },
  };
}
