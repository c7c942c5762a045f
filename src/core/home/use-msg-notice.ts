/*
 * Joins the message notice to the page's stores and to one audio element. State is handed over as
 * functions, so the notice asks the stores when it needs a value instead of keeping what was there
 * at setup. Only `replyTimeLimit` is read once, when the notice is made.
 */
import soundUrl from '../../../assets/sound/msg_incoming.mp3?url';
import { apiClient } from '../api';
import type { PageMessage } from '../im/page-message';
import { getBaseContent, msgModel } from '../message/msg-model';
import { useAppStore } from '../stores/app-store';
import { useConversationStore } from '../stores/conversations';
import { useSdkStore } from '../stores/sdk-store';
import { createMsgNotice, type SoundPlayer } from './msg-notice';

/** One player of the message sound, made when it first sounds. */
function messageSound(): SoundPlayer {
  let audio: HTMLAudioElement | null = null;
  // The element is kept after the first call, so later rings reuse it.
  const player = (): HTMLAudioElement => (audio ??= new Audio(soundUrl));
  return {
    play: () => {
      // Browsers reject `play()` when they block autoplay; the empty catch keeps that from
      // becoming an unhandled rejection.
      void player()
        .play()
        .catch(() => undefined);
    },
    // Before the first sound `audio` is null, so a pause makes no element.
    pause: () => audio?.pause(),
  };
}

/** The ring and the auto-reply of one home frame, over its conversation list. */
export function useMsgNotice(player: SoundPlayer = messageSound()) {
  const app = useAppStore();
  const conversations = useConversationStore();
  const sdk = useSdkStore();
  return createMsgNotice({
    state: {
      ring: () => app.appSetting.profiles?.ring,
      replyMsg: () => app.replyMsg,
      isMulPorts: () => app.isMulPorts !== undefined,
      teamMuted: (teamId) => app.muteTeams[teamId]?.muteTeam === true,
      currentSessionId: () => app.currSession?.id,
      self: () => app.userInfo,
      lastReplyMap: () => app.lastReplyMap,
      setLastReply: (sessionId, message) => app.setLastReply(sessionId, message),
    },
    conversation: (id) => conversations.get(id),
    player,
    decodeMsg: (content) => apiClient.decodeMsg(content),
    // A new shallow copy per call: setting a top-level field on it leaves the object from
    // `getBaseContent` as it was.
    baseContent: () => ({ ...getBaseContent() }),
    sendAutoReply: (to, content) => sdk.sendNimAutoReplyMsg(to, content),
    replyTimeLimit: msgModel.replyTimeLimit,
  }) satisfies { sendMsgNotice(message: PageMessage): Promise<void> };
}
