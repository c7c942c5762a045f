import { defineComponent, h, inject, provide } from 'vue';
import { RouterView } from 'vue-router';
import { startImSession } from './im-session';
import { useAppStore } from '../stores/app-store';
import { HOME_ACCOUNT_CORNER } from '../router/home-parts';

/**
 * Holds the screens under "/home" until the home frame with its sidebar takes this place: the
 * account's corner (own avatar, settings) in a narrow column, and the routed screen beside it. It already runs what follows a login: the user's
 * settings, friends and groups, then the IM session, whose values it provides to the screens.
 */
export default defineComponent({
  name: 'HomeFrameStandIn',
  setup() {
    const app = useAppStore();
    const { sessionSync, connection } = startImSession({
      beforeLogin: () => Promise.allSettled([app.getAppSetting(), app.getFriendList(), app.getGroupList()]),
    });
    provide('sessionList', sessionSync.sessionList);
    provide('updateSession', sessionSync.updateSession);
    provide('resortSessions', sessionSync.resortSessions);
    provide('newMsg', connection.newMsg);
    provide('sysMsg', connection.sysMsg);
    provide('customSysMsg', connection.customSysMsg);
    const corner = inject(HOME_ACCOUNT_CORNER, null);
    return () =>
      h('section', { class: 'home-frame-stand-in', style: 'height: 100%; display: flex' }, [
        corner ? h(corner) : null,
        h(RouterView),
      ]);
  },
});
