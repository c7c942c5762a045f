/*
 * Times a fresh session sync over a local store of 1,000 conversations against a bare IndexedDB
 * read of the same records, both in one page. This process seals the messages and builds the
 * records, then evaluates two scripts in the page: a bundle that leaves its modules on `__core`,
 * and a setup that fills the store and leaves two timed functions on `__bench`. Each round calls
 * both. They clock themselves inside the page, so the trip to it is not counted, and throw unless
 * all the records came back.
 */
import { createSealer } from '../native/seal';
import { sealMessage } from '../native/message-packets';
import { readSandboxSettings } from '../sandbox/settings';
import { encodeMessage } from '../shared/schema';
import { ROOT } from '../e2e/test-support/launch-shell';
import { bundlePageCode } from '../e2e/test-support/page-bundle';
import { median, reportRatio } from './report';
import { IN_PAGE_SESSION_SYNC } from './in-page-session-sync';
import { withSandboxShell } from './sandbox-shell';

/**
 * Sets the size of the seed and is also written into the page script, where both timed functions
 * check their result against it.
 */
const CONVERSATIONS = 1000;
const ROUNDS = 15;
const TARGET = 3;
/**
 * The setup fills the store, opens the floor's own connection and starts the session sync with
 * this same key and ACCOUNT, so that all three meet on one local database.
 */
const APP_KEY = 'f'.repeat(32);
const ACCOUNT = '700001';

// The page SDK with its local store, the conversation list and the page's own decoding and
// signature check, bundled as the pages build them.
const ENTRY = `
  import { openDB } from 'idb';
  import { ImSdk } from './sdk/im';
  import { LocalStore, localDatabaseName } from './sdk/im/local-store';
  import { apiClient } from './src/core/api';
  import { verifyMsgSign } from './src/core/message';
  import { createSessionSync } from './src/core/im/session-sync';
  import { createConversations } from './src/core/im/conversation-list';
  window.__core = { openDB, ImSdk, LocalStore, localDatabaseName, apiClient, verifyMsgSign, createSessionSync, createConversations };
`;

/** 1,000 conversations with friends, newest first, each ending in a sealed text message. */
function conversations(): unknown[] {
  // One sealer serves all the messages. The full load throws if any last message does not come out
  // as text, so this key has to be one the page's decoding can open.
  const sealer = createSealer(readSandboxSettings({}, ROOT).serviceKey);
  const now = Date.now();
  return Array.from({ length: CONVERSATIONS }, (_, i) => {
    const peer = String(800000 + i);
    // One minute apart: i = 0 is now and i = 999 is 999 minutes back, about 16.7 hours.
    const time = now - i * 60_000;
    const text = `第${i}条：今天的货已经到了，请来店里取，营业到晚上九点。`;
    return {
      id: `p2p-${peer}`,
      scene: 'p2p',
      to: peer,
      unread: i % 3,
      isTop: i % 97 === 0,
      updateTime: time,
      lastMsg: {
        idClient: `m-${i}`,
        idServer: String(i + 1),
        sessionId: `p2p-${peer}`,
        scene: 'p2p',
        from: peer,
        to: ACCOUNT,
        flow: 'in',
        time,
        type: 'custom',
        status: 'success',
        content: sealMessage(sealer, encodeMessage({ msgFormat: 0, content: { data: text } })),
        fromClientType: 'PC',
      },
    };
  });
}

/**
 * Evaluated once, before any timing. The seed goes in as JSON twice: for the store, and for a map
 * keyed by `to`, from which `findUser` answers out of memory, so no friend lookup over the network
 * enters the figures.
 */
const SETUP = (seed: unknown[]) => `(async () => {
  const { openDB, ImSdk, LocalStore, localDatabaseName, apiClient, verifyMsgSign, createSessionSync } = __core;
  const store = await LocalStore.open('${APP_KEY}', '${ACCOUNT}');
  await store.putSessions(${JSON.stringify(seed)});
  const friends = new Map(${JSON.stringify(seed)}.map((s) => [s.to, { uid: 'u' + s.to, nimId: s.to }]));
  const app = {
    findUser: (nimId) => friends.get(String(nimId)),
    getNewFriendInfo: async () => null,
    getGroupList: async () => null,
    appSetting: { friendDisturb: { arr: [] } },
    muteTeams: {},
    currSession: null,
    userInfo: { nimId: '${ACCOUNT}' },
  };
  const db = await openDB(localDatabaseName('${APP_KEY}', '${ACCOUNT}'));
  window.__bench = {
    // A new handle reads its local store; the list's full load pages, decodes, checks and sorts.
    async fullLoad() {
      const t = performance.now();
      const { handle, sync } = ${IN_PAGE_SESSION_SYNC(`'${APP_KEY}'`, `'${ACCOUNT}'`)};
      await sync.onsyncdone();
      const ms = performance.now() - t;
      handle.destroy();
      const list = sync.conversations.list;
      if (list.length !== ${CONVERSATIONS} || !list.every((s) => s.lastMsgContent && s.lastMsgContent.msgFormatCn === 'MSG_TEXT'))
        throw new Error('full load: ' + list.length);
      return ms;
    },
    // The same records read from IndexedDB in one transaction.
    async floor() {
      const t = performance.now();
      const records = await db.transaction('sessions').store.getAll();
      const ms = performance.now() - t;
      if (records.length !== ${CONVERSATIONS}) throw new Error('floor: ' + records.length);
      return ms;
    },
  };
})()`;

/**
 * The full load of 1,000 local conversations with their last messages (the handle's read of its
 * IndexedDB store, ten pages, one decode request, the signature checks, the sort), against a
 * plain read of the same 1,000 records from IndexedDB in one transaction, in the same page.
 */
export async function run(): Promise<void> {
  await withSandboxShell(async ({ inPage }) => {
    await inPage(await bundlePageCode(ENTRY, 'bench-entry.ts'));
    // Has to follow the bundle, since its first statement takes the modules from `__core`, and to
    // finish before the rounds, which call `__bench`.
    await inPage(SETUP(conversations()));
    const figures = { full: [] as number[], floor: [] as number[] };
    // Rounds -2 and -1 run both functions but are dropped, keeping first-run costs out of the
    // figures; rounds 0 to 14 give 15 samples of each.
    for (let round = -2; round < ROUNDS; round++) {
      const full = await inPage<number>('__bench.fullLoad()');
      const floor = await inPage<number>('__bench.floor()');
      if (round < 0) continue;
      figures.full.push(full);
      figures.floor.push(floor);
    }
    const [full, floor] = [median(figures.full), median(figures.floor)];
    console.log(
      `session-sync: ${CONVERSATIONS} local conversations loaded, decoded, checked and sorted in ${full.toFixed(2)} ms; ` +
        `floor: the same records read from IndexedDB in one transaction ${floor.toFixed(2)} ms`,
    );
    reportRatio('session-sync', full, floor, TARGET);
  });
}
