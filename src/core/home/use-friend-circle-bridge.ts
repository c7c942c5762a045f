import { getCurrentInstance, onUnmounted } from 'vue';
import { openDialog } from '../dialogs/dialog-store';
import { getPageBridge } from '../shell/page-bridge';
import { sendWindowMsg } from '../shell/window-commands';
import { useMomentStore } from '../stores/moment-store';
import { createFriendCircleBridge, type FriendCircleBridge } from './friend-circle-bridge';
import { features } from '../features/feature-ports';

/** The page file's name without its ending: the window's kind ("index" for the main window). */
function windowPathname(): string {
  const file = globalThis.location?.pathname.split('/').pop() ?? '';
  return file.replace(/\.[^.]*$/, '') || 'index';
}

/** The friend-circle bridge of the home frame; its listener goes when the frame does. */
export function useFriendCircleBridge(): FriendCircleBridge {
  const moment = useMomentStore();
  const bridge = createFriendCircleBridge({
    bridge: getPageBridge(),
    goChat: (user) => features().contacts.goChat(user),
    starCall: (kind, callee) => features().calls.starCall(kind, callee),
    resetMoments: (command) => moment.reset(command),
    shareCard: (target, receivers, message) => features().contacts.shareCard(target, receivers, message),
    sendWindowMsg: (message) => sendWindowMsg(message),
    openForward: (props) => void openDialog('forward', props),
    pathname: windowPathname(),
  });
  if (getCurrentInstance()) onUnmounted(() => bridge.unbindIpcEvent());
  return bridge;
}
