// Runs of the real shell as chat users on one sandbox: start with a profile of their own, log in
// through the login form, open a conversation as the conversation rows do, read the panel.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import type { SandboxHandle, TestAccount } from '../../sandbox/testing';
import type { ShellFacilities } from '../../shell/facilities';
import { loadVexlinkModule, VexlinkServer } from '../../shell/gateway/vexlink-server';
import { shellFacilities } from '../../shell/shell-facilities';
import { store } from './im-probes';
import { launchShell } from './launch-shell';
import { loginForm, type ClientRun } from './sign-in';

export { logIn } from './sign-in';

export interface ChatRun extends ClientRun {
  profile: string;
}

export const inPage = <T>(run: ChatRun, expression: string): Promise<T> => run.app.evaluate<T>(run.main, expression);

/**
 * The runs share this test's process, and a client module loaded once would keep one signed-in
 * session for all of them; each run loads a copy of its own, as each application process does.
 */
function ownClientModule(fileOrigins?: string[]): ShellFacilities {
  const facilities = shellFacilities(fileOrigins && { fileOrigins });
  const load = (file: string): unknown => {
    const require = createRequire(import.meta.url);
    delete require.cache[require.resolve(file)];
    return require(file) as unknown;
  };
  return {
    ...facilities,
    createGateway: ({ platform, store, isTrusted, gatewayIpc }, window) => {
      const module = loadVexlinkModule(platform.app.paths.resources, platform.app.arch, load);
      return new VexlinkServer({ ipc: gatewayIpc, store, isTrusted, module }, window);
    },
  };
}

/** The sandbox's file line, trusted and reachable, for a run that uploads. */
export type FileLine = Pick<SandboxHandle, 'fileOrigin' | 'certificate'>;

export async function startChatRun(options: { files?: FileLine } = {}): Promise<ChatRun> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'velbrook-chat-'));
  // VELBROOK_HEADLESS=0 shows the windows, to watch the test on a display.
  const headless = process.env.VELBROOK_HEADLESS === '0' ? false : undefined;
  const app = await launchShell({
    facilities: ownClientModule(options.files && [options.files.fileOrigin]),
    userData: profile,
    ...(options.files && {
      platform: { trustedCertificates: [options.files.certificate], connectSources: [options.files.fileOrigin] },
    }),
    ...(headless === false && { headless }),
  });
  const run = { app, main: await app.main(), profile };
  await loginForm(run);
  return run;
}

export async function closeChatRun(run: ChatRun): Promise<void> {
  await run.app.close().catch(() => undefined);
  rmSync(run.profile, { recursive: true, force: true });
}

/** Opens the one-to-one conversation with a friend: the current conversation, then the panel route. */
export const openFriend = (run: ChatRun, friend: TestAccount) =>
  inPage<boolean>(
    run,
    `(async () => {
      const app = ${store('app')};
      await app.getFriendList();
      const nimId = ${JSON.stringify(String(friend.nimId))};
      const id = 'p2p-' + nimId;
      app.setCurrentSession({ scene: 'p2p', to: nimId, id, userInfo: app.findUser(nimId) });
      const router = document.querySelector('#app').__vue_app__.config.globalProperties.$router;
      await router.replace({ path: '/home/chat/messagesPanel', query: { sessionId: id } });
      return true;
    })()`,
  );

/** The rows the message list draws, in list order: their place in the list and their text, emoticons as tokens. */
export const drawnRows = (run: Pick<ChatRun, 'app' | 'main'>) =>
  run.app.evaluate<{ index: number; text: string | null; mark: string | null }[]>(
    run.main,
    `[...document.querySelectorAll('[data-part=message]')]
      .map((row) => {
        const wrapper = row.querySelector('.msg-content-text');
        let text = null;
        if (wrapper) {
          const copy = wrapper.cloneNode(true);
          copy.querySelectorAll('img.emoji').forEach((img) => img.replaceWith(img.alt));
          text = copy.textContent;
        }
        const mark = row.querySelector('[data-mark]')?.dataset.mark ?? null;
        return { index: Number(row.dataset.index), text, mark };
      })
      .sort((a, b) => a.index - b.index)`,
  );

/** The read mark of the drawn text message that holds a text: "sent", "read", or null without one. */
export const markOf = async (run: Pick<ChatRun, 'app' | 'main'>, text: string): Promise<string | null | undefined> =>
  (await drawnRows(run)).find((row) => row.text === text)?.mark;

/** The texts of the text messages the panel draws, top to bottom. */
export const shownTexts = async (run: Pick<ChatRun, 'app' | 'main'>): Promise<string[]> =>
  (await drawnRows(run)).flatMap((row) => (row.text === null ? [] : [row.text]));

/** How many messages the list holds, read at its bottom: the place of the last row plus one. */
export const listedCount = async (run: Pick<ChatRun, 'app' | 'main'>): Promise<number> =>
  Math.max(-1, ...(await drawnRows(run)).map((row) => row.index)) + 1;

/** Scrolls the list to its top or bottom as a user's wheel would end there. */
export const scrollList = (run: Pick<ChatRun, 'app' | 'main'>, where: 'top' | 'bottom' | 'up') =>
  run.app.evaluate<boolean>(
    run.main,
    `(() => {
      const area = document.querySelector('[data-part=message-scroll]');
      area.scrollTop = ${where === 'top' ? '0' : where === 'bottom' ? 'area.scrollHeight' : 'Math.max(0, area.scrollTop - area.clientHeight * 0.7)'};
      area.dispatchEvent(new Event('scroll'));
      return true;
    })()`,
  );

/**
 * Scrolls up through the list, older pages loading at its top, until a text is drawn: every text
 * drawn on the way, each view in list order.
 */
export async function readBackTo(run: Pick<ChatRun, 'app' | 'main'>, first: string, steps = 600): Promise<string[][]> {
  const views: string[][] = [];
  for (let step = 0; step < steps; step++) {
    const view = await shownTexts(run);
    views.push(view);
    if (view.includes(first)) return views;
    await scrollList(run, 'up');
    await new Promise((resolve) => setTimeout(resolve, 120));
  }
  throw new Error(`"${first}" was not reached in ${steps} steps`);
}

const BOX = '[data-part=message-input] [contenteditable=true]';

/** Types into the chat input as a keyboard would, at the end of what it holds. */
export async function typeInBox(run: ChatRun, text: string): Promise<void> {
  const page = run.app.pageOf(run.main);
  await page.click(BOX);
  await inPage(
    run,
    `(() => {
      const box = document.querySelector(${JSON.stringify(BOX)});
      const range = document.createRange();
      range.selectNodeContents(box);
      range.collapse(false);
      getSelection().removeAllRanges();
      getSelection().addRange(range);
      return true;
    })()`,
  );
  await page.target.session.send('Input.insertText', { text });
}

/** Picks emoticon n from the input's expression picker. */
export async function pickEmoticon(run: ChatRun, n: number): Promise<void> {
  const page = run.app.pageOf(run.main);
  await page.click('[data-tool=expression]');
  await page.click(`.expression__emoticon[alt="emoticon_${n}"]`);
}

export const boxMarkup = (run: ChatRun) =>
  inPage<string>(run, `document.querySelector(${JSON.stringify(BOX)})?.innerHTML ?? ''`);
