// The main window's page file carries its login screen's markup, so the form is drawn as soon as
// the file and its style sheet have arrived, before the page's modules have run (which then take
// the markup over). The markup is rendered at build time from the same components by a server
// build of pages/index/login-markup.ts, and holds nothing of any user: it is rendered as a fresh
// profile shows it.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'build', 'login-markup');
const ENTRY = join(root, 'pages', 'index', 'login-markup.ts');
const PAGE = join(root, 'dist', 'pages', 'index.html');
const SLOT = '<div id="app"></div>';

/** Builds the server bundle that renders the markup (the main page set's settings, for Node). */
export async function buildLoginMarkup() {
  const { build } = await import('vite');
  rmSync(outDir, { recursive: true, force: true });
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { ssr: ENTRY, outDir, emptyOutDir: true, sourcemap: false, minify: false },
  });
}

/** Renders the markup and writes it into the built page file's application root. */
export async function writeLoginMarkup() {
  const { renderLoginMarkup } = await import(pathToFileURL(join(outDir, 'login-markup.js')).href);
  // In Node the pictures' addresses resolve to files; the page finds them beside itself.
  const markup = (await renderLoginMarkup()).replaceAll('file:///assets/', './assets/');
  if (markup.includes('file:')) throw new Error('The login markup names a file of the build');
  const page = readFileSync(PAGE, 'utf8');
  if (!page.includes(SLOT)) throw new Error(`The main page file has no empty ${SLOT} for the login markup`);
  writeFileSync(
    PAGE,
    page.replace(SLOT, () => `<div id="app">${markup}</div>`),
  );
}
