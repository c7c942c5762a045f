import { createSealer } from '../native/seal';
import { sealMessage } from '../native/message-packets';
import { readSandboxSettings } from '../sandbox/settings';
import type { TestAccount } from '../sandbox/testing';
import { encodeMessage } from '../shared/schema';
import { ROOT } from '../e2e/test-support/launch-shell';
import { bundlePageCode } from '../e2e/test-support/page-bundle';
import { store } from '../e2e/test-support/im-probes';
import { LOGIN_FORM_READY } from '../e2e/test-support/sign-in';
import { median, reportRatio } from './report';
import { IN_PAGE_SESSION_SYNC } from './in-page-session-sync';
import { withSandboxShell } from './sandbox-shell';
import { LOCAL_SESSION_LIMIT } from '../src/core/im/session-pages';

const CONVERSATIONS = 200;
/**
 * The same with a large list, in a shell and sandbox of its own: the frame is painted with the
 * conversations kept on the device (the first 1,000), the server's older ones following on.
 */
const LARGER = 5_000;
/** Peers made at once while seeding: each account's password is hashed. */
const SEED_BATCH = 16;
const ROUNDS = 7;
const TARGET = 1.5;

const APP = `document.querySelector('#app').__vue_app__.config.globalProperties`;

// The list alone: the IM handle over its local store and the conversation-list synchronisation,
// as the home frame runs them, without the frame's start-up.
const ENTRY = `
  import { ImSdk } from './sdk/im';
  import { apiClient } from './src/core/api';
  import { verifyMsgSign } from './src/core/message';
  import { createSessionSync } from './src/core/im/session-sync';
  import { createConversations } from './src/core/im/conversation-list';
  import { IM_APP_KEY } from './src/core/im/im-app-key';
  window.__core = { ImSdk, apiClient, verifyMsgSign, createSessionSync, createConversations, IM_APP_KEY };
`;

/** Resolves in the page, after the next paint, once the probe holds; the time of that paint. */
const PAINTED_WHEN = (probe: string) => `new Promise((resolve) => {
  const check = () => {
    if (!(${probe})) return requestAnimationFrame(check);
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
  };
  check();
})`;

/** The conversations listed from the local store first, out of `count`. */
const listedOf = (count: number): number => Math.min(count, LOCAL_SESSION_LIMIT);

const FRAME_READY = (count: number) => `(() => {
  const frame = document.querySelector('.home-sidebar');
  const badge = frame && frame.querySelector('.home-sidebar__entry[title="消息"] .home-sidebar__badge');
  const list = (() => { try { return window.__homeList && window.__homeList(); } catch { return null; } })();
  return !!badge && badge.textContent === '99+' && Array.isArray(list) && list.length >= ${listedOf(count)};
})()`;

/** Marks the login answer: the login screen enters "/home" as soon as it has it. */
const MARK_LOGIN = `(() => {
  const router = ${APP}.$router;
  window.__loginAnswer = 0;
  if (!window.__marked) {
    window.__marked = true;
    router.beforeEach((to) => { if (to.path.startsWith('/home') && !window.__loginAnswer) window.__loginAnswer = performance.now(); });
  }
  // The conversation store's list, once the home frame has made it.
  window.__homeList = () => ${store('conversations')}?.list;
  return true;
})()`;

const FLOOR = (account: string, count: number) => `(async () => {
  const t = performance.now();
  const app = {
    findUser: (nimId) => ({ uid: 'u' + nimId, nimId }),
    getNewFriendInfo: async () => null,
    getGroupList: async () => null,
    appSetting: { friendDisturb: { arr: [] } },
    muteTeams: {},
    currSession: null,
    userInfo: { nimId: '${account}' },
  };
  const { handle, sync } = ${IN_PAGE_SESSION_SYNC('__core.IM_APP_KEY', `'${account}'`)};
  await sync.onsyncdone();
  const painted = await ${PAINTED_WHEN('true')};
  handle.destroy();
  const listed = sync.conversations.list.length;
  if (listed !== ${listedOf(count)}) throw new Error('floor: ' + listed);
  return painted - t;
})()`;

/**
 * From the login answer to the home frame painted with its `count` conversations listed (and their
 * unread summed on the sidebar), against the same conversations listed alone from the IM handle's
 * local store and painted, in the same page of the same run; medians of the rounds.
 */
async function measure(count: number): Promise<{ home: number; floor: number }> {
  return withSandboxShell(async ({ sandbox, app, main, inPage }) => {
    const owner = await sandbox.createAccount({ nickName: '店主' });
    const sealer = createSealer(readSandboxSettings({}, ROOT).serviceKey);
    const peers: TestAccount[] = [];
    for (let i = 0; i < count; i += SEED_BATCH) {
      const batch = Array.from({ length: Math.min(SEED_BATCH, count - i) }, (_, k) => i + k);
      peers.push(...(await Promise.all(batch.map((n) => sandbox.createAccount({ nickName: `顾客${n}` })))));
    }
    for (const [i, peer] of peers.entries()) {
      sandbox.befriend(owner.uid, peer.uid);
      const content = sealMessage(sealer, encodeMessage({ msgFormat: 0, content: { data: `第${i}条：货到了吗？` } }));
      sandbox.im.send(peer.uid, { to: String(owner.nimId), content });
    }
    const page = app.pageOf(main);
    const atLogin = () => app.waitFor(() => inPage<boolean>(LOGIN_FORM_READY), 'the login form');
    await atLogin();
    const figures = { home: [] as number[], floor: [] as number[] };
    for (let round = -2; round < ROUNDS; round++) {
      await inPage(MARK_LOGIN);
      await page.fill('.login-form input[name=account]', owner.phone);
      await page.fill('.login-form input[name=password]', owner.password);
      const painted = inPage<number>(`(async () => {
        while (!window.__loginAnswer) await new Promise((r) => setTimeout(r, 1));
        return ${PAINTED_WHEN(FRAME_READY(count))};
      })()`);
      await page.click('.login-panel__submit');
      const home = (await painted) - (await inPage<number>('window.__loginAnswer'));
      // Out again the user's own way, then the list alone on the login page.
      await inPage(`${APP}.$pinia._s.get('sdk').nimDestroy()`);
      await atLogin();
      await new Promise((resolve) => setTimeout(resolve, 300));
      await inPage(await bundlePageCode(ENTRY, 'bench-home.ts'));
      const floor = await inPage<number>(FLOOR(String(owner.nimId), count));
      if (round < 0) continue;
      figures.home.push(home);
      figures.floor.push(floor);
    }
    return { home: median(figures.home), floor: median(figures.floor) };
  });
}

/** The home frame with 200 conversations, then with 5,000: each against its own floor. */
export async function run(): Promise<void> {
  for (const count of [CONVERSATIONS, LARGER]) {
    const { home, floor } = await measure(count);
    console.log(
      `home: login answer to the home frame painted with ${count} conversations ${home.toFixed(1)} ms; ` +
        `floor: the same conversations listed alone from the local store and painted ${floor.toFixed(1)} ms`,
    );
    reportRatio(count === CONVERSATIONS ? 'home' : `home-${count}`, home, floor, TARGET);
  }
}
