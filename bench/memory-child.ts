import type { ChromiumWindow } from '../platform/chromium/chromium-window';
import { startEarly } from '../shell/early-start';
import { mapStacksToSources } from '../shell/log/source-stacks';
import { PageDriver } from '../e2e/test-support/page-driver';
import { LOGIN_FORM_READY } from '../e2e/test-support/sign-in';

/** Printed once the home frame shows the account's conversations. */
export const LISTED = 'conversations-listed';

const STORE = (id: string) =>
  `document.querySelector('#app')?.__vue_app__?.config.globalProperties.$pinia._s.get(${JSON.stringify(id)})`;

/** Resolves true once the list holds the conversations and two frames have been drawn since. */
const LISTED_AND_PAINTED = (count: number) => `new Promise((resolve) => {
  const check = () => {
    const list = ${STORE('conversations')}?.list;
    if (document.querySelector('.home-sidebar') && Array.isArray(list) && list.length >= ${count})
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)));
    else setTimeout(check, 20);
  };
  check();
})`;

const env = (name: string): string => {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set`);
  return value;
};

/**
 * The application as `npm start` runs it (its shell bundle, its browser), logged in with the
 * account the environment names: it says on standard output when that account's conversations
 * are listed and painted, then runs on until standard input closes.
 */
mapStacksToSources();
const early = startEarly();
const { launchApp } = await import('../shell/app');
const { platform, shell } = launchApp(early);
const inMain = async (expression: string): Promise<boolean> => {
  const window = shell.mainWindow();
  return window ? Boolean(await window.contents.evaluate(expression).catch(() => false)) : false;
};
const until = async (expression: string): Promise<void> => {
  while (!(await inMain(expression))) await new Promise((resolve) => setTimeout(resolve, 20));
};
await until(LOGIN_FORM_READY);
// Typed and clicked as the user would.
const page = (shell.mainWindow() as ChromiumWindow | null)?.page;
if (!page) throw new Error('the main window has no page');
const driver = new PageDriver(page);
await driver.fill('.login-form input[name=account]', env('MEMORY_BENCH_PHONE'));
await driver.fill('.login-form input[name=password]', env('MEMORY_BENCH_PASSWORD'));
await driver.click('.login-panel__submit');
await until(LISTED_AND_PAINTED(Number(env('MEMORY_BENCH_CONVERSATIONS'))));
process.stdout.write(`${LISTED}\n`);
process.stdin.resume();
process.stdin.once('end', () => {
  platform.app.quit();
  void platform.app.whenEnded().then(() => process.exit(0));
});
