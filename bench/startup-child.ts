import { startEarly } from '../shell/early-start';

/** Printed once the login form is painted. */
export const PAINTED = 'login-form-painted';

/** Resolves once the page shows the login form and two frames have been drawn since. */
const LOGIN_FORM_PAINTED = `new Promise((resolve) => {
  const check = () => document.querySelector('.login-form')
    ? requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)))
    : setTimeout(check, 2);
  check();
})`;

/**
 * The application as `npm start` runs it (from the shell's bundle, the browser started first,
 * with its real services),
 * reporting on standard output when the login form is painted, then quitting.
 */
const early = startEarly();
const { launchApp } = await import('../shell/app');
const { platform, shell } = launchApp(early);
for (;;) {
  const window = shell.mainWindow();
  // Before its page loads the window shows another document; asking again follows it.
  const painted = window ? await window.contents.evaluate(LOGIN_FORM_PAINTED).catch(() => false) : false;
  if (painted) break;
  await new Promise((resolve) => setTimeout(resolve, 2));
}
process.stdout.write(`${PAINTED}\n`);
platform.app.quit();
await platform.app.whenEnded();
process.exit(0);
