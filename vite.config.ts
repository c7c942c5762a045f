import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import { build as esbuild } from 'esbuild';
import { pagePolicyPlugin } from './scripts/page-policy';

const root = path.dirname(fileURLToPath(import.meta.url));
const pagesRoot = path.join(root, 'pages');

// One input per window kind: every HTML file at the top of pages/ is a page.
const inputs = Object.fromEntries(
  readdirSync(pagesRoot)
    .filter((name) => name.endsWith('.html'))
    .map((name) => [path.basename(name, '.html'), path.join(pagesRoot, name)]),
);

/**
 * Lazily imported modules a page needs for its first screen, by page: their chunks load beside
 * the entry instead of after it. The main window always opens on the login route; a child
 * window's first screen waits for the whole UI kit and the schema, except the two viewers', which
 * import what they show and start without either.
 */
const SCREEN_NEEDS = ['src/core/plugins/ui-kit.ts', 'shared/schema/index.ts', 'shared/schema/generated/api-common.js'];
const OWN_FIRST_SCREENS: Readonly<Record<string, readonly string[]>> = {
  index: ['src/account/login/LoginShell.vue'],
  image: ['pages/image/viewer.ts', 'src/chat/panel/ModalImage.vue'],
  video: ['src/chat/panel/ModalVideo.vue'],
};
const FIRST_SCREEN_MODULES: Readonly<Record<string, readonly string[]>> = Object.fromEntries(
  Object.keys(inputs).map((page) => [page, OWN_FIRST_SCREENS[page] ?? SCREEN_NEEDS]),
);
/**
 * Pages whose page file draws before their modules run (the picture window's first picture):
 * style sheets linked from the page file would hold that drawing up, so their first screen's
 * sheets come with its code instead.
 */
const STYLES_WITH_CODE: ReadonlySet<string> = new Set(['image']);
/**
 * Pages whose first screen's files are asked for before the page's start: its small chunks come
 * in while the start's large one loads, instead of waiting for a connection until the start has
 * run (the browser opens six to our origin, and hands them on only between the page's tasks).
 */
const FIRST_SCREEN_FIRST: ReadonlySet<string> = new Set(['index']);

/** The chunks a chunk imports statically, itself included, depth first. */
function staticClosure(bundle: Rollup.OutputBundle, fileName: string, seen = new Set<string>()): Set<string> {
  if (seen.has(fileName)) return seen;
  seen.add(fileName);
  const chunk = bundle[fileName];
  if (chunk?.type === 'chunk') for (const name of chunk.imports) staticClosure(bundle, name, seen);
  return seen;
}

/** The modules a set of roots imports (statically, or in any way), the roots included. */
function reachedModules(
  roots: readonly string[],
  info: (id: string) => Rollup.ModuleInfo | null,
  { dynamic }: { dynamic: boolean },
): Set<string> {
  const seen = new Set<string>();
  const stack = [...roots];
  for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    const module = info(id);
    stack.push(...(module?.importedIds ?? []), ...(dynamic ? (module?.dynamicallyImportedIds ?? []) : []));
  }
  return seen;
}

const pageEntry = (page: string): string => path.join(pagesRoot, page, 'main.ts');
const firstScreenOf = (page: string): string[] =>
  (OWN_FIRST_SCREENS[page] ?? []).map((module) => path.join(root, module));
type ChunkName = (id: string, ctx: { getModuleInfo(id: string): Rollup.ModuleInfo | null }) => string | null;

/**
 * The main window's start to its login form in a few chunks instead of some forty (each request
 * a few milliseconds of the browser's own, one after another): what no other page ever loads,
 * what the other pages start with too, what they may load later, and the login screen's own
 * modules. A chunk runs every module in it, so no other page loads one that holds the main
 * page's own (its entry above all).
 */
function loginStartGroups() {
  let graph: { main: Set<string>; othersStart: Set<string>; others: Set<string>; screen: Set<string> } | null = null;
  const graphOf = (ctx: { getModuleInfo(id: string): Rollup.ModuleInfo | null }) => {
    if (graph) return graph;
    const info = (moduleId: string) => ctx.getModuleInfo(moduleId);
    const otherPages = Object.keys(inputs).filter((page) => page !== 'index');
    const otherRoots = otherPages.flatMap((page) => [pageEntry(page), ...firstScreenOf(page)]);
    graph = {
      main: reachedModules([pageEntry('index')], info, { dynamic: false }),
      othersStart: reachedModules(otherRoots, info, { dynamic: false }),
      others: reachedModules(otherRoots, info, { dynamic: true }),
      screen: reachedModules(firstScreenOf('index'), info, { dynamic: false }),
    };
    return graph;
  };
  const start: ChunkName = (id, ctx) => {
    const { main, othersStart, others } = graphOf(ctx);
    if (!main.has(id)) return null;
    if (othersStart.has(id)) return 'page-start';
    return others.has(id) ? 'main-start' : 'login-start';
  };
  // Libraries stay where the bundler puts them: a package's index names far more than is used.
  const screen: ChunkName = (id, ctx) => {
    const { screen: modules, others } = graphOf(ctx);
    return modules.has(id) && !others.has(id) && !id.includes('node_modules') ? 'login-screen' : null;
  };
  // What the login screen shares with screens the other pages open later comes in one chunk too:
  // in a dozen, most of them waited behind the browser's six connections to our origin.
  const shared: ChunkName = (id, ctx) => {
    const { main, screen: modules, othersStart, others } = graphOf(ctx);
    return modules.has(id) && others.has(id) && !othersStart.has(id) && !main.has(id) && !id.includes('node_modules')
      ? 'login-shared'
      : null;
  };
  return [
    // Given only modules some entry loads as it starts.
    { name: start, debugName: 'login-start', tags: ['$initial' as const], includeDependenciesRecursively: false },
    { name: screen, debugName: 'login-screen', includeDependenciesRecursively: false },
    { name: shared, debugName: 'login-shared', includeDependenciesRecursively: false },
  ];
}

/** Fails the build when another page could load a chunk that holds the main page's own modules. */
function mainOnlyChunks(): Plugin {
  const MAIN_ONLY = /^assets\/(login-start|login-screen)-/;
  return {
    name: 'velbrook:main-only-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      const reached = (fileName: string, seen: Set<string>): Set<string> => {
        const chunk = bundle[fileName];
        if (seen.has(fileName) || chunk?.type !== 'chunk') return seen;
        seen.add(fileName);
        for (const name of [...chunk.imports, ...chunk.dynamicImports]) reached(name, seen);
        return seen;
      };
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.name === 'index') continue;
        const loaded = [...reached(chunk.fileName, new Set())].filter((name) => MAIN_ONLY.test(name));
        if (loaded.length) throw new Error(`${chunk.name} could load the main page's ${loaded.join(', ')}`);
      }
    },
  };
}

/** Links the page file to the chunks and style sheets of what its first screen needs. */
function firstScreenPreload(): Plugin {
  return {
    name: 'velbrook:first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { filename, bundle, chunk: entry }) {
        const page = path.basename(filename, '.html');
        const modules = FIRST_SCREEN_MODULES[page];
        if (!modules || !bundle || !entry) return;
        const loaded = staticClosure(bundle, entry.fileName);
        const tags: HtmlTagDescriptor[] = [];
        for (const module of modules) {
          const id = path.join(root, module);
          const chunk = Object.values(bundle).find(
            (output): output is Rollup.OutputChunk => output.type === 'chunk' && output.moduleIds.includes(id),
          );
          if (!chunk) throw new Error(`No chunk holds ${module}`);
          for (const name of staticClosure(bundle, chunk.fileName)) {
            const output = bundle[name];
            if (output?.type !== 'chunk' || loaded.has(name)) continue;
            loaded.add(name);
            tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${name}` } });
            if (STYLES_WITH_CODE.has(page)) continue;
            for (const css of output.viteMetadata?.importedCss ?? []) {
              tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `./${css}` } });
            }
          }
        }
        const inHead = tags.map((tag) => ({ ...tag, injectTo: 'head' as const }));
        if (!FIRST_SCREEN_FIRST.has(page)) return inHead;
        // Only the chunks move: the style sheets keep their order, which their cascade follows.
        const preloads = inHead.filter(({ attrs }) => attrs?.rel === 'modulepreload');
        const links = preloads.map(
          ({ attrs }) => `<link rel="modulepreload" crossorigin href="${String(attrs?.href)}">`,
        );
        const start = html.indexOf('<script type="module"');
        if (start < 0) throw new Error(`${page} has no module script`);
        return {
          html: `${html.slice(0, start)}${links.join('\n    ')}\n    ${html.slice(start)}`,
          tags: inHead.filter((tag) => !preloads.includes(tag)),
        };
      },
    },
  };
}

/** A module and what it imports as one minified classic script. */
async function classicScript(entry: string): Promise<string> {
  const result = await esbuild({
    entryPoints: [path.join(root, entry)],
    bundle: true,
    format: 'iife',
    target: 'chrome120',
    minify: true,
    write: false,
    legalComments: 'none',
  });
  return result.outputFiles[0]!.text;
}

/**
 * The captcha loader is a classic script of its own (libs/necaptcha.js), as the service's
 * loader is: a page adds it when a check is first asked for, and it registers on the page's global.
 */
function captchaLoader(): Plugin {
  return {
    name: 'velbrook:captcha-loader',
    apply: 'build',
    async generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'libs/necaptcha.js',
        source: await classicScript('sdk/captcha/loader.ts'),
      });
    },
  };
}

/**
 * The picture window's page file draws the picture it opens with by an inline script of its own
 * (pages/image/first-picture.ts), run as the page is read, before the page's modules arrive.
 */
function firstPicture(): Plugin {
  return {
    name: 'velbrook:first-picture',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, { filename }) {
        if (path.basename(filename, '.html') !== 'image') return html;
        const code = (await classicScript('pages/image/first-picture.ts')).trim();
        if (code.includes('</script')) throw new Error('The first picture script cannot be inlined');
        return html.replace('<!-- first picture -->', () => `<script>${code}</script>`);
      },
    },
  };
}

// The shell serves dist/pages from its own origin, so every address is relative and nothing
// is fetched from elsewhere.
export default defineConfig(({ mode }) => ({
  root: pagesRoot,
  base: './',
  plugins: [vue(), firstScreenPreload(), mainOnlyChunks(), captchaLoader(), firstPicture(), pagePolicyPlugin()],
  build: {
    outDir: path.join(root, 'dist', 'pages'),
    // The application's icons and emoticons travel beside the scripts: inlined, their 325 icons
    // made the first screen's script a third larger, and the 136 emoticons a third of every
    // page's start (kept in each page's memory as text), though a screen shows only a few of them.
    // Sounds too: the pages' policy plays media from our origin, never from data: addresses.
    assetsInlineLimit: (file) =>
      ['svg', 'emoji', 'sound'].some((folder) => file.includes(`${path.sep}assets${path.sep}${folder}${path.sep}`))
        ? false
        : undefined,
    emptyOutDir: true,
    // The pages' browser preloads modules itself; the polyfill would be one more request at start.
    modulePreload: { polyfill: false },
    sourcemap: mode !== 'production',
    rolldownOptions: { input: inputs, output: { codeSplitting: { groups: loginStartGroups() } } },
  },
  server: { fs: { allow: [root] } },
}));
