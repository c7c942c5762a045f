import { sealMessage } from '../native/message-packets';
import { createSealer } from '../native/seal';
import { readSandboxSettings } from '../sandbox/settings';
import type { TestAccount } from '../sandbox/testing';
import { encodeMessage } from '../shared/schema';
import { store } from '../e2e/test-support/im-probes';
import { listedCount, shownTexts } from '../e2e/test-support/chat-runs';
import { ROOT } from '../e2e/test-support/launch-shell';
import { logIn, loginForm } from '../e2e/test-support/sign-in';
import { reportRatio } from './report';
import { withSandboxShell, type SandboxShell } from './sandbox-shell';

const MESSAGES = 200;
const SWITCHES = 100;
const TARGET = 1.1;
/** A further hundred switches may add this much at most: more would be a leak. */
const SETTLED = 1.05;
/**
 * Switches before the baseline: the first ones compile the panel's code and fill the page's
 * bounded caches, which is warming up, not memory held per switch.
 */
const WARM_UP = 10;
const FIRST_PAGE = 20;

const sealedText = (sealer: ReturnType<typeof createSealer>, from: TestAccount, text: string): string =>
  sealMessage(
    sealer,
    encodeMessage({ msgFormat: 0, from: { id: String(from.uid), name: from.nickName }, content: { data: text } }),
  );

/** Opens a one-to-one conversation as the conversation rows do, and waits for its first page. */
async function open(run: SandboxShell, peer: TestAccount, round: number): Promise<void> {
  await run.inPage(`(async () => {
    const app = ${store('app')};
    const friend = app.findUser(${JSON.stringify(String(peer.nimId))});
    const id = 'p2p-' + ${JSON.stringify(String(peer.nimId))};
    app.setCurrentSession({ scene: 'p2p', to: ${JSON.stringify(String(peer.nimId))}, id, userInfo: friend });
    const router = document.querySelector('#app').__vue_app__.config.globalProperties.$router;
    await router.replace({ path: '/home/chat/messagesPanel', query: { sessionId: id } });
  })()`);
  const last = `${peer.nickName}的第${MESSAGES - 1}条`;
  await run.app.waitFor(
    async () => (await shownTexts(run)).at(-1) === last && (await listedCount(run)) >= FIRST_PAGE,
    `the first page of ${peer.nickName} (switch ${round})`,
    20_000,
  );
}

async function heapAfterCollection(run: SandboxShell): Promise<number> {
  const session = run.app.pageOf(run.main).target.session;
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  return (await session.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * The main window's JS heap after 100 switches between two conversations of 200 messages each,
 * against the heap after ten warm-up switches, both after a collection, in the same run; and a
 * second hundred against the first.
 */
export async function run(): Promise<void> {
  await withSandboxShell(async (run) => {
    const { sandbox, app } = run;
    const owner = await sandbox.createAccount({ nickName: '店主' });
    const peers = [
      await sandbox.createAccount({ nickName: '阿梅' }),
      await sandbox.createAccount({ nickName: '小林' }),
    ];
    const sealer = createSealer(readSandboxSettings({}, ROOT).serviceKey);
    for (const peer of peers) {
      sandbox.befriend(owner.uid, peer.uid);
      for (let i = 0; i < MESSAGES; i++) {
        sandbox.im.send(peer.uid, {
          scene: 'p2p',
          to: String(owner.nimId),
          content: sealedText(sealer, peer, `${peer.nickName}的第${i}条`),
        });
      }
    }
    await loginForm(run);
    await logIn(run, sandbox, owner);
    await app.waitFor(
      () => run.inPage<boolean>(`${store('app')}.friendList.friendList.length === 2`),
      'the friend list',
    );

    for (let round = 0; round <= WARM_UP; round++) await open(run, peers[round % 2]!, round);
    const first = await heapAfterCollection(run);
    const end = WARM_UP + SWITCHES;
    for (let round = WARM_UP + 1; round <= end; round++) await open(run, peers[round % 2]!, round);
    const last = await heapAfterCollection(run);
    // A second hundred tells a leak (growing on) from the page's code being compiled (settling).
    for (let round = end + 1; round <= end + SWITCHES; round++) await open(run, peers[round % 2]!, round);
    const later = await heapAfterCollection(run);
    const mb = (bytes: number): string => (bytes / 1024 / 1024).toFixed(2);
    console.log(
      `panel-memory: JS heap after ${WARM_UP} warm-up switches ${mb(first)} MB, after ${SWITCHES} more switches ` +
        `between two conversations of ${MESSAGES} messages ${mb(last)} MB, after ${SWITCHES} further ${mb(later)} MB`,
    );
    reportRatio('panel-memory', last, first, TARGET);
    reportRatio('panel-memory-second-hundred', later, last, SETTLED);
  });
}
