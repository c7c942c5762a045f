// The benchmark page of the contacts page: 3,000 friends in 20 classes and 500 groups in the
// stores, the page mounted as the sidebar's tab opens it, timed to the frame that shows its
// trees; and, in the same page, a bare virtual list of the same friends and groups as rows.
import { createPinia, setActivePinia } from 'pinia';
import { createApp, markRaw, type App, type Component } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { FriendInfo, Group } from '../../shared/api/records';
import { contextMenuPlugin } from '../core/plugins/context-menu';
import { createSanitizedHtmlDirective } from '../core/plugins/sanitized-html';
import { pageSanitizeConfig } from '../core/entries/page-sanitize-config';
import { avatarUrl } from '../core/pictures/avatar';
import { useAppStore } from '../core/stores/app-store';
import Contacts from '../contacts/Contacts.vue';
import BareList, { type BareRow } from './BareList.vue';

const FRIENDS = 3_000;
const CLASSES = 20;
const GROUPS = 500;

/**
 * An animation frame callback runs before the paint; the timeout queued inside it normally fires
 * after, so a measured time covers that frame's layout and paint.
 */
const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Every field follows from n, so each run sees the same data. Friend 35, for example, has nimId
 * '100035', the name 老顾客35 and a VIP level, but is not pretty.
 */
const friend = (n: number): FriendInfo => ({
  uid: n,
  nimId: String(100_000 + n),
  accountId: 800_000 + n,
  nickName: `顾客${n}`,
  name: n % 5 === 0 ? `老顾客${n}` : `顾客${n}`,
  avatar: '0',
  isPretty: n % 9 === 0,
  vipLevel: n % 7 === 0 ? 'VIP_LEVEL_1' : '',
  state: 'FRIEND_STATE_GOOD',
  state1: 'FRIEND_STATE_GOOD',
  accountState: 'ACCOUNT_STATE_GOOD',
});

/**
 * Even numbers are owned and odd ones joined; the split into owner and member lists in start uses
 * the same parity and has to stay in step.
 */
const group = (n: number): Group => ({
  groupId: n,
  groupCloudId: String(500_000 + n),
  groupAccount: 600_000 + n,
  groupName: `门店群${n}`,
  name: `门店群${n}`,
  groupAvatar: '0',
  groupType: n % 10 === 0 ? 'BUSINESS' : 'COMMON',
  groupState: 'EXISTENCE',
  me: { role: n % 2 === 0 ? 'GROUP_ROLE_OWNER' : 'GROUP_ROLE_MEMBER' },
});

/**
 * Prepares the host, router and stores once and publishes the measuring functions; it measures
 * nothing itself.
 */
export async function start(): Promise<void> {
  const host = document.createElement('div');
  // A fixed size keeps the number of rows a virtual list draws independent of the browser window.
  host.style.cssText = 'position:fixed;left:0;top:0;width:900px;height:800px;z-index:99999;background:#fff';
  document.body.append(host);
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'DefaultPage', component: { render: () => null } },
      { path: '/home/contacts', name: 'Contacts', component: { render: () => null } },
    ],
  });
  // Awaited so that the route is settled before the first mount and navigation does not count in
  // its time.
  await router.push('/home/contacts');
  // The stores are filled before the tab opens, as the home frame fills them at start.
  const pinia = createPinia();
  // Makes this pinia the current one for store calls made outside a component.
  setActivePinia(pinia);
  const store = useAppStore(pinia);
  store.setUserInfo({ uid: 1, nimId: '1', nickName: '店主' });
  store.appSetting.sysSetting = { friendClassLimit: 30, createGroupLimit: 500, joinGroupLimit: 500 };
  store.appSetting.friendClass.arr = Array.from({ length: CLASSES }, (_, i) => ({
    classId: i + 1,
    className: `分组${i + 1}`,
  })) as typeof store.appSetting.friendClass.arr;
  const friends = Array.from({ length: FRIENDS }, (_, i) => friend(i + 1));
  // The remainder by 21 spreads the friends over 0 to 20: uid 20 goes to class 20, uid 21 to 0,
  // uid 22 to 1. The class ids made above start at 1, so 0 names none of them.
  store.appSetting.friendMap.userData = Object.fromEntries(
    friends.map((entry) => [String(entry.uid), Number(entry.uid) % (CLASSES + 1)]),
  );
  // The blocked friends have uids 3001 and 3002, beyond the range of the friend list.
  store.setFriendList({ friendList: friends, blackList: [friend(FRIENDS + 1), friend(FRIENDS + 2)] });
  const groups = Array.from({ length: GROUPS }, (_, i) => group(i + 1));
  store.setGroupList({
    owner: groups.filter((entry) => Number(entry.groupId) % 2 === 0),
    member: groups.filter((entry) => Number(entry.groupId) % 2 === 1),
  });

  let mounted: App | null = null;
  // Each run gets a new app but the same filled stores and router, so filling them is not timed.
  // The empty real-img directive only lets templates resolve the name.
  function mount(root: Component, props: Record<string, unknown> = {}): void {
    mounted = createApp(root, props)
      .use(pinia)
      .use(router)
      .use(contextMenuPlugin)
      .directive('real-img', {})
      .directive('sanitized-html', createSanitizedHtmlDirective(pageSanitizeConfig));
    mounted.mount(host);
  }
  async function unmount(): Promise<void> {
    mounted?.unmount();
    mounted = null;
    // Waits out the frame after the teardown, so its cost does not fall into the next measurement.
    await nextFrame();
  }

  /** The page mounted until the frame that shows the friend tree's classes; then taken down. */
  async function page(): Promise<number> {
    const started = performance.now();
    mount(Contacts);
    await nextFrame();
    // The time is taken before the checks, so the DOM queries do not count. The checks reject a
    // run whose page came up incomplete.
    const took = performance.now() - started;
    const shown = host.querySelectorAll('.friend-tree__class').length;
    if (shown !== CLASSES + 2) throw new Error(`the friend tree shows ${shown} classes`);
    if (!host.querySelector('.group-tree')) throw new Error('the group tree is missing');
    await unmount();
    return took;
  }

  /** The bare list of the same friends and groups, mounted until its frame; then taken down. */
  async function bare(): Promise<number> {
    const started = performance.now();
    const lists = store.friendList;
    // Building the rows is inside the timed span. With 3,000 friends, 2 blocked ones and 500
    // groups the stores were given 3,502 entries; the index serves as id because friend 1 and
    // group 1 share a number. markRaw keeps Vue from making the array reactive.
    const rows = markRaw(
      [...lists.friendList, ...lists.blackList, ...store.groupList.owner, ...store.groupList.member].map(
        (entry, index): BareRow => ({
          id: String(index),
          name: String(entry.name ?? ''),
          avatar: avatarUrl(String((entry as { avatar?: unknown }).avatar ?? '0')),
        }),
      ),
    );
    mount(BareList, { rows });
    await nextFrame();
    const took = performance.now() - started;
    // A virtual list draws only part of its rows, so the check asks for at least one and not for
    // the full number.
    const shown = host.querySelectorAll('.bare-list__row').length;
    if (shown === 0) throw new Error('the bare list shows no rows');
    await unmount();
    return took;
  }

  // Set last, so the functions appear only once the stores are filled. Run page and bare one after
  // the other: both use the same host and the same mounted variable.
  Object.assign(globalThis, {
    __contactsBench: { page, bare, sizes: () => [FRIENDS, CLASSES, GROUPS] },
  });
}
