/*
 * Gathers the calls, workbench, contacts and favourites functions into the one object that the
 * main window's core and screens use as ports. The start page imports it dynamically, so all the
 * static imports here load with it, after the login screen. The wrapped entries look up their
 * state when called, not when the module loads.
 */
import { shareCard } from '../../src/contacts/friends/use-share-card';
import { useCollect } from '../../src/chat/collect/use-collect';
import { bindCallWindowChannel, registerP2pSignal, starCall } from '../../src/calls/star-call';
import {
  dealRTCGroupNotice,
  forceCloseGroupChannel,
  joinGroupCall,
  registerSignal,
  starGroupCall,
} from '../../src/calls/star-group-call';
import { useWorkbench } from '../../src/workbench/state/use-workbench';
import type { FeaturePorts } from '../../src/core/features/feature-ports';
import { createOpenChat } from '../../src/chat/list/open-chat';
import { mainRouter } from '../../src/core/entries/main-router';
import { toast } from '../../src/core/format/toast';
import { useAppStore } from '../../src/core/stores/app-store';

/** Every feature the main window's core and screens reach through their ports. */
export const mainFeatures: FeaturePorts = {
  calls: {
    starCall,
    starGroupCall,
    joinGroupCall,
    forceCloseGroupChannel,
    registerP2pSignal,
    registerSignal,
    bindCallWindowChannel,
    dealRTCGroupNotice,
  },
  workbench: {
    getBindOrders: (isNotice) => useWorkbench().getBindOrders(isNotice),
    // Gives the count at the moment of the call, a plain number that does not update by itself.
    pendingBindOrders: () => useWorkbench().pendingBindOrders.value.length,
  },
  contacts: {
    // The friend-circle window opens chats from outside any screen: through the page's router.
    goChat: (user) => {
      const app = useAppStore();
      // Built anew for each call. The owned groups are passed as a function, so the list is read
      // when it is needed and not copied here.
      createOpenChat({
        setCurrentSession: (session) => app.setCurrentSession(session),
        ownedGroups: () => app.groupList.owner,
        router: mainRouter,
        toast,
      }).goChat(user);
    },
    shareCard,
  },
  favourites: { collectQRCode: (image) => useCollect().collectQRCode(image) },
};
