import { startMainPage } from '../../src/core/entries/main-entry';
import { mainWindowDialogs } from '../main-dialogs';
import { homePartLoaders } from '../home-parts';
import { mainWindowScreens } from '../main-screens';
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
import { provideFeatures, type FeaturePorts } from '../../src/core/features/feature-ports';
import { createOpenChat } from '../../src/chat/list/open-chat';
import { mainRouter } from '../../src/core/entries/main-router';
import { toast } from '../../src/core/format/toast';
import { useAppStore } from '../../src/core/stores/app-store';

// Every start enters the login route first; its screen downloads while the page starts.
void mainWindowScreens.LoginShell().catch(() => undefined);
const features: FeaturePorts = {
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
    pendingBindOrders: () => useWorkbench().pendingBindOrders.value.length,
  },
  contacts: {
    // The friend-circle window opens chats from outside any screen: through the page's router.
    goChat: (user) => {
      const app = useAppStore();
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
provideFeatures(features);
startMainPage({ screens: mainWindowScreens, dialogs: mainWindowDialogs, homeParts: homePartLoaders });
