// Runs of the real shell as chat users on one sandbox: start with a profile of their own, log in
// through the login form, open a conversation as the conversation rows do, read the panel.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import type { PlatformWindow } from '../../platform/api';
import type { SandboxHandle, TestAccount } from '../../sandbox/testing';
import type { ShellFacilities } from '../../shell/facilities';
import { loadVexlinkModule, VexlinkServer } from '../../shell/gateway/vexlink-server';
import { shellFacilities } from '../../shell/shell-facilities';
import { store } from './im-probes';
import { launchShell, type TestShell } from './launch-shell';

export interface ChatRun {
  app: TestShell;
  main: PlatformWindow;
  profile: string;
}

export const inPage = <T>(run: ChatRun, expression: string): Promise<T> => run.app.evaluate<T>(run.main, expression);

const routeOf = (run: ChatRun) =>
  inPage<string>(
    run,
    `document.querySelector('#app').__vue_app__.config.globalProperties.$router.currentRoute.value.fullPath`,
  );

/**
 * The runs share this test's process, and a client module loaded once would keep one signed-in
 * session for all of them; each run loads a copy of its own, as each application process does.
 */
function ownClientModule(): ShellFacilities {
  const facilities = shellFacilities();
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

export async function startChatRun(): Promise<ChatRun> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'velbrook-chat-'));
  // VELBROOK_HEADLESS=0 shows the windows, to watch the test on a display.
  const headless = process.env.VELBROOK_HEADLESS === '0' ? false : undefined;
  const app = await launchShell({
    facilities: ownClientModule(),
    userData: profile,
    ...(headless === false && { headless }),
  });
  const run = { app, main: await app.main(), profile };
  await app.waitFor(() => inPage(run, '!!document.querySelector(".login-form")'), 'the login form');
  return run;
}

export async function closeChatRun(run: ChatRun): Promise<void> {
  await run.app.close().catch(() => undefined);
  rmSync(run.profile, { recursive: true, force: true });
}

export async function logIn(run: ChatRun, sandbox: SandboxHandle, account: TestAccount): Promise<void> {
  const page = run.app.pageOf(run.main);
  await page.fill('.login-form input[name=account]', account.phone);
  await page.fill('.login-form input[name=password]', account.password);
  await page.click('.login-panel__submit');
  await run.app.waitFor(async () => (await routeOf(run)) === '/home/chat/defaultPage', 'home');
  await run.app.waitFor(() => sandbox.im.isOnline(account.uid), 'the IM connection', 20_000);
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

/** The texts of the messages the panel shows, top to bottom. */
export const shownTexts = (run: ChatRun) =>
  inPage<string[]>(run, `[...document.querySelectorAll('[data-part=message] .text')].map((e) => e.textContent)`);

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
