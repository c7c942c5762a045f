// A burst from the IM handle, in one task: 100 incoming messages of the open conversation with 20
// recalls and 4 deletions by the own phone among them, through the real connection, conversation
// sync, notice handlers, events and the panel's reactions. Each reaches the list, the open panel
// and the unread count once, in order.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, nextTick, ref, watch, type App } from 'vue';
import { TypedEmitter } from '../../../../shared/typed-emitter';
import { createOpenConversation, type OpenConversation } from '../open-conversation';
import { usePanelReactions } from './use-panel-reactions';
import { partialMessage } from '../../../test-support/im-message';
import { chatUnread } from '../../../core/home/sidebar-rules';
import { createConversations } from '../../../core/im/conversation-list';
import {
  createImConnection,
  type ConnectionApp,
  type ConnectionHandle,
  type HandleOptions,
} from '../../../core/im/im-connection';
import type { ImEvents } from '../../../core/im/im-events';
import { createNoticeHandlers } from '../../../core/im/notice-handlers';
import type { PageMessage } from '../../../core/im/page-message';
import { createSessionSync } from '../../../core/im/session-sync';

const PEER = '20';
/**
 * The messages, the app's current session and the panel's state all carry this id, which makes the
 * burst belong to the open conversation.
 */
const OPEN = `p2p-${PEER}`;
const BURST = 100;

let app: App | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
});

/**
 * Joins the real conversation list, session sync, notice handlers and connection through one
 * conversation store and one event emitter; what lies around them is answered by fixed values or
 * mocks. The tests drive it through `callbacks`, the options that the connection hands over when
 * it creates its IM handle.
 */
function world() {
  const conversations = createConversations();
  const events = new TypedEmitter<ImEvents>();
  const friend = { uid: 200, nimId: PEER, name: '顾客' };
  const pageApp = {
    findUser: (nimId: unknown) => (String(nimId) === PEER ? friend : undefined),
    getNewFriendInfo: async () => null,
    getGroupList: async () => null,
    findGroup: () => undefined,
    appSetting: { friendDisturb: { arr: [] } },
    muteTeams: {},
    currSession: { id: OPEN, to: PEER },
    userInfo: { nimId: 'me' },
    groupList: {},
    friendInfo: null,
  };
  // Message content arrives as a JSON string and is parsed here; a value that is already an object
  // passes through. Being async, it puts even a plain parse behind a microtask.
  const decodeMsg = async (value: unknown) => (typeof value === 'string' ? (JSON.parse(value) as unknown) : value);
  const sessionSync = createSessionSync({
    conversations,
    app: () => pageApp,
    findGroup: () => undefined,
    deleteSessionAndMsg: vi.fn(),
    toDefaultPage: vi.fn(),
    dealRTCGroupNotice: vi.fn(),
    handle: () => null,
    now: () => Date.now(),
    decodeMsg,
    verifyMsgSign: () => true,
  });
  const notices = createNoticeHandlers({
    app: () => pageApp,
    cachedGroupMembers: () => null,
    fetchGroupMembers: async () => null,
    liveRoomArchiveId: () => undefined,
    delFriendFromList: vi.fn(),
    updateBlacklist: vi.fn(),
    sendLocalTipMsg: vi.fn(),
    getApplyLogs: vi.fn(),
    getFriendApplyList: vi.fn(),
    getBindOrders: vi.fn(),
    decodeMsg,
    showBanNotice: vi.fn(),
    postToGroupCall: vi.fn(),
    toDefaultPage: vi.fn(),
    conversations,
    newFriendMap: sessionSync.newFriendMap,
    events,
  });
  let options: HandleOptions | null = null;
  let slot: ConnectionHandle | null = null;
  const connectionApp: ConnectionApp = {
    getNimToken: async () => ({ nimToken: 't', staticNimToken: 's' }),
    userInfo: { nimId: 'me' },
    nimConnectState: 'connected',
    loginPorts: [],
    setMuteTeams: vi.fn(),
    getFriendList: async () => ({}),
    updateUserInfo: vi.fn(),
    updateNimUser: vi.fn(),
  };
  const connection = createImConnection({
    app: () => connectionApp,
    nimDestroy: vi.fn(),
    warn: vi.fn(),
    // The handle has to come from the room kit's `reuseIM`; asking this class for an instance
    // fails the login loudly.
    imClass: () => ({
      getInstance: () => {
        throw new Error('the room kit makes the handle');
      },
      buildLoginRecord: () => null,
    }),
    createRoomKit: () => ({
      reuseIM: () => ({
        getInstance: (given: HandleOptions) => {
          // Keeps the options of the handle, since the connection's callbacks are among them and
          // the burst calls them directly.
          options = given;
          return { destroy: () => undefined };
        },
      }),
    }),
    appKey: 'a'.repeat(32),
    imAuthOptions: (token) => ({ authType: 2, token, loginExt: token }),
    // Setter and getter share one slot, so the connection reads back the handle it has stored.
    setNim: (handle) => (slot = handle),
    getNim: () => slot,
    setRoomKit: vi.fn(),
    line: { broadcastAccount: () => '900', getThirdLink: vi.fn(), getBroadcustMsg: vi.fn() },
    decryptTeamNick: vi.fn(),
    updateGroup: vi.fn(),
    registerP2pSignal: vi.fn(),
    registerSignal: vi.fn(),
    bindCallWindowChannel: vi.fn(),
    registerNeRoom: vi.fn(),
    sendMsgNotice: vi.fn(),
    sessionSync,
    notices,
    events,
    decryptUserNick: vi.fn(),
    decodeMsg,
    verifyMsgSign: () => true,
  });
  // Reads `options` at the time of the call. It is null until the login has created the handle, so
  // `callbacks` is of use only after `loginNim`.
  const callbacks = () => options as unknown as Record<string, (...args: unknown[]) => void>;
  return { conversations, events, connection, callbacks };
}

/**
 * Message n has the id `m` plus n and a time n milliseconds after the base, so ids are unique and
 * times rise in the order of arrival.
 */
const incoming = (n: number): PageMessage =>
  partialMessage({
    idClient: `m${n}`,
    sessionId: OPEN,
    scene: 'p2p',
    from: PEER,
    to: 'me',
    flow: 'in',
    time: 1_800_000_000_000 + n,
    type: 'custom',
    status: 'success',
    fromClientType: 'Web',
    content: JSON.stringify({ msgFormat: 0, from: { id: 200 }, content: { data: `第${n}条` } }),
  });

/**
 * The notice names its message by id and by that message's own time: for n = 2 these are `m2` and
 * the base plus 2, while the notice itself is dated at the base plus 502.
 */
const recall = (n: number) => ({
  type: 'deleteMsg',
  opeAccount: PEER,
  from: PEER,
  to: 'me',
  scene: 'p2p',
  time: 1_800_000_000_500 + n,
  deletedMsgFromNick: '顾客',
  deletedIdClient: `m${n}`,
  deletedMsgTime: 1_800_000_000_000 + n,
  msg: { sessionId: OPEN, idClient: `m${n}`, scene: 'p2p', from: PEER, to: 'me' },
  fromClientType: 'Web',
});

describe('a burst from the IM handle', () => {
  it('reaches the list, the open panel and the unread count once each, in order', async () => {
    const w = world();
    await w.connection.loginNim();
    const panel: string[] = [];
    const recalled: string[] = [];
    const dropped: string[] = [];
    const currSession = ref<OpenConversation | null>({ id: OPEN, scene: 'p2p', to: PEER, userInfo: { nimId: PEER } });
    // Replaced in `setup`, where the reactions are made; the test needs it outside the component
    // to wait for their queue.
    let idle: () => Promise<void> = () => Promise.resolve();
    app = createApp(
      defineComponent({
        setup() {
          const reactions = usePanelReactions({
            state: createOpenConversation({ sessionId: ref(OPEN), session: currSession }),
            list: {
              loadData: async () => undefined,
              showNewMsg: async () => undefined,
              // Each message takes its own decode before it is placed, as in the list.
              loadNewMsg: async (msg) => {
                // Waits for a later task, so no message is placed while the burst loop still runs
                // and all 100 are pending together.
                await new Promise((resolve) => setTimeout(resolve, 0));
                panel.push(String(msg.idClient));
              },
              loadSysDeleteMsg: async (notice) => void recalled.push(String(notice.deletedIdClient)),
              dropDeletedMsg: (idClient) => void dropped.push(idClient),
            },
            conversations: w.conversations,
            events: w.events,
            sdk: { customMsg: null },
            dealGroupMsg: async () => undefined,
            loadGroup: async () => undefined,
            updateteammemberNick: () => undefined,
            getFriendRelation: async () => undefined,
          });
          idle = () => reactions.incoming.idle();
          return () => null;
        },
      }),
    );
    app.mount(document.createElement('div'));
    const listed: string[] = [];
    // The sync flush notes each change of the last message as it is written. A batched watcher
    // would run once for several writes and skip the ids in between.
    watch(
      () => w.conversations.get(OPEN)?.lastMsg?.idClient,
      (id) => id && listed.push(id),
      { flush: 'sync' },
    );

    const on = w.callbacks();
    const recalls: string[] = [];
    const deletions: string[] = [];
    // There is no await in this loop, so every callback fires in the same task, before any of the
    // timers above can run.
    for (let n = 0; n < BURST; n++) {
      const message = incoming(n);
      on.onmsg!(message);
      on.onupdatesessions!([{ id: OPEN, scene: 'p2p', to: PEER, unread: n + 1, lastMsg: message }]);
      // True for n = 4, 9, up to 99, which makes 20 recalls. Each takes back the message two
      // places earlier, so `m2`, `m7`, up to `m97`, which has already been delivered.
      if (n % 5 === 4) {
        on.onsysmsg!(recall(n - 2));
        recalls.push(`m${n - 2}`);
      }
      // The own phone deletes one now and then.
      if (n % 25 === 24) {
        on.ondeletemsgself!({ idClient: `m${n - 1}`, sessionId: OPEN });
        deletions.push(`m${n - 1}`);
      }
    }

    const ids = Array.from({ length: BURST }, (_, n) => `m${n}`);
    // The list and the panel finish separately: first the list has to show all its ids, then the
    // panel's queue has to run empty. Only the length is awaited here; the order is compared
    // below.
    await vi.waitFor(() => expect(listed).toHaveLength(BURST), { timeout: 5_000 });
    await idle();
    await nextTick();
    expect(listed).toEqual(ids);
    expect(panel).toEqual(ids);
    expect(recalled).toEqual(recalls);
    expect(recalls).toHaveLength(20);
    expect(dropped).toEqual(deletions);
    expect(deletions).toHaveLength(4);
    expect(w.conversations.list.map((c) => c.id)).toEqual([OPEN]);
    // The last session update carried an unread count of 100, and neither the recalls nor the
    // deletions lower it.
    expect(chatUnread(w.conversations.list)).toBe(BURST);
  });
});
