// Removing a group's conversation, from the conversation store: the row goes, the handle
// forgets it (on the server too unless told not to), and an open one leaves for the empty chat page.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, type App } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { Conversation } from '../im/conversation';
import { setImHandle, type ImHandle } from '../message/im-handle';
import { useAppStore } from './app-store';
import { useConversationStore } from './conversations';
import { installTestShell, settle } from '../../test-support/stores-test-shell';
import { useGroupSetting } from './use-group-setting';

let app: App | undefined;
let calls: string[];

/**
 * The `to` value doubles as the cloud id and as the tail of the row id, so `team(7, 'T1')` gives
 * row `team-T1` with group id 7. The cast covers the fields left out.
 */
const team = (groupId: number, to: string): Conversation =>
  ({ id: `team-${to}`, scene: 'team', to, unread: 0, group: { groupId, groupCloudId: to } }) as Conversation;

/**
 * `useGroupSetting` runs inside a component's setup, so pinia and the router are installed before
 * the mount. Mounting runs setup synchronously, which is why `groups!` is set by the time it is
 * returned. `list` is a function so that each call reads the current rows.
 */
async function mounted(sessions: Conversation[]) {
  const router: Router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home/chat/defaultPage', name: 'DefaultPage', component: { render: () => null } },
      { path: '/home/chat/messagesPanel', name: 'MessagesPanel', component: { render: () => null } },
    ],
  });
  // Starting on the messages panel makes both outcomes visible: leaving changes the route name,
  // staying keeps it.
  await router.push('/home/chat/messagesPanel');
  let groups: ReturnType<typeof useGroupSetting> | undefined;
  const shell = installTestShell();
  app = createApp(defineComponent({ setup: () => ((groups = useGroupSetting()), () => h('div')) }));
  app.use(shell.pinia).use(router);
  const conversations = useConversationStore(shell.pinia);
  conversations.apply(sessions);
  app.mount(document.createElement('div'));
  return { list: () => conversations.list, router, groups: groups! };
}

beforeEach(() => {
  calls = [];
  // Each fake method appends one line of text, so `calls` shows which operations ran, for which
  // target and in what order.
  setImHandle({
    deleteLocalSessionMsgs: (params: { to: string }) => void calls.push(`messages ${params.to}`),
    deleteLocalSession: (params: { id: string }) => void calls.push(`session ${params.id}`),
    clearServerHistory: (params: { to: string }) => void calls.push(`server ${params.to}`),
  } as unknown as ImHandle);
});
// The optional call covers a test that failed before an app was created.
afterEach(() => {
  app?.unmount();
  app = undefined;
  setImHandle(null);
});

describe('removing a group conversation', () => {
  it.each([
    ['the open one: its row goes and the chat tab shows its empty page', 'T1', 'DefaultPage'],
    ['another one: its row goes and the open one stays', 'T2', 'MessagesPanel'],
  ])('%s', async (_case, removed, routeName) => {
    const { list, router, groups } = await mounted([
      { id: 'p2p-1', scene: 'p2p', to: '1', unread: 0 } as Conversation,
      team(7, 'T1'),
      team(8, 'T2'),
    ]);
    // T1 is the open conversation in both cases. It is set as a separate object from the listed
    // row, so recognising it cannot depend on object identity.
    useAppStore().setCurrentSession({ ...team(7, 'T1') });
    // One case passes the number 7 and the other the text '8', while the rows hold numbers, so
    // both forms have to match.
    groups.deleteSession(removed === 'T1' ? 7 : '8', { deleteServer: false });
    await settle();
    expect(list().map((session) => session.id)).toEqual(['p2p-1', removed === 'T1' ? 'team-T2' : 'team-T1']);
    // The exact list fixes the order, messages before session, and also proves that `deleteServer:
    // false` produced no `server` entry.
    expect(calls).toEqual([`messages ${removed}`, `session team-${removed}`]);
    expect(router.currentRoute.value.name).toBe(routeName);
  });

  type Removal = (groups: ReturnType<typeof useGroupSetting>) => void;
  it.each<[string, Removal, boolean]>([
    ['by its group id, here and on the server', (groups) => void groups.deleteSession(8), true],
    ['by its team, as a notification does, here only', (groups) => groups.deleteTeamSession('T2'), false],
  ])('removes a row %s; an unknown group changes nothing', async (_case, remove, onServer) => {
    const { list, groups } = await mounted([team(7, 'T1'), team(8, 'T2')]);
    // No row has group 99 and no row has an empty team, so neither call may reach the handle. This
    // is checked before the real removal adds its own entries.
    expect(groups.deleteSession(99)).toBeUndefined();
    groups.deleteTeamSession('');
    expect(calls).toEqual([]);
    remove(groups);
    await settle();
    expect(list().map((session) => session.id)).toEqual(['team-T1']);
    expect(calls.includes('server T2')).toBe(onServer);
  });
});
